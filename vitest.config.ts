import { defineConfig } from 'vitest/config';

import { inPageChannel } from './scripts/in_page_channel.ts';

export default defineConfig({
  // Fakes answer the host channel in the test itself (setWebHandler).
  plugins: [inPageChannel()],
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'devserver/**/*.test.ts',
      'devhost/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // A guard against hangs, not a speed check: tests must pass with every core busy.
    testTimeout: 180_000,
  },
});
