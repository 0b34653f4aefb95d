import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { E2E_APP, RUN_SETTINGS } from './scripts/e2e_servers';

export default defineConfig({
  ...RUN_SETTINGS,
  testDir: 'e2e',
  // The WebKit flows, the pictures and the native bridge have runs of their own
  // (playwright.webkit.config.ts, playwright.shots.config.ts, playwright.native.config.ts).
  testIgnore: ['webkit/**', 'shots/**', 'native/**'],
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    baseURL: E2E_APP,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
