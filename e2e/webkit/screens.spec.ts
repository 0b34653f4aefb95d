/**
 * The screens in WebKit, the engine of the iOS WebView, where it behaves on its own: the focus
 * after a swipe back that is given up, how titles wrap on a small phone with large text, a page
 * closed while its sheet slides in (animations end differently here), and the screen's insets
 * and touch targets.
 */
import type { Browser } from 'webdriverio';

import { Backend, uniqueUuid } from '../helpers/devhost';
import {
  layoutFaultsInPage,
  SIZE_CHANGES,
  smallTargetsInPage,
  titleWordBreaksInPage,
  zoomTextInPage,
} from '../helpers/layout_check';
import {
  closePageFromOutside,
  countSheetsClosing,
  type DocumentCounts,
  documentCounts,
  sheetsClosed,
} from '../helpers/page_leftovers';
import { LANDSCAPE, PORTRAIT, setInsetsInPage, underInsetsInPage } from '../helpers/safe_area';
import { expect, test } from './webkit_fixture';
import { WebKitHost } from './webkit_host';

const FREE_SLOT = 'ul[aria-label="Available appointment times"] button:not([aria-disabled="true"])';
const TIME_ROW = 'button[aria-labelledby*="-time-label"]';
const MODULE_FRAME = 'iframe[title="Module"]';

/** Makes the dev host's phone `width` CSS pixels wide, then looks into the module again. */
async function setPhoneWidth(wk: Browser, width: number): Promise<void> {
  await wk.switchFrame(null);
  await wk.execute((w) => {
    document.querySelector<HTMLElement>('.phone-screen')!.style.width = `${w}px`;
  }, width);
  await wk.waitUntil(
    async () =>
      (await wk.execute(
        (selector) => document.querySelector(selector)?.getBoundingClientRect().width,
        MODULE_FRAME,
      )) === width,
    { timeout: 10_000, timeoutMsg: `the phone is not ${width} px wide` },
  );
  await wk.switchFrame(await wk.$(MODULE_FRAME));
}

/** Waits until no animation that ends is running in the module, twice in a row a frame apart. */
async function animationsDone(host: WebKitHost): Promise<void> {
  const running = () =>
    host.moduleValue(
      () =>
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
          ).length,
    );
  let quiet = 0;
  await host.browser.waitUntil(async () => ((await running()) === 0 ? ++quiet : (quiet = 0)) >= 2, {
    timeout: 10_000,
    interval: 150,
    timeoutMsg: 'the module keeps moving',
  });
}

interface FocusWindow {
  __qvFocusBefore?: Element | null;
}

