/**
 * A tap on the launcher at its first paint: a press at the button's place as first drawn finds the
 * button at every moment of the module's take-over (WebKit's own test is e2e/webkit/early_tap.spec.ts).
 */
import { expect, test } from '@playwright/test';

import { missesBetweenTasks, TAP_PROBE, type TapProbeReport } from './helpers/tap_probe';

test('a press at the launcher button as first drawn finds it at every moment of the take-over', async ({
  page,
}) => {
  await page.addInitScript(TAP_PROBE);
  await page.goto('/module.html');
  const probe = () => page.evaluate(() => (window as unknown as { __tapProbe: TapProbeReport }).__tapProbe);
  await expect.poll(async () => (await probe()).done, { timeout: 20_000 }).toBe(true);
  const report = await probe();
  expect(report.at).not.toBeNull();
  expect(report.checksAfter).toBeGreaterThan(0);
  expect(missesBetweenTasks(report)).toEqual([]);
});
