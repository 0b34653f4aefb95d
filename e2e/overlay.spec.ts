import { expect, test } from '@playwright/test';

import type { OpacitySample } from './fixtures/overlay_hooks';
import { centreOf, OverlayPage } from './overlay_page';

function at(samples: OpacitySample[], from: number, to: number): OpacitySample[] {
  return samples.filter((sample) => sample.t >= from && sample.t <= to);
}

test.describe('loading', () => {
  test('blocks touches on the page while shown and while fading out, and is announced', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    // On the tap target, away from the centre where the loading box sits.
    const targetBox = (await overlay.tapTarget.boundingBox())!;
    const target = { x: targetBox.x + 10, y: targetBox.y + 10 };
    await overlay.tapAt(target);
    await expect(overlay.taps).toHaveText('Taps: 1');

    await overlay.call('showLoading');
    await expect(overlay.loading).toBeVisible();
    await expect(page.locator('.qv-dialog-root')).toHaveAttribute('aria-busy', 'true');
    await overlay.tapAt(target);
    await overlay.tapAt({ x: 10, y: 10 });
    expect(await overlay.hitAt(target)).toBe('mask');
    await overlay.call('dismiss');
    // Still taking touches while it fades.
    expect(await overlay.hitAt(target)).toBe('mask');
    await overlay.tapAt(target);
    await expect(overlay.loading).toHaveCount(0);
    await expect(overlay.taps).toHaveText('Taps: 1');
    await expect(page.locator('.qv-dialog-root')).not.toHaveAttribute('aria-busy');

    await overlay.tapAt(target);
    await expect(overlay.taps).toHaveText('Taps: 2');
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

  test('fades in from 10 ms after the show and out after the dismissal, then leaves', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    const samples = (await overlay.call('sampleLoading', 600, 1100)) as OpacitySample[];
    const first = samples[0];
    expect(first.t).toBeLessThan(50);
    expect(first.mask).not.toBeNull();
    expect(first.mask!).toBeLessThan(0.15);
    // Somewhere on the way in, neither 0 nor 1: it fades rather than jumps.
    expect(at(samples, 20, 260).some((s) => s.mask! > 0.05 && s.mask! < 0.95)).toBe(true);
    for (const sample of at(samples, 400, 590)) {
      expect(sample.mask).toBeGreaterThan(0.97);
      expect(sample.body).toBeGreaterThan(0.97);
    }
    // On the way out, from where it stands, then gone once the layer is rebuilt.
    expect(at(samples, 610, 840).some((s) => s.mask !== null && s.mask > 0.05 && s.mask < 0.95)).toBe(true);
    for (const sample of at(samples, 950, 1100)) expect(sample.mask).toBeNull();
    // Rising, then falling: no jumps back.
    const rising = at(samples, 0, 590).map((s) => s.mask!);
    expect(rising).toEqual([...rising].sort((a, b) => a - b));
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
    const overlay = await OverlayPage.open(page);
    await overlay.call('showLoading');
    await expect(overlay.loading).toHaveCSS('opacity', '1');
    await page.evaluate(() => {
      window.qvOverlay.dismiss();
      window.qvOverlay.showLoading();
    });
    await page.waitForTimeout(700);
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

  test('animates smoothly under 4x CPU throttling', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const samples = (await overlay.call('sampleLoading', 900, 1300)) as OpacitySample[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const gaps = samples.slice(1).map((s, i) => s.t - samples[i].t);
    // Frames keep coming while it fades in and out: steady as a rule, no long stall.
    const sorted = [...gaps].sort((a, b) => a - b);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(40);
    expect(sorted[sorted.length - 1]).toBeLessThan(200);
    // Measured from where the fade began: a slow first render may start it late, but once started
    // it runs its 260 ms.
    const start = samples.find((s) => s.mask! > 0)!.t;
    expect(start).toBeLessThan(450);
    expect(at(samples, start, start + 200).some((s) => s.mask! > 0.2 && s.mask! < 0.8)).toBe(true);
    expect(at(samples, start + 400, 890).every((s) => s.mask! > 0.97)).toBe(true);
    expect(at(samples, 1250, 1300).every((s) => s.mask === null)).toBe(true);
  });
});

test.describe('sliding body', () => {
  test('bottomCenter slides up from one body height below, and back down', async ({ page }) => {
    await OverlayPage.open(page);
    const sheet = page.getByText('Sheet');
    const positions = await page.evaluate(async () => {
      const out: { t: number; top: number | null; height: number; opacity: number | null }[] = [];
      const start = performance.now();
      window.qvOverlay.show('Sheet', 'bottomCenter');
      setTimeout(() => window.qvOverlay.dismiss(), 700);
      while (performance.now() - start < 1100) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const sheetBox = document.querySelector('.fixture-sheet');
        out.push({
          t: performance.now() - start,
          top: sheetBox ? sheetBox.getBoundingClientRect().top : null,
          height: sheetBox ? sheetBox.getBoundingClientRect().height : 0,
          opacity: sheetBox ? Number(getComputedStyle(sheetBox.parentElement!).opacity) : null,
        });
      }
      return out;
    });
    const viewport = page.viewportSize()!;
    const first = positions.find((p) => p.top !== null)!;
    expect(first.top!).toBeGreaterThan(viewport.height - 5); // starts one body height below its place
    const settled = positions.filter((p) => p.t > first.t + 340 && p.t < 690);
    expect(settled.length).toBeGreaterThan(0);
    const height = first.height;
    for (const p of settled) expect(p.top!).toBeCloseTo(viewport.height - height, 0);
    expect(
      positions.some(
        (p) => p.t < first.t + 260 && p.top! > viewport.height - height + 5 && p.top! < viewport.height - 5,
      ),
    ).toBe(true);
    // It slides, it does not fade.
    expect(positions.every((p) => p.opacity === null || p.opacity === 1)).toBe(true);
    expect(positions.some((p) => p.t > 710 && p.top! > viewport.height - height + 5)).toBe(true);
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('toast', () => {
  test('lets touches beside it through; a touch on the box does nothing', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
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
    const overlay = await OverlayPage.open(page);
    const long = 'A long message '.repeat(12).trim();
    await overlay.call('showToast', long);
    const toast = overlay.toast('A long message');
    await expect(toast).toHaveCSS('opacity', '1');
    await expect(toast).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(toast).toHaveCSS('padding', '10px 25px');
    await expect(toast).toHaveCSS('margin', '50px 30px');
    await expect(toast).toHaveCSS('border-radius', '20px');
    await expect(toast).toHaveAttribute('aria-live', 'polite');
    const box = (await toast.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(29.5);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 29.5);
    expect(box.height).toBeGreaterThan(60); // several lines
    await expect(page.locator('.qv-dialog-mask')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  });

  test('shows text as text', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    const markup = '<img src=x onerror="window.__pwned=1"><b>bold</b>';
    await overlay.call('showToast', markup);
    await expect(overlay.toast(markup)).toHaveText(markup);
    await expect(overlay.toast(markup).locator('img, b')).toHaveCount(0);
  });

  test('three in a row show one at a time, each about 2.26-2.36 s after the last', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    const appeared = await page.evaluate(async () => {
      const times: Record<string, number> = {};
      const start = performance.now();
      const observer = new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.qv-toast')) {
          times[toast.textContent ?? ''] ??= performance.now() - start;
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      for (const message of ['one', 'two', 'three']) window.qvOverlay.showToast(message);
      await new Promise((resolve) => setTimeout(resolve, 7600));
      observer.disconnect();
      return times;
    });
    const order = Object.entries(appeared).sort((a, b) => a[1] - b[1]);
    expect(order).toHaveLength(3);
    expect(order[0][0]).toBe('one');
    expect(order[0][1]).toBeLessThan(100);
    for (let i = 1; i < 3; i++) {
      const gap = order[i][1] - order[i - 1][1];
      expect(gap).toBeGreaterThan(2200);
      expect(gap).toBeLessThan(2600);
    }
    await expect(page.locator('.qv-toast')).toHaveCount(0);
    await expect(overlay.taps).toHaveText('Taps: 0');
  });

  test('lies above a loading, and a dismissal of the loading leaves it', async ({ page }) => {
    const overlay = await OverlayPage.open(page);
    await overlay.call('showLoading');
    await overlay.call('showToast', 'Over the loading');
    const toast = overlay.toast('Over the loading');
    await expect(toast).toBeVisible();
    expect(await overlay.hitAt(await centreOf(toast))).toBe('toast');
    await overlay.call('dismiss');
    await expect(overlay.loading).toHaveCount(0);
    await expect(toast).toBeVisible();
  });
});
