import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { E2E_APP, RUN_SETTINGS } from './scripts/e2e_servers';

/**
 * The main flows in WebKit (the iOS WebView's engine): Debian's WebKitGTK through its WebDriver,
 * driven by webdriverio from Playwright's runner (e2e/webkit/webkit_fixture.ts). No Playwright
 * browser is launched; the web servers are the Chromium run's.
 */
export default defineConfig({
  ...RUN_SETTINGS,
  // A folder of its own: runs side by side must not clear each other's results.
  outputDir: 'test-results/webkit',
  testDir: 'e2e/webkit',
  fullyParallel: true,
  // Each worker has its own display, driver and browser; a test mostly waits on the page. Half the
  // cores, 2 to 4 (QV_WEBKIT_WORKERS overrides it).
  workers:
    Number(process.env.QV_WEBKIT_WORKERS) || Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2))),
  // WebKitGTK draws in software under Xvfb: a busy machine slows it most.
  timeout: 180_000,
  use: { baseURL: E2E_APP },
});
