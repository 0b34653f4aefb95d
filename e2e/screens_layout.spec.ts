/**
 * Every screen state on small and large phones: at 320, 375, 390 and 430 px wide nothing is cut
 * off or overlaps, and at 320 px with the text twice its size (the system's largest text size)
 * no text is cut off either and titles break only between words (no test engine hyphenates).
 * Plus the details a person notices: the two buttons of an existing appointment share the width,
 * the time sheet has one drag handle and one line under its header, and every button's label is
 * spaced alike on Android, and every control is a touch target of at least 44 × 44 pt on iOS
 * and 48 × 48 dp on Android. (`npm run shots` draws the same states.)
 */
import { expect, type Frame, type FrameLocator, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import {
  layoutFaults,
  SIZE_CHANGES,
  smallTargetsInPage,
  titleWordBreaksInPage,
  zoomText,
} from './helpers/layout_check';
import {
  animationsDone,
  setPhoneWidth,
  setWebViewSize,
  tourScreens,
  type TourState,
} from './helpers/screen_tour';

test.use(DEVHOST_USE);

/** The two buttons of an existing appointment, side by side and of one width. */
async function expectEqualManageButtons(module: FrameLocator): Promise<void> {
  const cancel = await module.getByRole('button', { name: 'Cancel appointment' }).boundingBox();
  const reschedule = await module.getByRole('button', { name: 'Reschedule' }).boundingBox();
  expect(cancel && reschedule).toBeTruthy();
  expect(Math.abs(cancel!.width - reschedule!.width)).toBeLessThanOrEqual(1);
  expect(Math.abs(cancel!.y - reschedule!.y)).toBeLessThanOrEqual(1);
  expect(cancel!.x).toBeLessThan(reschedule!.x);
}

/**
 * One drag handle, drawn but no control (no stop for a screen reader), and one line (the first
 * slot's) between the header and the first slot.
 */
async function expectOneHandleOneLine(module: FrameLocator, frame: Frame): Promise<void> {
  await expect(module.locator('.appointment-sheet-handle, ion-modal [part="handle"]')).toHaveCount(1);
  await expect(module.locator('.appointment-sheet-handle')).toBeVisible();
  await expect(module.getByRole('button', { name: /adjust the size/ })).toHaveCount(0);
  const lines = await frame.evaluate(() => {
    const title = [...document.querySelectorAll('h2')].find(
      (h) => h.textContent === 'Available appointment times',
    );
    const list = document.querySelector<HTMLElement>('ul[aria-label="Available appointment times"]');
    const first = list?.querySelector('li');
    if (!title || !list || !first) return -1;
    const drawn = (value: string): number => (parseFloat(value) > 0 ? 1 : 0);
    // The boxes of the header, from the title up to the one that holds the list too.
    let count = drawn(getComputedStyle(list).borderTopWidth) + drawn(getComputedStyle(first).borderTopWidth);
    for (let box = title.parentElement; box && !box.contains(list); box = box.parentElement)
      count += drawn(getComputedStyle(box).borderBottomWidth);
    return count;
  });
  expect(lines).toBe(1);
}

/** How the screen's buttons set their labels: letter spacing and capitals, one entry per kind. */
async function buttonLettering(module: FrameLocator): Promise<string[]> {
  const lettering = await module.getByRole('button').evaluateAll((buttons) =>
    buttons
      // A button's label: its own text, or that of the element whose inner button it is.
      .filter((button) => {
        const root = button.getRootNode();
        const text = button.textContent || (root instanceof ShadowRoot ? root.host.textContent : '');
        return (text ?? '').trim().length > 0;
      })
      .map((button) => `${getComputedStyle(button).letterSpacing} ${getComputedStyle(button).textTransform}`),
  );
  return [...new Set(lettering)];
}

/**
 * The shown boxes that lay themselves out for a narrow width (the bars, the time sheet's header),
 * by whether their NarrowProbe has marked them narrow.
 */
function narrowMarks(frame: Frame): Promise<{ narrow: number; wide: number }> {
  return frame.evaluate(() => {
    const shown = [...document.querySelectorAll('.qv-screen-header, .appointment-sheet-header')].filter(
      (box) => box.getClientRects().length > 0,
    );
    const narrow = shown.filter((box) => box.hasAttribute('data-qv-narrow')).length;
    return { narrow, wide: shown.length - narrow };
  });
}

type Check = (state: TourState, frame: Frame, at: string) => Promise<void>;

/** The platforms' smallest touch target: 44 pt on iOS, 48 dp on Android. */
const TARGET = { ios: 44, android: 48 } as const;

/** The checks every state gets at any width, and the per-state details. */
function checksFor(host: DevHostPage, faults: string[], platform: 'ios' | 'android'): Check {
  return async (state, frame, at) => {
    faults.push(...(await layoutFaults(frame)).map((fault) => `${at}: ${fault}`));
    faults.push(...(await frame.evaluate(smallTargetsInPage, TARGET[platform])).map((f) => `${at}: ${f}`));
    if (state === 'appointment, existing') await expectEqualManageButtons(host.module);
    if (state === 'time sheet' || state === 'time sheet, second page')
      await expectOneHandleOneLine(host.module, frame);
    if (platform === 'android' && (state === 'appointment, booking' || state === 'address, add'))
      expect(await buttonLettering(host.module), at).toEqual(['normal none']);
  };
}

const WIDTHS = [320, 375, 390, 430];

/**
 * One walk per look, at the narrowest phone: each state is looked at in every width, then at
 * 320 px with the text twice its size, and left at 320 px for the walk to go on.
 */
for (const platform of ['ios', 'android'] as const) {
  test(`${platform} at ${WIDTHS.join(', ')} px, and at 320 px with 200 % text: nothing cut off or overlapping, titles broken only between words`, async ({
    page,
  }) => {
    test.setTimeout(300_000);
    const host = await DevHostPage.open(page, { platform });
    await setPhoneWidth(page, 320);
    const frame = await host.moduleFrame();
    const faults: string[] = [];
    const check = checksFor(host, faults, platform);
    await tourScreens(host, new Backend(page.request), async (state, again) => {
      for (const [index, width] of WIDTHS.entries()) {
        await setPhoneWidth(page, width);
        // A toast would be gone before the last look: each look gets one of its own.
        if (index > 0) await again?.();
        await animationsDone(host);
        await check(state, frame, `${state} at ${width} px`);
      }
      // At 430 px the bars keep their one row; at 320 px with the text doubled they are narrow.
      await expect.poll(async () => (await narrowMarks(frame)).narrow, `${state} at 430 px`).toBe(0);
      await setPhoneWidth(page, 320);
      await again?.();
      await zoomText(frame, 2);
      await animationsDone(host);
      const at = `${state} at 320 px, 200 % text`;
      await expect.poll(async () => (await narrowMarks(frame)).wide, at).toBe(0);
      faults.push(...(await layoutFaults(frame)).map((fault) => `${at}: ${fault}`));
      faults.push(...(await frame.evaluate(titleWordBreaksInPage)).map((fault) => `${at}: ${fault}`));
      // The walk goes on at the normal size, so each state is zoomed from its own sizes.
      await zoomText(frame, 1);
    });
    expect(faults).toEqual([]);
  });
}

/** Inputs wider than the screen or reaching past its sides, one line each. */
function inputsOffScreen(): string[] {
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  const visit = (root: Document | ShadowRoot): void => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) visit(element.shadowRoot);
      if (!element.matches('textarea, input:not([type="hidden"]), ion-textarea, ion-input')) continue;
      if (!element.checkVisibility()) continue;
      const rect = element.getBoundingClientRect();
      if (rect.left < -1 || rect.right > width + 1)
        found.push(
          `a <${element.tagName.toLowerCase()}> spans ${Math.round(rect.left)}..${Math.round(rect.right)}`,
        );
    }
  };
  visit(document);
  return [...new Set(found)];
}

