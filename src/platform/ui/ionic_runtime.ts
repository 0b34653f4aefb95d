/**
 * Ionic's runtime (Stencil, its settings, page transitions and gestures) stays off start-up: the
 * first page draws with plain elements in Ionic's look, and the runtime loads after the first
 * paint, or earlier when a page needs it. Its global style sheets do load at start-up (small,
 * and the first page's look is built on their variables).
 */
import type * as IonicLazy from './ionic_lazy';

export type IonicMode = 'ios' | 'md';

let mode: IonicMode = 'ios';
let loading: Promise<IonicRuntime> | undefined;

export type IonicRuntime = typeof IonicLazy;
export type { Animation, Gesture, GestureDetail } from '@ionic/core/components';

/**
 * Sets the platform's look for the whole document, as Ionic itself does once it runs: the first
 * page's style sheet reads the mode from the root element.
 */
export function setIonicMode(next: IonicMode, doc: Document = document): void {
  mode = next;
  const root = doc.documentElement;
  root.setAttribute('mode', next);
  root.classList.remove(next === 'ios' ? 'md' : 'ios');
  // "ion-ce": Ionic hides elements until they hydrate except in its custom-elements build (this one).
  root.classList.add(next, 'ion-ce');
}

export function ionicMode(): IonicMode {
  return mode;
}

/** Loads and sets up Ionic's runtime once; later calls get the same promise. */
export function loadIonic(): Promise<IonicRuntime> {
  return (loading ??= import('./ionic_lazy').then((runtime) => {
    runtime.setupIonic(mode);
    return runtime;
  }));
}
