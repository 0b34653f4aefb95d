import { defineConfig } from '@playwright/test';

import { NATIVE_BACKEND, NATIVE_BACKEND_PORT } from './e2e/native/native_servers';

/**
 * The module on Capacitor's own native bridge: the app's web folder in WebKitGTK as the iOS
 * WebView and in Chromium as Android's, with the bridge scripts of @capacitor/ios and
 * @capacitor/android and a reference host per platform (e2e/native/). Its own backend and build,
 * so it runs beside the other browser runs.
 */
export default defineConfig({
  // One retry in CI, for its report: a test that passes only on the retry still fails the run.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  // A folder of its own: runs side by side must not clear each other's results.
  outputDir: 'test-results/native',
  testDir: 'e2e/native',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  // Guards against a hang, not speed checks: WebKitGTK draws in software and slows most on a busy machine.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  globalSetup: './e2e/native/build_app.ts',
  webServer: {
    command: 'npx tsx devserver/main.ts',
    url: `${NATIVE_BACKEND}/health`,
    env: { QV_PORT: NATIVE_BACKEND_PORT, QV_DB: ':memory:' },
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