test.describe('WebKit screens', () => {
  test('a swipe back that is given up leaves the focus where it was', async ({ wk, baseURL }) => {
    const host = await WebKitHost.open(wk, baseURL!, 'ios');
    await host.tap('预约');
    await host.see('Make an appointment');
    await host.gone('预约');
    const stack = await wk.$('.qv-page-stack');
    const { width } = await stack.getSize();
    // One finger for the whole swipe: its button stays down from one step to the next.
    const finger = () => wk.action('pointer', { id: 'finger', parameters: { pointerType: 'mouse' } });
    // From the middle of the page stack (the pages turn inert while they move).
    const to = (x: number) => ({ x: Math.round(x - width / 2), y: 0, origin: stack, duration: 0 });
    // Ionic's gesture takes one move a frame: each step waits for the next, and is short, so the
    // finger never goes fast enough to fling the page away.
    const nextFrame = () =>
      host.moduleValue(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    const launcherHidden = () =>
      host.moduleValue(
        () => document.querySelector('.qv-page-stack > .ion-page')?.getAttribute('aria-hidden') === 'true',
      );

    await finger().move(to(4)).down().perform(true);
    // Where the focus is once the finger is down (a mouse press may move it; a touch does not).
    await host.moduleValue(() => {
      (window as FocusWindow).__qvFocusBefore = document.activeElement;
    });
    for (let x = 6; x <= 120; x += 2) {
      await finger().move(to(x)).perform(true);
      await nextFrame();
    }
    // The launcher shows under the page being dragged.
    await wk.waitUntil(async () => !(await launcherHidden()), { timeout: 10_000, timeoutMsg: 'no swipe' });
    // Let go without speed: the swipe is given up.
    for (const x of [119, 118, 117, 116]) {
      await finger().move(to(x)).perform(true);
      await nextFrame();
    }
    await finger().up().perform();
    await wk.waitUntil(launcherHidden, { timeout: 10_000, timeoutMsg: 'the swipe did not end' });
    await host.see('Make an appointment');
    const focus = await host.moduleValue(() => {
      const before = (window as FocusWindow).__qvFocusBefore;
      const now = document.activeElement;
      const name = (element: Element | null | undefined) =>
        element ? `<${element.tagName.toLowerCase()} class="${element.className}">` : String(element);
      return { before: name(before), now: name(now), same: now === before && now !== document.body };
    });
    expect(focus).toEqual(expect.objectContaining({ same: true }));
  });

  test('at 320 px with 200 % text titles break only between words, and no text is cut off', async ({
    wk,
    baseURL,
    request,
  }) => {
    const backend = new Backend(request);
    const uuid = uniqueUuid('webkit-titles');
    const token = `TOK-${uuid}`;
    await backend.seed('/__dev/patients', { token, name: 'Ann Lee', sex: 'Female' });
    const host = await WebKitHost.open(wk, baseURL!, 'ios');
    await setPhoneWidth(wk, 320);
    const faults: string[] = [];
    // Each state at twice the text size, then on at the normal size.
    const check = async (state: string) => {
      // Only the page of this state shown: a look between two frames could see the page under it.
      await host.settled();
      await animationsDone(host);
      await wk.execute(zoomTextInPage, 2);
      await animationsDone(host);
      const found = [...(await wk.execute(layoutFaultsInPage)), ...(await wk.execute(titleWordBreaksInPage))];
      faults.push(...found.map((fault) => `${state}: ${fault}`));
      await wk.execute(zoomTextInPage, 1);
    };

    await host.pushRoute('appointment', { uuid, realUserToken: token });
    await host.see('Ann Lee | Female');
    await check('appointment, booking');
    await host.tapOn(wk.$(TIME_ROW), 'the Time row');
    const slot = wk.$(FREE_SLOT);
    await slot.waitForDisplayed({ timeout: 10_000 });
    await check('time sheet');
    await host.tapOn(slot, 'a free slot');
    await host.gone('Available appointment times');
    await host.type('textarea[aria-label="How can the doctor help?"]', 'Sore throat since Monday');
    await host.tap('Submit');
    await wk.waitUntil(() => wk.$('.appointment-complete').isDisplayed(), {
      timeout: 10_000,
      timeoutMsg: 'no confirmation',
    });
    await check('appointment confirmation');
    await host.tap('OK');
    await host.tap('收货地址');
    await host.see('Add delivery address');
    await check('address, add');
    expect(faults).toEqual([]);
  });

  test('a page closed while its sheet slides in leaves nothing of it behind, 3 rounds', async ({
    wk,
    baseURL,
    request,
  }) => {
    const backend = new Backend(request);
    const host = await WebKitHost.open(wk, baseURL!, 'ios');
    const after: DocumentCounts[] = [];
    for (let round = 1; round <= 3; round++) {
      const uuid = uniqueUuid('webkit-sheet-gone');
      const token = `TOK-${uuid}`;
      await backend.seed('/__dev/patients', { token, name: 'Ann Lee', sex: 'Female' });
      const seeded = await backend.seed<{ coopOrderId: string; medicRecordId: string }>(
        '/__dev/appointments',
        { realUserToken: token, uuid },
      );
      const container = await host.pushRoute('appointment', {
        uuid,
        realUserToken: token,
        orderId: seeded.coopOrderId,
        medicRecordId: seeded.medicRecordId,
      });
      await host.see('Reschedule');
      await wk.execute(countSheetsClosing);
      await wk.execute(closePageFromOutside, true);
      await host.tap('Reschedule');
      await wk.waitUntil(async () => !(await host.containers())?.some((c) => c.containerId === container), {
        timeout: 10_000,
        timeoutMsg: 'the page did not close',
      });
      await host.see('预约');
      // The sheet has finished closing, and nothing moves any more.
      await wk.waitUntil(async () => (await wk.execute(sheetsClosed)) === round, {
        timeout: 10_000,
        timeoutMsg: 'the sheet did not finish closing',
      });
      await animationsDone(host);
      after.push(await wk.execute(documentCounts));
    }
    expect(after).toEqual(after.map(() => ({ ...after[0], modals: 0, alerts: 0, pages: 1 })));
  });
});

/** Makes the module's frame `width` × `height` CSS pixels, the phone around it to match. */
async function setWebViewSize(wk: Browser, width: number, height: number): Promise<void> {
  await setPhoneWidth(wk, width);
  await wk.switchFrame(null);
  await wk.execute(
    (h, selector) => {
      const screen = document.querySelector<HTMLElement>('.phone-screen')!;
      const frame = document.querySelector(selector)!.getBoundingClientRect().height;
      const border = parseFloat(getComputedStyle(screen).borderTopWidth);
      screen.style.height = `${screen.getBoundingClientRect().height - 2 * border + h - frame}px`;
    },
    height,
    MODULE_FRAME,
  );
  await wk.waitUntil(
    async () =>
      (await wk.execute((s) => document.querySelector(s)?.getBoundingClientRect().height, MODULE_FRAME)) ===
      height,
    { timeout: 10_000, timeoutMsg: `the phone is not ${height} px high` },
  );
  await wk.switchFrame(await wk.$(MODULE_FRAME));
}

test('nothing under the screen insets, upright and turned, and every control a 44 pt target', async ({
  wk,
  baseURL,
}) => {
  const host = await WebKitHost.open(wk, baseURL!, 'ios');
  const faults: string[] = [];
  const check = async (state: string) => {
    for (const [orientation, width, height, insets] of [
      ['upright', 320, 568, PORTRAIT],
      ['turned', 568, 320, LANDSCAPE],
    ] as const) {
      await setWebViewSize(wk, width, height);
      await wk.execute(setInsetsInPage, insets);
      await host.settled();
      await animationsDone(host);
      const found = [
        ...(await wk.execute(underInsetsInPage, insets)),
        ...(await wk.execute(smallTargetsInPage, 44)),
      ];
      faults.push(...found.map((fault) => `${state}, ${orientation}: ${fault}`));
    }
    await wk.execute(setInsetsInPage, null);
    await setWebViewSize(wk, 390, 760);
  };
  await host.pushRoute('appointment', { uuid: uniqueUuid('webkit-insets') });
  await host.see('Make an appointment');
  await check('appointment, booking');
  await host.tapOn(wk.$(TIME_ROW), 'the Time row');
  await wk.$(FREE_SLOT).waitForDisplayed({ timeout: 20_000 });
  await check('time sheet');
  await host.tap('Cancel');
  await host.gone('Available appointment times');
  await host.back();
  await host.tap('收货地址');
  await host.see('Add delivery address');
  await check('address, add');
  expect(faults).toEqual([]);
});

test('titles break only between words on the first open after a size change', async ({ wk, baseURL }) => {
  const host = await WebKitHost.open(wk, baseURL!, 'ios');
  const found: string[] = [];
  for (const [round, [width, text]] of SIZE_CHANGES.entries()) {
    await setPhoneWidth(wk, width);
    await host.pushRoute('appointment', { uuid: uniqueUuid('webkit-title-open') });
    await host.see('Make an appointment');
    await wk.execute(zoomTextInPage, text);
    // Its first frames at the new size, then once it stands.
    for (let look = 0; look < 3; look++) {
      const breaks = await wk.execute(titleWordBreaksInPage);
      found.push(...breaks.map((f) => `open ${round + 1} at ${width} px, ${text * 100} %: ${f}`));
    }
    await host.settled();
    await animationsDone(host);
    found.push(...(await wk.execute(titleWordBreaksInPage)).map((f) => `open ${round + 1} settled: ${f}`));
    await wk.execute(zoomTextInPage, 1);
    await host.back();
    await host.see('预约');
  }
  expect([...new Set(found)]).toEqual([]);
});

test('at 320 × 568 with 200 and 310 % text the bar takes at most a quarter of the screen, titles keep their words', async ({
  wk,
  baseURL,
}) => {
  const host = await WebKitHost.open(wk, baseURL!, 'ios');
  await setWebViewSize(wk, 320, 568);
  const found: string[] = [];
  for (const [button, title] of [
    ['预约', 'Make an appointment'],
    ['收货地址', 'Add delivery address'],
  ] as const) {
    await host.tap(button);
    await host.see(title);
    await host.settled();
    await animationsDone(host);
    for (const text of [2, 3.1]) {
      await wk.execute(zoomTextInPage, text);
      await animationsDone(host);
      const bar = await host.moduleValue(() => {
        const bars = [...document.querySelectorAll('ion-header')].filter((b) => b.checkVisibility());
        return Math.round(bars[bars.length - 1].getBoundingClientRect().height);
      });
      if (bar > 568 / 4) found.push(`${title} at ${text * 100} %: the bar is ${bar} px high`);
      found.push(
        ...(await wk.execute(titleWordBreaksInPage)).map((f) => `${title} at ${text * 100} %: ${f}`),
      );
    }
    await wk.execute(zoomTextInPage, 1);
    await host.back();
    await host.see('预约');
  }
  expect(found).toEqual([]);
});
