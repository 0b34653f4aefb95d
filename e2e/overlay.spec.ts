import { expect, test } from '@playwright/test';

import { pauseClockSoon } from './helpers/clock';
import { centreOf, OverlayPage } from './overlay_page';

/** The overlay's times: its fade start, its animations, a toast's time on screen, the queue's look. */
const FADE_START_MS = 10;
const ANIMATION_MS = 260;
const TOAST_MS = 2000;
const TOAST_POLL_MS = 100;

test.describe('loading', () => {
  test('blocks touches on the page while shown and while fading out, and is announced', async ({ page }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    // On the tap target, away from the centre where the loading box sits.
    const targetBox = (await overlay.tapTarget.boundingBox())!;
    const target = { x: targetBox.x + 10, y: targetBox.y + 10 };
    await overlay.tapAt(target);
    await expect(overlay.taps).toHaveText('Taps: 1');

    await overlay.call('showLoading');
    await expect(overlay.loading).toBeVisible();
    await expect(page.locator('.qv-dialog-root')).toHaveAttribute('aria-busy', 'true');
    // Mounted, not yet fading in: the mask takes touches at opacity 0 already.
    await overlay.tapAt(target);
    await page.clock.runFor(FADE_START_MS);
    await overlay.tapAt(target);
    await overlay.tapAt({ x: 10, y: 10 });
    expect(await overlay.hitAt(target)).toBe('mask');
    await overlay.call('dismiss');
    // Fading out: its 260 ms cannot run out until the clock is moved.
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '0');
    expect(await overlay.hitAt(target)).toBe('mask');
    await overlay.tapAt(target);
    await expect(overlay.loading).toHaveCount(1);
    await page.clock.runFor(ANIMATION_MS);
    await expect(overlay.loading).toHaveCount(0);
    await expect(overlay.taps).toHaveText('Taps: 1');
    await expect(page.locator('.qv-dialog-root')).not.toHaveAttribute('aria-busy');

    await overlay.tapAt(target);
    await expect(overlay.taps).toHaveText('Taps: 2');
  });

  test('leaves, and lets touches through, only once its fade-out is drawn to its end, on a slow CPU too', async ({
    page,
  }) => {
    // The page's clock: the view's stand-in limit for a page that draws no frames (twice the fade)
    // is held back, so that however slow the machine, what ends the view is its fade-out drawn.
    await page.clock.install();
    const overlay = await OverlayPage.open(page);
    await overlay.call('showLoading');
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '1');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pauseClockSoon(page);
    // At the moment the view leaves, how far each of its exit transitions had come.
    const removed = page.evaluate(async () => {
      const mask = document.querySelector<HTMLElement>('.qv-dialog-mask')!;
      const body = document.querySelector<HTMLElement>('.qv-dialog-body')!;
      // A task of its own, not on the page's clock, which stands still.
      const nextTask = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      window.qvOverlay.dismiss();
      while (mask.style.opacity !== '0') await nextTask();
      const states = [mask, body]
        .flatMap((element) => element.getAnimations())
        .map((transition) => {
          const state = { finished: false };
          transition.finished.then(
            () => (state.finished = true),
            () => undefined,
          );
          return state;
        });
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (mask.isConnected) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      return states.map((state) => state.finished);
    });
    // The fade's own 260 ms run on the clock; the limit after them does not come.
    await page.clock.runFor(260);
    const atRemoval = await removed;
    await page.clock.resume();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(atRemoval).toEqual([true, true]);
  });

  test('takes no keyboard input under it, and gives the focus back afterwards', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await overlay.tapTarget.focus();
    await page.keyboard.press('Enter');
    await expect(overlay.taps).toHaveText('Taps: 1');

    await overlay.call('showLoading');
    await expect(overlay.loading).toBeVisible();
    await expect(page.locator('.qv-dialog-root')).toHaveJSProperty('inert', true);
    for (const key of ['Enter', ' ', 'Enter', 'Tab', ' ']) await page.keyboard.press(key);
    await expect(overlay.tapTarget).not.toBeFocused();
    await overlay.call('dismiss');
    await expect(overlay.loading).toHaveCount(0);
    await expect(overlay.taps).toHaveText('Taps: 1');

    await expect(page.locator('.qv-dialog-root')).toHaveJSProperty('inert', false);
    await expect(overlay.tapTarget).toBeFocused();
    await page.keyboard.press(' ');
    await expect(overlay.taps).toHaveText('Taps: 2');
  });

  test('has a black box with its paddings, radius and a white 3 px spinner over a 0.3 black mask', async ({
    page,
  }) => {
    const overlay = await OverlayPage.open(page);
    await overlay.call('showLoading');
    await expect(overlay.loading).toHaveText('loading...');
    await expect(overlay.loading).toHaveCSS('opacity', '1');
    const box = overlay.loading;
    await expect(box).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(box).toHaveCSS('padding', '20px 30px');
    await expect(box).toHaveCSS('border-radius', '15px');
    await expect(box.getByText('loading...')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(box.locator('circle')).toHaveAttribute('stroke-width', '3');
    await expect(box.locator('circle')).toHaveAttribute('stroke', '#fff');
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.3)');
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '1');

    // Centred on the screen, the message 20 px below the spinner.
    const viewport = page.viewportSize()!;
    const centre = await centreOf(box);
    expect(Math.abs(centre.x - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(centre.y - viewport.height / 2)).toBeLessThan(2);
    // The spinner turns, so its own box is measured by its layout size: 20 padding + 36 + 20 gap.
    const boxTop = (await box.boundingBox())!.y;
    const message = (await box.getByText('loading...').boundingBox())!;
    expect(message.y - boxTop).toBeCloseTo(20 + 36 + 20, 0);
  });

  test('fades in from 10 ms after the show and out after the dismissal, linearly over 260 ms, then leaves', async ({
    page,
  }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    await overlay.recordTransitions();
    // Mask and box together, each over 260 ms, linearly, from where it stands.
    const fades = (type: string) =>
      ['body', 'mask'].map((element) => `${type} ${element} opacity ${ANIMATION_MS / 1000}s linear`);
    await overlay.call('showLoading');
    await expect(overlay.loading).toBeVisible();
    for (const selector of ['.qv-dialog-mask', '.qv-dialog-body'])
      await expect(page.locator(selector)).toHaveCSS('opacity', '0');
    await page.clock.runFor(FADE_START_MS - 1);
    await overlay.tasksRun();
    expect(await overlay.targetOpacity('.qv-dialog-mask')).toBe('0');
    expect(await overlay.takeTransitions()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => overlay.targetOpacity('.qv-dialog-mask')).toBe('1');
    let seen: string[] = [];
    await expect
      .poll(async () => (seen = [...seen, ...(await overlay.takeTransitions())]).sort())
      .toEqual([...fades('end'), ...fades('run')]);
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '1');
    await expect(page.locator('.qv-dialog-body')).toHaveCSS('opacity', '1');

    await overlay.call('dismiss');
    seen = [];
    await expect
      .poll(async () => (seen = [...seen, ...(await overlay.takeTransitions())]).sort())
      .toEqual([...fades('end'), ...fades('run')]);
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '0');
    // Transparent, and still there until its 260 ms are over and the layer is rebuilt.
    await expect(overlay.loading).toHaveCount(1);
    await page.clock.runFor(ANIMATION_MS - 1);
    await overlay.tasksRun();
    await expect(overlay.loading).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(page.locator('.qv-dialog-view')).toHaveCount(0);
  });

  // Long tasks are a wall-clock figure and live in the bench; here, what keeps them away: once a fade
  // runs, the compositor draws it and the page's own script does nothing until it has ended.
  test('runs no script while it fades in and out, only compositor transitions', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await page.evaluate(() => {
      const w = window as unknown as { fadeWork: string[]; faded: string[] };
      w.fadeWork = [];
      w.faded = [];
      let running = 0;
      const note = (what: string) => running > 0 && w.fadeWork.push(what);
      for (const [type, step] of [
        ['transitionrun', 1],
        ['transitionend', -1],
        ['transitioncancel', -1],
      ] as const) {
        document.addEventListener(
          type,
          (event) => {
            running += step;
            if (type === 'transitionrun') w.faded.push((event as TransitionEvent).propertyName);
          },
          true,
        );
      }
      // The view's removal after the fade-out ends the watch, whether or not the engine has reported the
      // transition's end by then.
      const removesView = (r: MutationRecord) =>
        [...r.removedNodes].some(
          (n) => n instanceof Element && n.querySelector('.qv-dialog-view, .qv-dialog-mask'),
        );
      new MutationObserver((records) => {
        if (records.some(removesView)) running = 0;
        else
          records.forEach((r) =>
            note(`${r.type} ${r.attributeName ?? ''} on ${(r.target as Element).className}`),
          );
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const frame = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => (note('animation frame'), frame(callback));
    });
    await overlay.call('showLoading');
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '1');
    await overlay.transitionsEnded();
    await overlay.call('dismiss');
    await expect(overlay.loading).toHaveCount(0);
    const { fadeWork, faded } = await page.evaluate(() => {
      const { fadeWork, faded } = window as unknown as { fadeWork: string[]; faded: string[] };
      return { fadeWork, faded };
    });
    expect(fadeWork).toEqual([]);
    // Mask and body, in and out.
    expect(faded).toEqual(Array(4).fill('opacity'));
  });

  test('shown twice is one view, which one dismissal closes', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await overlay.call('showLoading');
    await overlay.call('showLoading');
    await expect(overlay.loading).toHaveCount(1);
    await overlay.call('dismiss');
    await expect(overlay.loading).toHaveCount(0);
  });

  test('shown and dismissed in one turn never appears', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    const seen = await page.evaluate(async () => {
      let mounted = false;
      const observer = new MutationObserver(() => {
        mounted ||= document.querySelector('.qv-dialog-view') !== null;
      });
      observer.observe(document.body, { childList: true, subtree: true });
      window.qvOverlay.showLoading();
      window.qvOverlay.dismiss();
      await new Promise((resolve) => setTimeout(resolve, 500));
      observer.disconnect();
      return mounted;
    });
    expect(seen).toBe(false);
    await overlay.tapAt(await centreOf(overlay.tapTarget));
    await expect(overlay.taps).toHaveText('Taps: 1');
  });

  test('dismissed and shown again at once stays on screen', async ({ page }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    await overlay.call('showLoading');
    await page.clock.runFor(FADE_START_MS);
    await expect(overlay.loading).toHaveCSS('opacity', '1');
    await page.evaluate(() => {
      window.qvOverlay.dismiss();
      window.qvOverlay.showLoading();
    });
    // Well past the earlier dismissal's 260 ms.
    await page.clock.runFor(700);
    await expect(overlay.loading).toBeVisible();
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '1');
  });

  test('dismiss with nothing shown changes nothing', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await overlay.call('dismiss');
    await overlay.call('dismiss');
    await overlay.tapAt(await centreOf(overlay.tapTarget));
    await expect(overlay.taps).toHaveText('Taps: 1');
    await expect(page.locator('.qv-dialog-view')).toHaveCount(0);
  });
});