/** The height of the shown page's top bar. */
function barHeight(): number {
  const bars = [...document.querySelectorAll('ion-header')].filter((bar) => bar.checkVisibility());
  return bars.length === 0 ? -1 : Math.round(bars[bars.length - 1].getBoundingClientRect().height);
}

const PHONE = { width: 320, height: 568 };

for (const platform of ['ios', 'android'] as const) {
  test(`at 320 × 568 with 200 and 310 % text the bar takes at most a quarter of the screen, titles keep their words, inputs fit (${platform})`, async ({
    page,
  }) => {
    const host = await DevHostPage.open(page, { platform });
    const frame = await host.moduleFrame();
    await setWebViewSize(page, PHONE.width, PHONE.height);
    const found: string[] = [];
    for (const [route, title] of [
      ['appointment', 'Make an appointment'],
      ['zeltoAddress', 'Add delivery address'],
    ] as const) {
      await host.pushRoute(route, { uuid: uniqueUuid('large-text') });
      await expect(host.module.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await animationsDone(host);
      for (const text of [2, 3.1]) {
        await zoomText(frame, text);
        await animationsDone(host);
        const at = `${title} at ${text * 100} %`;
        const bar = await frame.evaluate(barHeight);
        if (bar > PHONE.height / 4) found.push(`${at}: the bar is ${bar} px high`);
        found.push(...(await frame.evaluate(inputsOffScreen)).map((f) => `${at}: ${f}`));
        found.push(...(await frame.evaluate(titleWordBreaksInPage)).map((f) => `${at}: ${f}`));
        found.push(...(await layoutFaults(frame)).map((f) => `${at}: ${f}`));
      }
      await zoomText(frame, 1);
      await host.module.getByRole('button', { name: 'Back' }).click();
      await expect(host.module.getByRole('button', { name: '预约' })).toBeVisible();
    }
    expect(found).toEqual([]);
  });
}

for (const platform of ['ios', 'android'] as const) {
  test(`titles break only between words on the first open after a size change (${platform})`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const host = await DevHostPage.open(page, { platform });
    const frame = await host.moduleFrame();
    const found: string[] = [];
    for (const [round, [width, text]] of SIZE_CHANGES.entries()) {
      await setPhoneWidth(page, width);
      await zoomText(frame, text);
      await host.pushRoute('appointment', { uuid: uniqueUuid('title-first-open') });
      const title = host.module.getByRole('heading', { level: 1, name: 'Make an appointment' });
      await expect(title).toBeVisible();
      // The page's first frames, as it slides in: the title is laid out from the start.
      await zoomText(frame, text);
      for (let look = 0; look < 3; look++) {
        found.push(
          ...(await frame.evaluate(titleWordBreaksInPage)).map(
            (f) => `open ${round + 1} at ${width} px, ${text * 100} %: ${f}`,
          ),
        );
        await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      await animationsDone(host);
      found.push(
        ...(await frame.evaluate(titleWordBreaksInPage)).map((f) => `open ${round + 1} settled: ${f}`),
      );
      await zoomText(frame, 1);
      await host.module.getByRole('button', { name: 'Back' }).click();
      await expect(host.module.getByRole('button', { name: '预约' })).toBeVisible();
    }
    expect([...new Set(found)]).toEqual([]);
  });
}
