/**
 * WebKitGTK for the benchmark, started as the WebKit browser tests start it (their display and
 * driver helpers): one display and one WebDriver for the run, a new MiniBrowser session (cold
 * caches) for every page measured. WebKitGTK has no CPU throttle: its figures are unthrottled.
 */
import type { Browser as Session } from 'webdriverio';

import { startDisplay, stop, WebKitDriver } from '../e2e/webkit/webkit_fixture';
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
  // The tests' driver: a session that fails or hangs at its start is tried again on a fresh driver.
  const driver = new WebKitDriver(tools, display);
  try {
    await driver.start();
  } catch (error) {
    await driver.stop();
    await stop(xvfb);
    throw error;
  }
  return {
    async session() {
      // A new session for every page: the one before, ended by its measurement, is not kept.
      await driver.endSession();
      const session = await driver.session();
      await session.setWindowSize(WINDOW.width, WINDOW.height);
      await session.setTimeout({ script: 60_000, pageLoad: 60_000 });
      return session;
    },
    async close() {
      await driver.endSession();
      await driver.stop();
      await stop(xvfb);
    },
  };
}
