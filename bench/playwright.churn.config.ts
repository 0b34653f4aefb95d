import { resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { E2E_APP, RUN_SETTINGS, WEB_SERVERS } from '../scripts/e2e_servers';

/** The heap after many rounds of each screen (bench/churn_rounds.ts), on the browser tests' servers. */
export default defineConfig({
  ...RUN_SETTINGS,
  // The servers' commands run from the project's root, as in the browser tests.
  webServer: WEB_SERVERS.map((server) => ({ ...server, cwd: resolve(import.meta.dirname, '..') })),
  testDir: '.',
  outputDir: '../test-results/bench-churn',
  testMatch: 'churn_rounds.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 600_000,
  use: {
    browserName: 'chromium',
    baseURL: E2E_APP,
    launchOptions: {
      executablePath: chromiumPath(),
      // V8's optimising tiers add machine code for functions as they get hot, for hundreds of
      // rounds (1.7 MB in 100): code, not data of closed pages. Without them the heap figure is the data.
      args: [...CHROMIUM_ARGS, '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode'],
    },
  },
});
