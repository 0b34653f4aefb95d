/**
 * What the browser test runs share: the stand-in backend and the e2e build on ports of this run,
 * and the run's settings. Tests and helpers read the backend's address from here.
 */
import type { PlaywrightTestConfig } from '@playwright/test';

import { freePortSync } from './free_port';

type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, unknown[]>[number];

// Free ports unless given (QV_E2E_BACKEND_PORT, QV_E2E_APP_PORT), so that two runs on one machine
// never collide. Set in the environment, they reach the runner's workers and the servers' children.
process.env.QV_E2E_BACKEND_PORT ??= String(freePortSync());
process.env.QV_E2E_APP_PORT ??= String(freePortSync());
const BACKEND_PORT = process.env.QV_E2E_BACKEND_PORT;
const APP_PORT = process.env.QV_E2E_APP_PORT;
export const E2E_BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
export const E2E_APP = `http://127.0.0.1:${APP_PORT}`;

/**
 * Started by a runner for several runs at once (scripts/shared_servers.ts): a run then uses them
 * rather than starting its own.
 */
const SHARED = process.env.QV_E2E_SERVERS === 'shared';

/** The stand-in backend and the production-optimised bundle, shared with the WebKit run. */
export const WEB_SERVERS: WebServer[] = [
  {
    command: 'npx tsx devserver/main.ts',
    url: `${E2E_BACKEND}/health`,
    env: { QV_PORT: BACKEND_PORT, QV_DB: ':memory:' },
    reuseExistingServer: SHARED,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  {
    // The production-optimised bundle, built against this run's backend, then served. Other builds
    // run beside it into folders of their own, which Vite's lock would refuse.
    command:
      'npx vite build --bypass-lock --mode e2e --outDir dist-e2e --logLevel error && ' +
      `npx vite preview --mode e2e --outDir dist-e2e --port ${APP_PORT} --strictPort --bypass-lock`,
    env: { VITE_QV_TEST_BASE_URL: E2E_BACKEND, VITE_QV_PROD_BASE_URL: E2E_BACKEND },
    timeout: 240_000,
    url: `${E2E_APP}/module.html`,
    reuseExistingServer: SHARED,
  },
];

/** The settings every run shares (the Chromium run, the WebKit run, the pictures). */
export const RUN_SETTINGS = {
  // One retry in CI, for its report: a test that passes only on the retry still fails the run.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  // Guards against a hang, not speed checks: a test waits on states, and must pass with every core busy.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  webServer: WEB_SERVERS,
} satisfies PlaywrightTestConfig;
