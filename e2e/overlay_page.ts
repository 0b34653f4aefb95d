import { expect, type Locator, type Page } from '@playwright/test';

import type { OverlayFixtureHooks } from './fixtures/overlay_hooks';

export const OVERLAY_FIXTURE = '/e2e/fixtures/overlay.html';

/** A transition of the overlay's mask or body, as its events reported it. */
export interface TransitionEntry {
  /** transitionrun, transitionend or transitioncancel, without "transition". */
  type: string;
  element: 'mask' | 'body';
  property: string;
  /** The element's transition settings then, as computed ("0.26s", "linear"). */
  duration: string;
  easing: string;
}

interface LogWindow {
  __qvTransitions: TransitionEntry[];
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

  /**
   * From now on, notes every transition that starts, ends or is called off on an overlay's mask or
   * body, from its events: none is missed, however short it is or however slow the machine.
   */
  async recordTransitions(): Promise<void> {
    await this.page.evaluate(() => {
      const log: TransitionEntry[] = [];
      (window as unknown as LogWindow).__qvTransitions = log;
      for (const type of ['transitionrun', 'transitionend', 'transitioncancel']) {
        document.addEventListener(
          type,
          (event) => {
            const target = event.target as Element;
            const element = target.classList.contains('qv-dialog-mask')
              ? 'mask'
              : target.classList.contains('qv-dialog-body')
                ? 'body'
                : undefined;
            if (!element) return;
            const style = getComputedStyle(target);
            log.push({
              type: type.replace('transition', ''),
              element,
              property: (event as TransitionEvent).propertyName,
              duration: style.transitionDuration,
              easing: style.transitionTimingFunction,
            });
          },
          true,
        );
      }
    });
  }

  /** The transitions noted since `recordTransitions`, as "run mask opacity 0.26s linear", sorted; then forgets them. */
  async takeTransitions(): Promise<string[]> {
    const entries = await this.page.evaluate(() => {
      const log = (window as unknown as LogWindow).__qvTransitions;
      return log.splice(0, log.length);
    });
    return entries.map((e) => `${e.type} ${e.element} ${e.property} ${e.duration} ${e.easing}`).sort();
  }

  /** Waits until the page has run the tasks queued so far (rendering included) on its own, clock aside. */
  async tasksRun(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let rounds = 0;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (++rounds < 3 ? channel.port2.postMessage(0) : resolve());
          channel.port2.postMessage(0);
        }),
    );
  }

  /** The opacity an element is set to go to (its own style), which its transition then runs to. */
  targetOpacity(selector: string): Promise<string | undefined> {
    return this.page.evaluate((sel) => document.querySelector<HTMLElement>(sel)?.style.opacity, selector);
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
    return this.page.locator('.qv-loading').filter({ hasText: 'loading...' });
  }

  toast(message: string): Locator {
    return this.page.locator('.qv-toast').filter({ hasText: message });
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
