/**
 * WebKit, the iOS WebView's engine, for the Playwright test runner: each worker starts its own
 * display (Xvfb) and Debian's WebKitGTK WebDriver, and each test gets a fresh MiniBrowser session
 * driven by webdriverio. The stand-in backend and the e2e build are the runner's web servers, as
 * for the Chromium tests.
 *
 *   test('…', async ({ wk, baseURL }) => { await wk.url(`${baseURL}/module.html`); });
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { test as base } from '@playwright/test';
import { type Browser, remote } from 'webdriverio';

import { webkitTools } from '../../scripts/webkit';

interface WebKitDriver {
  port: number;
  miniBrowser: string;
}

const STARTUP_MS = 20_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Ends a process we started and waits for it; a stubborn one is killed. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Xvfb on the first free display: it writes the number it took to the pipe it is given. */
export async function startDisplay(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1440x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${errors}`)), STARTUP_MS);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors}`)));
  });
  return { display, process: child };
}

export async function driverReady(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      const status = (await response.json()) as { value?: { ready?: boolean } };
      if (status.value?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer /status');
}

export const test = base.extend<{ wk: Browser }, { webkitDriver: WebKitDriver }>({
  webkitDriver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, run) => {
      const tools = webkitTools();
      const { display, process: xvfb } = await startDisplay(tools.xvfb);
      const port = await freePort();
      const driver = spawn(tools.driver, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display },
        stdio: 'ignore',
      });
      try {
        await driverReady(port, driver);
        await run({ port, miniBrowser: tools.miniBrowser });
      } finally {
        await stop(driver);
        await stop(xvfb);
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  wk: async ({ webkitDriver }, run, testInfo) => {
    const browser = await remote({
      hostname: '127.0.0.1',
      port: webkitDriver.port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 1,
      // The driver speaks classic WebDriver (webdriverio would otherwise ask for BiDi); the
      // browser options are WebKitGTK's own capability, which webdriverio's types do not list.
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: webkitDriver.miniBrowser, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
    try {
      await browser.setWindowSize(1440, 1000);
      await run(browser);
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath('webkit-failure.png');
        const saved = await browser.saveScreenshot(path).then(
          () => true,
          () => false,
        );
        if (saved) await testInfo.attach('screenshot', { path, contentType: 'image/png' });
      }
    } finally {
      await browser.deleteSession().catch(() => undefined);
    }
  },
});

export { expect } from '@playwright/test';
