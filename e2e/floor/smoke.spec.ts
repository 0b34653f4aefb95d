/**
 * Both looks on the floor engine, a real Chromium 92, through the dev host: the launcher, a
 * booking with its toasts and its loading, and an address with its province and city
 * transliterated and saved. At 320 px with 200 % text the bars' titles break only between words
 * and the time sheet's header puts its title under its two buttons; under the loading no
 * focusable element outside it can be reached by keyboard, on an engine without `inert`.
 */
import { expect, test } from '@playwright/test';
import type { Browser } from 'puppeteer-core-10';

import { titleWordBreaksInPage, zoomTextInPage } from '../helpers/layout_check';
import { PATH } from '../helpers/reliability';
import { launchFloorChromium } from './floor_browser';
import { FloorHost } from './floor_page';

let browser: Browser;
let shown: FloorHost | undefined;

test.beforeAll(async () => {
  const executable = process.env.QV_FLOOR_CHROMIUM;
  if (!executable) throw new Error('QV_FLOOR_CHROMIUM is unset: run with playwright.floor.config.ts');
  browser = await launchFloorChromium(executable);
});

// What the page showed when a step failed, for the report.
test.afterEach(async () => {
  const info = test.info();
  if (shown && info.status !== info.expectedStatus) {
    await shown.page.screenshot({ path: info.outputPath('dev-host.png') });
    console.log(shown.errors.join('\n'));
  }
  await shown?.page.close();
  shown = undefined;
});

test.afterAll(async () => {
  await browser?.close();
});

/** What has the keyboard focus in the module: "none", "overlay" or the element outside the overlay. */
function focusUnderLoading(): string {
  let element = document.hasFocus() ? document.activeElement : null;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  if (!element || element === document.body) return 'none';
  if (element.closest('.qv-dialog-layer')) return 'overlay';
  return element.outerHTML.slice(0, 80);
}

/** The time sheet's header: whether its title lies under its two buttons, and its share of the sheet. */
function sheetHeaderLayout(): { titleBelowButtons: boolean; shareOfSheet: number } {
  const header = document.querySelector('.appointment-sheet-header')!;
  const sheet = header.closest('ion-modal')!.shadowRoot!.querySelector('.modal-wrapper')!;
  const box = (selector: string) => header.querySelector(selector)!.getBoundingClientRect();
  const title = box('.appointment-sheet-title');
  const lowest = Math.max(box('.appointment-sheet-cancel').bottom, box('.appointment-sheet-confirm').bottom);
  return {
    titleBelowButtons: title.top >= lowest - 1,
    shareOfSheet: header.getBoundingClientRect().height / sheet.getBoundingClientRect().height,
  };
}

/** At 320 px with 200 % text the shown bar's title breaks only between words; then back to normal. */
async function titlesWholeAtLargeText(host: FloorHost, title: string): Promise<void> {
  await host.setPhoneWidth(320);
  await host.module.evaluate(zoomTextInPage, 2);
  await host.waitUntil(() =>
    [...document.querySelectorAll('.qv-screen-header')].some(
      (bar) => bar.getClientRects().length > 0 && bar.hasAttribute('data-qv-narrow'),
    ),
  );
  expect(await host.module.evaluate(titleWordBreaksInPage), title).toEqual([]);
}

const SLOT_FULL = 'This time slot is full';

