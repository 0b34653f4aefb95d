import type { Page } from '@playwright/test';

/**
 * Stops the page's clock (Playwright's) a few milliseconds from now. `pauseAt` takes a time, and the
 * page's clock runs on while the call travels to it: on a busy machine it can pass a time chosen
 * too close, and the call fails. Each try reads the page's own time and leaves twice the margin of
 * the one before.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let margin = 20; ; margin *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + margin);
      return;
    } catch (error) {
      if (margin >= 640 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}
