import { defineConfig } from '@playwright/test';

import { E2E_APP, RUN_SETTINGS } from './scripts/e2e_servers';

/**
 * A smoke run of both looks on the floor engine, a real Chromium 92 (e2e/floor/floor_browser.ts),
 * driven by puppeteer-core from Playwright's runner. No Playwright browser is launched; the web
 * servers are the Chromium run's.
 */
export default defineConfig({
  ...RUN_SETTINGS,
  // A folder of its own: runs side by side must not clear each other's results.
  outputDir: 'test-results/floor',
  testDir: 'e2e/floor',
  globalSetup: './e2e/floor/global_setup.ts',
  fullyParallel: true,
  workers: 2,
  use: { baseURL: E2E_APP },
});
