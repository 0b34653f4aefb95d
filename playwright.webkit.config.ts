import { defineConfig } from '@playwright/test';

import { E2E_APP, WEB_SERVERS } from './scripts/e2e_servers';

/**
 * The main flows in WebKit (the iOS WebView's engine): Debian's WebKitGTK through its WebDriver,
 * driven by webdriverio from Playwright's runner (e2e/webkit/webkit_fixture.ts). No Playwright
 * browser is launched; the web servers are the Chromium run's.
 */
export default defineConfig({
  testDir: 'e2e/webkit',
  fullyParallel: true,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: { baseURL: E2E_APP },
  webServer: WEB_SERVERS,
});