/** Takes a free slot of the open time sheet, at random; returns its text once the sheet has gone. */
async function takeFreeSlot(host: FloorHost): Promise<string> {
  const text = await host.module.evaluate(() => {
    const free = [...document.querySelectorAll('.appointment-sheet-slot:not(.is-full)')];
    return free[Math.floor(Math.random() * free.length)]?.textContent?.trim() ?? '';
  });
  expect(text, 'a free slot').not.toBe('');
  await host.click('.appointment-sheet-slot', text);
  await host.waitForText('.appointment-row-value', text);
  // Ionic has hidden the sheet.
  await host.waitUntil(() => document.querySelector('ion-modal:not(.overlay-hidden)') === null);
  return text;
}

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: books from the launcher and stores an address on Chromium 92`, async () => {
    test.setTimeout(180_000);
    const host = await FloorHost.open(browser, platform);
    shown = host;
    expect(await host.module.evaluate(() => 'inert' in HTMLElement.prototype)).toBe(false);

    // Booking from the launcher: a toast for the missing time, the sheet, a loading, the confirmation.
    await host.click('button', '预约');
    await host.waitForText('ion-title', 'Make an appointment');
    // The launcher's patient, read from the backend: the form takes input from now on.
    await host.waitForText('.appointment-row-value', '张三 | 女');
    // Pages take taps once they have slid in.
    await host.animationsDone();
    await titlesWholeAtLargeText(host, 'Make an appointment');
    await host.click('ion-button', 'Submit');
    await host.waitForText('.qv-toast', 'Please select your preferred time');
    await host.click('.appointment-time-button', 'Please select your preferred time');
    await host.waitForText('.appointment-sheet-title', 'Available appointment times');
    await host.animationsDone();
    await host.waitUntil(() => document.querySelector('.appointment-sheet-header[data-qv-narrow]') !== null);
    const header = await host.module.evaluate(sheetHeaderLayout);
    expect(header.titleBelowButtons).toBe(true);
    expect(header.shareOfSheet).toBeLessThan(0.5);
    await host.module.evaluate(zoomTextInPage, 1);
    await host.setPhoneWidth(390);
    await host.animationsDone();

    let slot = await takeFreeSlot(host);
    await host.type('How can the doctor help?', 'Sore throat since Monday');
    // The looks, and other tests on the same backend, book side by side: a slot taken meanwhile
    // is answered "full", and another is taken.
    for (let attempt = 1; ; attempt++) {
      const release = await host.holdRequests(PATH.create);
      await host.click('ion-button', 'Submit');
      await host.waitForText('.qv-loading', 'loading...');
      const reached: string[] = [];
      for (let press = 0; press < 12; press++) {
        await host.page.keyboard.press('Tab');
        reached.push(await host.module.evaluate(focusUnderLoading));
      }
      expect(reached.filter((at) => at !== 'none' && at !== 'overlay')).toEqual([]);
      await release();
      const outcome = await host.waitForText('ion-title, .qv-toast', ['Appointment confirmation', SLOT_FULL]);
      if ((await outcome.evaluate((element: Element) => element.textContent?.trim())) !== SLOT_FULL) break;
      expect(attempt, 'slots taken by others').toBeLessThan(3);
      // The time row shows the slot, or asks for one again.
      await host.click('.appointment-time-button', [slot, 'Please select your preferred time']);
      await host.waitForText('.appointment-sheet-title', 'Available appointment times');
      await host.animationsDone();
      slot = await takeFreeSlot(host);
    }
    await host.waitForText('.qv-toast', 'Appointment successfully.');
    await host.click('ion-button', 'OK');
    await host.waitForText('button', '预约');
    await host.animationsDone();

    // An address: the host's province and city, transliterated; saved, and the host told.
    const uuid = `floor-${platform}-${process.pid}-${Date.now().toString(36)}`;
    await host.pushRoute('zeltoAddress', { uuid, provinceZH: '广东省', cityZH: '深圳市' });
    await host.waitForText('.zelto-address-value', 'Guangdong/Shenzhen');
    await host.animationsDone();
    await titlesWholeAtLargeText(host, 'Add delivery address');
    await host.module.evaluate(zoomTextInPage, 1);
    await host.setPhoneWidth(390);
    await host.type('Receiver', 'Wang Fang');
    await host.type('Mobile no.', '13812345678');
    await host.type('Address', '南山区科技园1号');
    await host.click('ion-button', 'Save and use');
    await host.waitForText('.qv-toast', 'Add Success');
    await expect
      .poll(() => host.newAddressEvents())
      .toContainEqual(expect.objectContaining({ name: 'Wang Fang', province: '广东省', city: '深圳市' }));
    // Nothing failed on the way: no uncaught error, no console error.
    expect(host.errors).toEqual([]);
  });
}
