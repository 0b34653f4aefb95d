import type { ReactNode } from 'react';

/** What a page is opened with: its route name and the argument object handed in by the pusher. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface PageRouteOptions {
  /** Keep the page's views (and their state) while another page covers it. */
  maintainState?: boolean;
  /** Open as a full-screen dialog rather than a page (not used by the module). */
  fullscreenDialog?: boolean;
  /** Loads what the page needs before it slides in (a screen's code chunk). */
  preload?: () => Promise<unknown>;
}

/**
 * An iOS-style page route: the container navigator slides the page in from the side (the
 * platform's own transition on Android) and calls `builder` once, when the page is built.
 */
export class PageRoute {
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  readonly preload?: () => Promise<unknown>;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: () => ReactNode,
    options: PageRouteOptions = {},
  ) {
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.preload = options.preload;
  }
}

/** Turns route settings (and the navigator's unique page id) into a page; undefined: not a page here. */
export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | undefined;
