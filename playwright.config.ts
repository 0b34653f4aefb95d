import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { E2E_APP, WEB_SERVERS } from './scripts/e2e_servers';

// The servers and ports are shared with the WebKit run (playwright.webkit.config.ts).
export { E2E_APP, E2E_BACKEND } from './scripts/e2e_servers';

export default defineConfig({
  testDir: 'e2e',
  // The WebKit flows have a runner of their own (playwright.webkit.config.ts).
  testIgnore: ['webkit/**'],
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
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
  webServer: WEB_SERVERS,
});
