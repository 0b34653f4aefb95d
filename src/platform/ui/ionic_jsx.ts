/*
 * Ionic's elements written directly in JSX (the first page and the error page use them without
 * Ionic's React layer). Types only: nothing of Ionic loads from here.
 */
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type ElementProps<E extends HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E> & { class?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<HTMLElement>;
      'ion-header': ElementProps<HTMLElement>;
      'ion-toolbar': ElementProps<HTMLElement>;
      'ion-title': ElementProps<HTMLElement>;
      'ion-buttons': ElementProps<HTMLElement>;
      'ion-content': ElementProps<HTMLElement>;
    }
  }
}

export {};
