import { expect, type Locator, type Page } from '@playwright/test';

import type { OverlayFixtureHooks } from './fixtures/overlay_hooks';

export const OVERLAY_FIXTURE = '/e2e/fixtures/overlay.html';

/** The overlay fixture page: a big tap target under QVDialogRoot, with window hooks. */
export class OverlayPage {
  constructor(readonly page: Page) {}

  static async open(page: Page, mode: 'ios' | 'md' = 'ios'): Promise<OverlayPage> {
    await page.goto(`${OVERLAY_FIXTURE}?mode=${mode}`);
    const overlay = new OverlayPage(page);
    await expect(overlay.tapTarget).toBeVisible();
    await expect(overlay.taps).toHaveText('Taps: 0');
    return overlay;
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
