import type { ComponentType } from 'react';

import { loadIonic } from './ionic_runtime';

/**
 * A screen whose code (with Ionic's runtime) loads on first use. The page stack waits for `load`
 * before it builds the page, so the page's builder finds the screen loaded.
 */
export class ScreenLoader<P extends object> {
  private screen?: ComponentType<P>;
  private failure?: unknown;
  private loading?: Promise<void>;

  constructor(private readonly importScreen: () => Promise<ComponentType<P>>) {}

  /** Loads the screen once; a failed load is tried again on the next call. */
  load = (): Promise<void> =>
    (this.loading ??= Promise.all([loadIonic(), this.importScreen()]).then(
      ([, screen]) => {
        this.screen = screen;
        this.failure = undefined;
      },
      (error: unknown) => {
        this.failure = error;
        this.loading = undefined;
        throw error;
      },
    ));

  /** Whether the screen's code has loaded. */
  get loaded(): boolean {
    return this.screen !== undefined;
  }

  /** The loaded screen; throws (and the page shows the error view) when its code did not load. */
  get(): ComponentType<P> {
    if (this.screen) return this.screen;
    throw this.failure ?? new Error('The screen is not loaded yet');
  }
}
