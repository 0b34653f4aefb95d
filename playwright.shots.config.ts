import { defineConfig } from '@playwright/test';

import chromiumRun from './playwright.config';

/**
 * `npm run shots`: pictures of the overlays and of every screen state, for a person to look at,
 * in tmp/shots/ (git ignores tmp/). They assert nothing; what must hold is in the tests.
 */
export default defineConfig({
  ...chromiumRun,
  testDir: 'e2e/shots',
  testMatch: '*.shots.ts',
  testIgnore: [],
  retries: 0,
});
