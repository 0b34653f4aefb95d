import type { ReactNode } from 'react';

/** What a page is opened with: its route name and the argument object handed in by the pusher. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface PageRouteOptions {
  /** Loads what the page needs before it slides in (a screen's code chunk). */
  preload?: () => Promise<unknown>;
}

/**
 * An iOS-style page route: the container navigator slides the page in from the side (the
 * platform's own transition on Android) and calls `builder` once, when the page is built. A page
 * keeps its state while another covers it; none opens as a full-screen dialog.
 */
export class PageRoute {
  readonly preload?: () => Promise<unknown>;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: () => ReactNode,
    options: PageRouteOptions = {},
  ) {
    this.preload = options.preload;
  }
}

/** Turns route settings (and the navigator's unique page id) into a page; undefined: not a page here. */
export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | undefined;
