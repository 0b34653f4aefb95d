import { expect, type Locator, type Page } from '@playwright/test';

import type { OverlayFixtureHooks } from './fixtures/overlay_hooks';

export const OVERLAY_FIXTURE = '/e2e/fixtures/overlay.html';

/** One running or finished CSS transition of an element. */
export interface TransitionInfo {
  property: string;
  duration: number;
  easing: string;
  from: string;
  to: string;
}

export interface OpenOptions {
  mode?: 'ios' | 'md';
  /**
   * The page's timers stand still from the start (Playwright's clock): they move only by
   * `page.clock.runFor`, so that a 260 ms or 2 s wait cannot run out while a test looks, however
   * slow the machine. Drawn transitions still run in real time.
   */
  pausedClock?: boolean;
}

/** The overlay fixture page: a big tap target under QVDialogRoot, with window hooks. */
export class OverlayPage {
  constructor(readonly page: Page) {}

  static async open(page: Page, options: 'ios' | 'md' | OpenOptions = {}): Promise<OverlayPage> {
    const { mode = 'ios', pausedClock = false } = typeof options === 'string' ? { mode: options } : options;
    if (pausedClock) await page.clock.install();
    await page.goto(`${OVERLAY_FIXTURE}?mode=${mode}`);
    const overlay = new OverlayPage(page);
    await expect(overlay.tapTarget).toBeVisible();
    await expect(overlay.taps).toHaveText('Taps: 0');
    if (pausedClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    return overlay;
  }

  /** The CSS transitions the first element matching `selector` runs now (none once they ended). */
  transitions(selector: string): Promise<TransitionInfo[]> {
    return this.page.evaluate((sel) => {
      const element = document.querySelector(sel);
      return (element?.getAnimations() ?? [])
        .filter((animation): animation is CSSTransition => animation instanceof CSSTransition)
        .map((transition) => {
          const effect = transition.effect as KeyframeEffect;
          const keyframes = effect.getKeyframes();
          const property = transition.transitionProperty;
          return {
            property,
            duration: Number(effect.getTiming().duration),
            easing: String(effect.getTiming().easing),
            from: String(keyframes[0][property]),
            to: String(keyframes[keyframes.length - 1][property]),
          };
        });
    }, selector);
  }

  /** Waits until every transition of the overlay's views has been drawn to its end. */
  async transitionsEnded(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(
          () =>
            [...document.querySelectorAll('.qv-dialog-view *')].filter((element) =>
              element.getAnimations().some((animation) => animation instanceof CSSTransition),
            ).length,
        ),
      )
      .toBe(0);
  }

  get tapTarget(): Locator {
    return this.page.getByRole('button', { name: 'Tap target' });
  }

  get taps(): Locator {
    return this.page.getByText(/^Taps: \d+$/);
  }

  get loading(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'loading...' });
  }

  toast(message: string): Locator {
    return this.page.getByRole('status').filter({ hasText: message });
  }

  get alerts(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /** Runs one of the fixture's hooks in the page. */
  call<K extends keyof OverlayFixtureHooks>(
    name: K,
    ...args: OverlayFixtureHooks[K] extends (...a: infer A) => unknown ? A : never
  ): Promise<unknown> {
    return this.page.evaluate(
      ([hook, hookArgs]) => (window.qvOverlay[hook] as (...a: unknown[]) => unknown)(...hookArgs),
      [name, args] as const,
    );
  }

  /** Taps the screen at a point, as a finger would. */
  async tapAt(point: { x: number; y: number }): Promise<void> {
    await this.page.touchscreen.tap(point.x, point.y);
  }

  /** The topmost element's description at a point: which overlay part, if any, is hit there. */
  hitAt(point: { x: number; y: number }): Promise<string> {
    return this.page.evaluate(({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      if (!element) return 'nothing';
      if (element.closest('.qv-toast')) return 'toast';
      if (element.closest('.qv-loading')) return 'loading';
      if (element.closest('.qv-dialog-mask')) return 'mask';
      if (element.closest('ion-alert')) return 'alert';
      return 'page';
    }, point);
  }
}

export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