test.describe('sliding body', () => {
  test('bottomCenter slides up from one body height below, and back down, without fading', async ({
    page,
  }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    await overlay.recordTransitions();
    const sheet = page.locator('.fixture-sheet');
    const viewport = page.viewportSize()!;
    const moves = (type: string) => [
      `${type} body transform ${ANIMATION_MS / 1000}s linear`,
      `${type} mask opacity ${ANIMATION_MS / 1000}s linear`,
    ];
    await overlay.call('show', 'Sheet', 'bottomCenter');
    await expect(sheet).toBeVisible();
    const height = (await sheet.boundingBox())!.height;
    // Mounted: one body height below its place, that is just below the screen.
    expect((await sheet.boundingBox())!.y).toBeGreaterThan(viewport.height - 5);
    // It starts with the next frame (the mask 10 ms after the show), and slides over 260 ms, linearly.
    await page.clock.runFor(FADE_START_MS + 16);
    let seen: string[] = [];
    await expect
      .poll(async () => (seen = [...seen, ...(await overlay.takeTransitions())]).sort())
      .toEqual([...moves('end'), ...moves('run')]);
    expect((await sheet.boundingBox())!.y).toBeCloseTo(viewport.height - height, 0);
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '1');
    await expect(page.locator('.qv-dialog-body')).toHaveCSS('opacity', '1');

    await overlay.call('dismiss');
    seen = [];
    await expect
      .poll(async () => (seen = [...seen, ...(await overlay.takeTransitions())]).sort())
      .toEqual([...moves('end'), ...moves('run')]);
    expect((await sheet.boundingBox())!.y).toBeGreaterThan(viewport.height - 5);
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('opacity', '0');
    await expect(page.locator('.qv-dialog-body')).toHaveCSS('opacity', '1');
    await page.clock.runFor(ANIMATION_MS);
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('toast', () => {
  test('lets touches beside it through; a touch on the box does nothing', async ({ page }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    await overlay.call('showToast', 'Saved');
    const toast = overlay.toast('Saved');
    await expect(toast).toBeVisible();
    const box = (await toast.boundingBox())!;
    const target = (await overlay.tapTarget.boundingBox())!;
    // Beside the toast, still on the tap target.
    await overlay.tapAt({ x: target.x + 8, y: box.y + box.height / 2 });
    await expect(overlay.taps).toHaveText('Taps: 1');
    await overlay.tapAt(await centreOf(toast));
    expect(await overlay.hitAt(await centreOf(toast))).toBe('toast');
    await expect(toast).toBeVisible();
    await expect(overlay.taps).toHaveText('Taps: 1');
  });

  test('has its margins, paddings, radius and colours and wraps long text', async ({ page }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    const long = 'A long message '.repeat(12).trim();
    await overlay.call('showToast', long);
    await page.clock.runFor(FADE_START_MS);
    const toast = overlay.toast('A long message');
    await expect(toast).toHaveCSS('opacity', '1');
    await expect(toast).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(toast).toHaveCSS('padding', '10px 25px');
    await expect(toast).toHaveCSS('margin', '50px 30px');
    await expect(toast).toHaveCSS('border-radius', '20px');
    const box = (await toast.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(29.5);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 29.5);
    expect(box.height).toBeGreaterThan(60); // several lines
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  });

  test('shows text as text', async ({ page }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    const markup = '<img src=x onerror="window.__pwned=1"><b>bold</b>';
    await overlay.call('showToast', markup);
    await expect(overlay.toast(markup)).toHaveText(markup);
    await expect(overlay.toast(markup).locator('img, b')).toHaveCount(0);
  });

  test('three in a row show one at a time: 2 s each, then 260 ms out, the next within 100 ms', async ({
    page,
  }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    const shown = () => page.locator('.qv-toast').allTextContents();
    const toastBody = page.locator('.qv-dialog-layer-extra .qv-dialog-body');
    // When (on the page's clock) each toast came and went.
    const times = () =>
      page.evaluate(() => (window as unknown as { toastTimes: Record<string, number[]> }).toastTimes);
    const runTo = async (time: number) =>
      page.clock.runFor(time - (await page.evaluate(() => performance.now())));
    await page.evaluate(() => {
      const record: Record<string, number[]> = {};
      (window as unknown as { toastTimes: Record<string, number[]> }).toastTimes = record;
      new MutationObserver((mutations) => {
        for (const node of mutations.flatMap((m) => [...m.addedNodes, ...m.removedNodes])) {
          const text = node instanceof Element ? node.querySelector('.qv-toast')?.textContent : undefined;
          if (text) (record[text] ??= []).push(performance.now());
        }
      }).observe(document.body, { childList: true, subtree: true });
      for (const message of ['one', 'two', 'three']) window.qvOverlay.showToast(message);
    });
    await expect.poll(shown).toEqual(['one']);
    const started = await page.evaluate(() => performance.now());
    for (const [current, next] of [
      ['one', 'two'],
      ['two', 'three'],
      ['three', undefined],
    ] as const) {
      const [shownAt] = (await times())[current];
      if (current === 'one') expect(shownAt).toBe(started);
      await runTo(shownAt + TOAST_MS - 1);
      expect(await shown()).toEqual([current]);
      await expect(toastBody).toHaveCSS('opacity', '1');
      // Its 2 s are over: it fades out and stays, transparent, for the rest of its 260 ms.
      await page.clock.runFor(1);
      await expect(toastBody).toHaveCSS('opacity', '0');
      await page.clock.runFor(ANIMATION_MS - 1);
      expect(await shown()).toEqual([current]);
      await page.clock.runFor(1);
      await expect.poll(shown).toEqual([]);
      expect((await times())[current]).toEqual([shownAt, shownAt + TOAST_MS + ANIMATION_MS]);
      // The waiting ones look every 100 ms: the next one is up at the first look.
      await page.clock.runFor(TOAST_POLL_MS);
      if (next === undefined) break;
      await expect.poll(shown).toEqual([next]);
      const gap = (await times())[next][0] - (shownAt + TOAST_MS + ANIMATION_MS);
      expect(gap).toBeGreaterThan(0);
      expect(gap).toBeLessThanOrEqual(TOAST_POLL_MS);
    }
    await page.clock.runFor(10 * TOAST_POLL_MS);
    expect(await shown()).toEqual([]);
    await expect(overlay.taps).toHaveText('Taps: 0');
  });

  test('after a flood of 1,000 toasts a new one comes within three, and the same text waits once', async ({
    page,
  }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    const shown = () => page.locator('.qv-toast').allTextContents();
    // Each toast as it came on screen, and when (on the page's clock).
    const seen = () =>
      page.evaluate(() => (window as unknown as { toastsSeen: [string, number][] }).toastsSeen);
    await page.evaluate(() => {
      const record: [string, number][] = [];
      (window as unknown as { toastsSeen: [string, number][] }).toastsSeen = record;
      new MutationObserver(() => {
        const text = document.querySelector('.qv-toast')?.textContent;
        if (text && record.at(-1)?.[0] !== text) record.push([text, performance.now()]);
      }).observe(document.body, { childList: true, subtree: true });
      window.qvOverlay.showToast('First');
      for (let i = 0; i < 1000; i++) window.qvOverlay.showToast(`Flood ${i}`);
      for (let i = 0; i < 5; i++) window.qvOverlay.showToast('Network error');
    });
    await expect.poll(shown).toEqual(['First']);
    // The clock moves in small steps, each fade-out drawn before the next: a toast leaves only then.
    const CLOCK_STEP_MS = 25;
    await expect
      .poll(
        async () => {
          if ((await seen()).some(([text]) => text === 'Network error')) return true;
          await page.clock.runFor(CLOCK_STEP_MS);
          return false;
        },
        { intervals: [20], timeout: 60_000 },
      )
      .toBe(true);
    const times = await seen();
    expect(times.map(([text]) => text)).toEqual(['First', 'Flood 998', 'Flood 999', 'Network error']);
    // Three toasts before it, each 2 s, its 260 ms fade-out and the next look within 100 ms (the
    // clock's steps late by up to two steps each: the fade's end and the look).
    const each = TOAST_MS + ANIMATION_MS + TOAST_POLL_MS + 2 * CLOCK_STEP_MS;
    expect(times[3][1] - times[0][1]).toBeLessThanOrEqual(3 * each);
    await page.clock.runFor(TOAST_MS + ANIMATION_MS);
    await expect.poll(shown).toEqual([]);
    await page.clock.runFor(10 * TOAST_POLL_MS);
    expect((await seen()).length).toBe(4);
    await expect(overlay.taps).toHaveText('Taps: 0');
  });

  test('lies above a loading, and a dismissal of the loading leaves it', async ({ page }) => {
    const overlay = await OverlayPage.open(page, { pausedClock: true });
    await overlay.call('showLoading');
    await overlay.call('showToast', 'Over the loading');
    const toast = overlay.toast('Over the loading');
    await expect(toast).toBeVisible();
    expect(await overlay.hitAt(await centreOf(toast))).toBe('toast');
    await overlay.call('dismiss');
    await page.clock.runFor(ANIMATION_MS);
    await expect(overlay.loading).toHaveCount(0);
    await expect(toast).toBeVisible();
  });
});
