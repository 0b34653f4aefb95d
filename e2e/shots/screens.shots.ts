/** Every screen state on small and large phones, and at 320 px with the text twice its size. */
import { test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage } from '../helpers/devhost';
import { zoomText } from '../helpers/layout_check';
import { animationsDone, setPhoneWidth, tourScreens } from '../helpers/screen_tour';
import { shotFile } from './shot_file';

test.use(DEVHOST_USE);

const shoot = (host: DevHostPage, name: string): Promise<Buffer> =>
  host.page.locator('.phone-screen').screenshot({ path: shotFile(name) });

for (const platform of ['ios', 'android'] as const) {
  for (const width of [320, 375, 390, 430]) {
    test(`${platform} at ${width} px`, async ({ page }) => {
      test.setTimeout(120_000);
      const host = await DevHostPage.open(page, { platform });
      await setPhoneWidth(page, width);
      await tourScreens(host, new Backend(page.request), async (state) => {
        await shoot(host, `${platform}-${width}-${state}`);
      });
    });
  }

  test(`${platform} at 320 px with 200 % text`, async ({ page }) => {
    test.setTimeout(120_000);
    const host = await DevHostPage.open(page, { platform });
    await setPhoneWidth(page, 320);
    const frame = await host.moduleFrame();
    await tourScreens(host, new Backend(page.request), async (state) => {
      await zoomText(frame, 2);
      await animationsDone(host);
      await shoot(host, `${platform}-320-200%-${state}`);
      await zoomText(frame, 1);
    });
  });
}
