/** The part of Ionic that loads after the first paint (see ionic_runtime.ts). */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

import { followReducedMotion } from './reduced_motion';

export {
  type Animation,
  createGesture,
  type Gesture,
  type GestureDetail,
  getTimeGivenProgression,
  iosTransitionAnimation,
  mdTransitionAnimation,
} from '@ionic/core/components';

interface IonicWindow {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

let initialized = false;

export function setupIonic(mode: 'ios' | 'md'): void {
  if (initialized) return;
  initialized = true;
  // Texts stay texts: no component may render a message as HTML, whatever the page's URL or
  // stored settings ask ("?ionic:innerHTMLTemplatesEnabled=true"); settings given here win.
  initialize({ mode, innerHTMLTemplatesEnabled: false });
  // Ionic's overlays (the time sheet, the alerts) appear and go without moving when the system
  // asks for less motion; Ionic reads the setting each time one plays.
  const config = (window as IonicWindow).Ionic?.config;
  followReducedMotion((reduce) => config?.set('animated', !reduce));
  // ion-app brings Ionic's app-wide helpers: keyboard focus rings, input scroll assist on iOS.
  defineIonApp();
}

interface StencilElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/** Waits until every Ionic element in `root` has rendered (a transition reads their shadow trees). */
export async function allReady(root: Element | undefined): Promise<void> {
  if (!root) return;
  const element = root as StencilElement;
  if (typeof element.componentOnReady === 'function') {
    // A component is ready once its own children are.
    await element.componentOnReady();
    return;
  }
  await Promise.all(Array.from(root.children, (child) => allReady(child)));
}

/**
 * Renders one of each element off screen and throws them away, so that a page that uses them
 * later finds their styles parsed and their first render compiled.
 */
export async function warmElements(tags: readonly string[], doc: Document = document): Promise<void> {
  const host = doc.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;top:0;left:-10000px;width:390px;height:200px;visibility:hidden;contain:strict';
  for (const tag of tags) {
    if (customElements.get(tag)) host.appendChild(doc.createElement(tag));
  }
  doc.body.appendChild(host);
  try {
    await allReady(host);
  } finally {
    host.remove();
  }
}
