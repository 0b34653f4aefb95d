/**
 * Where the focus goes when the time sheet closes: back to the Time row that opened it, however
 * it closes, in both looks, so that a screen reader goes on from there. (WebKit: e2e/webkit/.)
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import { DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import { type AppointmentScreen, appointmentScreen } from './helpers/reliability';
import { animationsDone } from './helpers/screen_tour';

test.use(DEVHOST_USE);

interface Ways {
  page: Page;
  module: FrameLocator;
  screen: AppointmentScreen;
}

/** Each way the sheet can close. */
const CLOSINGS: [string, (ways: Ways) => Promise<void>][] = [
  ['"Cancel"', ({ screen }) => screen.sheetCancel.click()],
  ['"Confirm"', ({ screen }) => screen.confirm.click()],
  ['a free slot', ({ screen }) => screen.sheetRows.filter({ hasNotText: '(Full)' }).first().click()],
  ['Escape', ({ page }) => page.keyboard.press('Escape')],
  [
    'a tap on the backdrop',
    async ({ page }) => {
      const box = (await page.locator('iframe[title="Module"]').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + 40);
    },
  ],
];

/** Whether the focus is on the Time row's button. */
function timeRowFocused(module: FrameLocator): Promise<boolean> {
  return module
    .locator(':root')
    .evaluate(() => document.activeElement?.getAttribute('aria-labelledby')?.includes('-time-label') ?? false);
}

for (const platform of ['ios', 'android'] as const) {
  test(`the focus goes back to the Time row however the sheet closes (${platform})`, async ({ page }) => {
    test.setTimeout(120_000);
    const host = await DevHostPage.open(page, { platform });
    const { module } = host;
    const screen = appointmentScreen(module);
    await host.pushRoute('appointment', { uuid: uniqueUuid('sheet-focus') });
    await expect(screen.title()).toBeVisible();
    const missed: string[] = [];
    for (const [name, close] of CLOSINGS) {
      await screen.timeRow.focus();
      await page.keyboard.press('Enter');
      await expect(module.getByRole('dialog')).toBeVisible();
      await animationsDone(host);
      // The sheet has the focus while it is open.
      expect(await timeRowFocused(module), name).toBe(false);
      await close({ page, module, screen });
      await expect(module.getByRole('dialog')).toHaveCount(0);
      await expect
        .poll(() => timeRowFocused(module), { message: `after ${name}` })
        .toBe(true)
        .catch(() => missed.push(name));
    }
    expect(missed).toEqual([]);
  });
}
