import { defineConfig } from '@playwright/test';

import { NATIVE_BACKEND, NATIVE_BACKEND_PORT } from './e2e/native/native_servers';

/**
 * The module on Capacitor's own native bridge: the app's web folder in WebKitGTK as the iOS
 * WebView and in Chromium as Android's, with the bridge scripts of @capacitor/ios and
 * @capacitor/android and a reference host per platform (e2e/native/). Its own backend and build,
 * so it runs beside the other browser runs.
 */
export default defineConfig({
  testDir: 'e2e/native',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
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
