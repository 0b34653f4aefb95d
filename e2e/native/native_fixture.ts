/**
 * The native-bridge run's fixtures: each worker has an Xvfb display (for WebKitGTK) and a Chromium;
 * each test opens its phones with `phones.open(…)` and they are closed after it, their console
 * attached when the test failed.
 */
import { writeFileSync } from 'node:fs';

import { chromium, test as base } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { webkitTools } from '../../scripts/webkit';
import { startDisplay, stop } from '../webkit/webkit_fixture';
import { NATIVE_ROOT } from './native_servers';
import { Phone, type PhoneOptions, type Shells } from './phone';

export interface Phones {
  open(options: PhoneOptions): Promise<Phone>;
}

export const test = base.extend<{ phones: Phones }, { shells: Shells }>({
  shells: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, run) => {
      const { display, process: xvfb } = await startDisplay(webkitTools().xvfb);
      // The page is served as https://localhost by the test, the backend is on 127.0.0.1.
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks'],
      });
      try {
        await run({ display, browser, root: NATIVE_ROOT });
      } finally {
        await browser.close();
        await stop(xvfb);
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  phones: async ({ shells }, run, testInfo) => {
    const opened: Phone[] = [];
    await run({
      open: async (options) => {
        const phone = await Phone.open(shells, options);
        opened.push(phone);
        return phone;
      },
    });
    for (const phone of opened) {
      if (testInfo.status !== testInfo.expectedStatus) {
        const log = [
          ...phone.console,
          ...phone.app.printed.map((line) => `[host log] ${line}`),
          phone.diagnostics,
        ];
        const path = testInfo.outputPath(`${phone.platform}-console.txt`);
        writeFileSync(path, log.join('\n'));
        await testInfo.attach(`${phone.platform} console`, {
          path,
          contentType: 'text/plain',
        });
      }
      await phone.close();
    }
  },
});

export { expect } from '@playwright/test';
