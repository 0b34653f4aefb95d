/**
 * Every screen state on small and large phones: at 320, 375, 390 and 430 px wide nothing is cut
 * off or overlaps, and at 320 px with the text twice its size (the system's largest text size)
 * no text is cut off either and titles break only between words (no test engine hyphenates).
 * Plus the details a person notices: the two buttons of an existing appointment share the width,
 * the time sheet has one drag handle and one line under its header, and every button's label is
 * spaced alike on Android. (`npm run shots` draws the same states.)
 */
import { expect, type Frame, type FrameLocator, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage } from './helpers/devhost';
import { layoutFaults, titleWordBreaksInPage, zoomText } from './helpers/layout_check';
import { animationsDone, setPhoneWidth, tourScreens, type TourState } from './helpers/screen_tour';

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

/** One drag handle, and one line (the first slot's) between the header and the first slot. */
async function expectOneHandleOneLine(module: FrameLocator, frame: Frame): Promise<void> {
  await expect(module.getByRole('button', { name: /adjust the size/ })).toHaveCount(1);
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

/** The checks every state gets at any width, and the per-state details. */
function checksFor(host: DevHostPage, faults: string[], platform: string): Check {
  return async (state, frame, at) => {
    faults.push(...(await layoutFaults(frame)).map((fault) => `${at}: ${fault}`));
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
