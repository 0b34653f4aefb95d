/** A loading and a toast over an alert, in both looks and both colour schemes. */
import { expect, test } from '@playwright/test';

import { OverlayPage } from '../overlay_page';
import { shotFile } from './shot_file';

for (const colorScheme of ['light', 'dark'] as const) {
  for (const mode of ['ios', 'md'] as const) {
    test(`a loading and a toast over an alert, ${mode}, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      const overlay = await OverlayPage.open(page, mode);
      await overlay.call('showEnSignalAlert', 'Must be in Chinese');
      await expect(overlay.alerts).toBeVisible();
      await page.waitForTimeout(500);
      await overlay.call('showLoading');
      await expect(page.locator('.qv-dialog-layer .qv-dialog-body').first()).toHaveCSS('opacity', '1');
      await page.screenshot({ path: shotFile(`overlay-loading-alert-${mode}-${colorScheme}`) });
      await overlay.call('dismiss');
      await overlay.call('showToast', 'This appointment has been cancelled.');
      await expect(overlay.loading).toHaveCount(0);
      await expect(page.locator('.qv-dialog-layer-extra .qv-dialog-body')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: shotFile(`overlay-toast-alert-${mode}-${colorScheme}`) });
    });
  }
}
