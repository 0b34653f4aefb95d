/**
 * WebKitGTK for the benchmark, started as the WebKit browser tests start it (their display and
 * driver helpers): one display and one WebDriver for the run, a new MiniBrowser session (cold
 * caches) for every page measured. WebKitGTK has no CPU throttle: its figures are unthrottled.
 */
import { spawn } from 'node:child_process';

import { type Browser as Session, remote } from 'webdriverio';

import { driverReady, startDisplay, stop } from '../e2e/webkit/webkit_fixture';
import { freePort } from '../scripts/free_port';
import { webkitTools } from '../scripts/webkit';

export type { Session };

export interface WebKit {
  /** A new MiniBrowser, sized like a phone as far as its window goes. */
  session(): Promise<Session>;
  close(): Promise<void>;
}

/** The window asked for; MiniBrowser keeps a minimum width, so the page may get a little more. */
const WINDOW = { width: 390, height: 844 };

export async function startWebKit(): Promise<WebKit> {
  const tools = webkitTools();
  const { display, process: xvfb } = await startDisplay(tools.xvfb);
  const port = await freePort();
  const driver = spawn(tools.driver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  try {
    await driverReady(port, driver);
  } catch (error) {
    await stop(driver);
    await stop(xvfb);
    throw error;
  }
  return {
    async session() {
      const session = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        connectionRetryCount: 1,
        // Classic WebDriver (the driver speaks no BiDi); the browser options are WebKitGTK's own capability.
        capabilities: {
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      });
      await session.setWindowSize(WINDOW.width, WINDOW.height);
      await session.setTimeout({ script: 60_000, pageLoad: 60_000 });
      return session;
    },
    async close() {
      await stop(driver);
      await stop(xvfb);
    },
  };
}
