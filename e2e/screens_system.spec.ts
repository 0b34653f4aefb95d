/**
 * The screens under the phone's own settings, in every state of the tour and in both looks:
 * nothing of ours under the screen's insets (a notch, the home indicator), upright and turned.
 */
import { expect, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage } from './helpers/devhost';
import { type Insets, LANDSCAPE, PORTRAIT, setInsetsInPage, underInsetsInPage } from './helpers/safe_area';
import { animationsDone, setWebViewSize, tourScreens } from './helpers/screen_tour';

test.use(DEVHOST_USE);

const ORIENTATIONS: [string, number, number, Insets][] = [
  ['upright', 320, 568, PORTRAIT],
  ['turned', 568, 320, LANDSCAPE],
];

for (const platform of ['ios', 'android'] as const) {
  test(`nothing under the screen's insets, upright and turned (${platform})`, async ({ page }) => {
    test.setTimeout(300_000);
    const host = await DevHostPage.open(page, { platform });
    const frame = await host.moduleFrame();
    const faults: string[] = [];
    await tourScreens(host, new Backend(page.request), async (state, again) => {
      for (const [index, [orientation, width, height, insets]] of ORIENTATIONS.entries()) {
        await setWebViewSize(page, width, height);
        await frame.evaluate(setInsetsInPage, insets);
        if (index > 0) await again?.();
        await animationsDone(host);
        faults.push(
          ...(await frame.evaluate(underInsetsInPage, insets)).map((f) => `${state}, ${orientation}: ${f}`),
        );
      }
      await frame.evaluate(setInsetsInPage, null);
      await setWebViewSize(page, 390, 760);
    });
    expect(faults).toEqual([]);
  });
}
