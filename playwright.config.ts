import { availableParallelism } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { E2E_APP, RUN_SETTINGS } from './scripts/e2e_servers';

/** The walks through every screen state, one file per walk. */
const TOURS = /\/screens_(a11y|layout|system)\.[^/]+$/;

export default defineConfig({
  ...RUN_SETTINGS,
  // A folder of its own: runs side by side must not clear each other's results.
  outputDir: 'test-results/chromium',
  testDir: 'e2e',
  // The WebKit flows, the pictures, the native bridge and the floor engine have runs of their own
  // (playwright.webkit.config.ts, playwright.shots.config.ts, playwright.native.config.ts,
  // playwright.floor.config.ts).
  testIgnore: ['webkit/**', 'shots/**', 'native/**', 'floor/**'],
  // The walks through every screen state take half a minute or more each: they go first, so that
  // no worker is left with one while the others have finished.
  projects: [
    { name: 'tours', testMatch: TOURS },
    {
      name: 'chromium',
      testIgnore: ['webkit/**', 'shots/**', 'native/**', 'floor/**', TOURS],
    },
  ],
  fullyParallel: true,
  // Most of a browser test is waiting (answers held, toasts on screen, time-outs): a worker per core,
  // up to 8, keeps the cores busy. QV_E2E_WORKERS overrides it.
  workers: Number(process.env.QV_E2E_WORKERS) || Math.min(8, Math.max(2, availableParallelism())),
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    baseURL: E2E_APP,
    // Only a retry records a trace: recording every test's cost 30 % of the run's CPU
    // (2,384 → 1,698 CPU-s on 8 cores).
    trace: 'on-first-retry',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
