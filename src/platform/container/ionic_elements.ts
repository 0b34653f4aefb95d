import type { FrameworkDelegate } from '@ionic/core/components';
import { initialize, setPlatformOptions } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { DetailedHTMLProps, HTMLAttributes, Ref } from 'react';

/*
 * The page stack and the first page use Ionic's custom elements directly: each element is
 * defined on its own, so start-up loads neither Ionic's React layer nor any other component.
 * The screens (their own chunks) use @ionic/react on top of the same elements.
 */

type ElementProps<E extends HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E> & { class?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<HTMLIonAppElement>;
      'ion-nav': Omit<ElementProps<HTMLIonNavElement>, 'ref'> & {
        ref?: Ref<HTMLIonNavElement>;
        delegate?: FrameworkDelegate;
      };
      'ion-header': ElementProps<HTMLIonHeaderElement>;
      'ion-toolbar': ElementProps<HTMLIonToolbarElement>;
      'ion-title': ElementProps<HTMLIonTitleElement>;
      'ion-content': ElementProps<HTMLIonContentElement>;
      'ion-buttons': ElementProps<HTMLIonButtonsElement>;
      'ion-button': ElementProps<HTMLIonButtonElement> & {
        fill?: 'clear' | 'outline' | 'solid' | 'default';
        mode?: 'ios' | 'md';
        disabled?: boolean;
      };
    }
  }
}

let defined = false;

/** Defines the elements the page stack and the launcher draw; later calls do nothing. */
export function defineStackElements(): void {
  if (defined || typeof customElements === 'undefined') return;
  defined = true;
  defineIonApp();
  defineIonNav();
  defineIonHeader();
  defineIonToolbar();
  defineIonTitle();
  defineIonContent();
  defineIonButtons();
  defineIonButton();
}

/** Ionic's global settings (the platform's look), set once before the first element shows. */
export function setupIonic(config: { mode: 'ios' | 'md' }): void {
  // Ionic hides elements until they hydrate, except in its custom-elements build (this one).
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
  defineStackElements();
}

const nextFrame = (callback: FrameRequestCallback): number => requestAnimationFrame(callback);

let burst = 0;
/** Runs Ionic's queued DOM work at the end of the current task; a runaway queue falls back to frames. */
function endOfTask(callback: FrameRequestCallback): number {
  if (burst++ === 0) setTimeout(() => (burst = 0));
  if (burst > 100) return requestAnimationFrame(callback);
  queueMicrotask(() => callback(performance.now()));
  return 0;
}

let holds = 0;

/**
 * Until the returned release is called, Ionic's queued DOM work (the first render of each new
 * element, the start of a page transition) runs at the end of the current task instead of in the
 * next frame, so a page being put up shows a frame or two earlier. Only for that short time:
 * afterwards Ionic's work goes back to frames. The release may be called more than once.
 */
export function hurryIonic(): () => void {
  if (holds++ === 0) setPlatformOptions({ raf: endOfTask });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds === 0) setPlatformOptions({ raf: nextFrame });
  };
}
