/**
 * An automated accessibility audit (axe-core) of every screen state, on the iOS and Android
 * looks, in the light and the dark scheme. Only the module's document (the WebView) is audited,
 * not the dev host around it; every violation fails, colour contrast included.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { Result } from 'axe-core';

import { Backend, DEVHOST_USE, DevHostPage } from './helpers/devhost';
import { tourScreens, type TourState } from './helpers/screen_tour';

test.use(DEVHOST_USE);

const MODULE_FRAME = 'iframe[title="Module"]';

/** One line per violation and element, short enough to read in a failure message. */
function describe(state: string, violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${state}: ${violation.id} (${violation.impact ?? 'no impact'}) at ${node.target.join(' ')}: ` +
        node.failureSummary?.replace(/\s+/g, ' ').slice(0, 240),
    ),
  );
}

async function audit(page: Page, state: string, frame = true): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const results = await (frame ? builder.include([MODULE_FRAME, 'html']) : builder).analyze();
  return describe(state, results.violations);
}

/**
 * The rules about the document itself (its title, its language) apply to a top-level page only:
 * module.html is opened on its own for them, as a WebView shows it.
 */
async function auditAlone(page: Page, platform: string): Promise<string[]> {
  await page.goto(`/module.html?platform=${platform}`);
  const found = await audit(page, 'module.html: launcher', false);
  for (const [button, title] of [
    ['预约', 'Make an appointment'],
    ['收货地址', 'Add delivery address'],
  ]) {
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByText('home', { exact: true })).toBeHidden();
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    found.push(...(await audit(page, `module.html: ${title}`, false)));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  }
  return found;
}

for (const platform of ['ios', 'android'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`no violation in any screen state, ${platform}, ${colorScheme}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme });
      const host = await DevHostPage.open(page, { platform });
      const found: string[] = [];
      const audited: TourState[] = [];
      await tourScreens(host, new Backend(page.request), async (state) => {
        audited.push(state);
        found.push(...(await audit(page, state)));
      });
      expect(audited).toHaveLength(13);
      found.push(...(await auditAlone(page, platform)));
      expect(found).toEqual([]);
    });
  }
}
