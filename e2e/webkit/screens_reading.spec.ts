/**
 * The screens as a screen reader and the system's settings meet them in WebKit, the iOS
 * WebView's engine: the focus goes back to the Time row however the time sheet closes, in both
 * looks; a toast comes into a live region that was there before it. (Less motion:
 * less_motion.spec.ts.)
 */
import type { Browser } from 'webdriverio';

import { uniqueUuid } from '../helpers/devhost';
import { installLiveRegionLog, type LiveText } from '../helpers/live_regions';
import { expect, test } from './webkit_fixture';
import { WebKitHost } from './webkit_host';

const TIME_ROW = 'button[aria-labelledby*="-time-label"]';
const FREE_SLOT = 'ul[aria-label="Available appointment times"] button:not([aria-disabled="true"])';
const SHEET_TITLE = 'Available appointment times';

/** Each way the sheet can close. */
const CLOSINGS: [string, (host: WebKitHost, wk: Browser) => Promise<void>][] = [
  ['"Cancel"', (host) => host.tap('Cancel')],
  ['"Confirm"', (host) => host.tap('Confirm')],
  ['a free slot', (host, wk) => host.tapOn(wk.$(FREE_SLOT), 'a free slot')],
  ['Escape', async (_host, wk) => wk.keys('Escape')],
  [
    'a tap on the backdrop',
    // WebKitGTK's driver refuses a point the sheet's backdrop covers (element or viewport): the
    // click goes to the backdrop itself, whose handler a tap reaches.
    (host) =>
      host.moduleValue(() =>
        document
          .querySelector('ion-modal.appointment-time-sheet')
          ?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')
          ?.click(),
      ),
  ],
];

const timeRowFocused = (host: WebKitHost) =>
  host.moduleValue(
    () => document.activeElement?.getAttribute('aria-labelledby')?.includes('-time-label') ?? false,
  );

test.describe('WebKit, as a screen reader meets the screens', () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`the focus goes back to the Time row however the sheet closes (${platform})`, async ({
      wk,
      baseURL,
    }) => {
      const host = await WebKitHost.open(wk, baseURL!, platform);
      await host.pushRoute('appointment', { uuid: uniqueUuid('webkit-focus') });
      await host.see('Make an appointment');
      const missed: string[] = [];
      for (const [name, close] of CLOSINGS) {
        await host.tapOn(wk.$(TIME_ROW), 'the Time row');
        await wk.$(FREE_SLOT).waitForDisplayed({ timeout: 20_000 });
        await host.settled();
        await close(host, wk);
        await host.gone(SHEET_TITLE);
        const back = await wk
          .waitUntil(() => timeRowFocused(host), { timeout: 10_000 })
          .then(
            () => true,
            () => false,
          );
        if (!back) missed.push(name);
      }
      expect(missed).toEqual([]);
    });
  }

  test('a toast comes into a live region that was there before it, once', async ({ wk, baseURL }) => {
    const host = await WebKitHost.open(wk, baseURL!, 'ios');
    await host.pushRoute('appointment', { uuid: uniqueUuid('webkit-live') });
    await host.see('Make an appointment');
    await host.moduleValue(installLiveRegionLog);
    await host.tap('Submit');
    await host.see('Please select your preferred time');
    const heard = await host.moduleValue(() => (window as unknown as { __qvLive: LiveText[] }).__qvLive);
    expect(heard.filter((entry) => entry.text === 'Please select your preferred time')).toEqual([
      { text: 'Please select your preferred time', regions: 1, regionBefore: true },
    ]);
  });
});
