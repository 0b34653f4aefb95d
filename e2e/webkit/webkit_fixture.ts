/**
 * WebKit, the iOS WebView's engine, for the Playwright test runner: each worker starts its own
 * display (Xvfb) and Debian's WebKitGTK WebDriver, and one MiniBrowser session driven by
 * webdriverio that its tests share, each on a fresh document. The stand-in backend and the e2e
 * build are the runner's web servers, as for the Chromium tests.
 *
 *   test('…', async ({ wk, baseURL }) => { await wk.url(`${baseURL}/module.html`); });
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { test as base } from '@playwright/test';
import { type Browser, remote } from 'webdriverio';

import { type WebKitTools, webkitTools } from '../../scripts/webkit';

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

/** Tries to start a session, each on a fresh driver after the first: a busy machine can hang MiniBrowser's start. */
const SESSION_ATTEMPTS = 3;
/** A session starts in a few seconds on a quiet machine; one that has not in this long has hung. */
const SESSION_START_MS = 60_000;

/** The errors an attempt ends with: the words of the first, which webdriverio's repeat. */
function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/**
 * A worker's WebKitWebDriver on its display, and the one MiniBrowser session its tests share. The driver runs in a process group of its own with the browsers it starts, so
 * that one that hangs is ended whole.
 */
export class WebKitDriver {
  private driver: ChildProcess | undefined;
  private port = 0;
  private current: Browser | undefined;

  /** `env`: more variables for the driver and the browsers it starts. */
  constructor(
    private readonly tools: WebKitTools,
    private readonly display: string,
    private readonly env: Record<string, string> = {},
  ) {}

  async start(): Promise<void> {
    this.port = await freePort();
    this.driver = spawn(this.tools.driver, [`--port=${this.port}`], {
      env: { ...process.env, ...this.env, DISPLAY: this.display },
      stdio: 'ignore',
      detached: true,
    });
    await driverReady(this.port, this.driver);
  }

  async stop(): Promise<void> {
    this.current = undefined;
    if (this.driver) await stopGroup(this.driver);
    this.driver = undefined;
  }

  /** The session kept, or a new one. */
  async session(): Promise<Browser> {
    if (this.current) return this.current;
    const errors: string[] = [];
    for (let attempt = 1; attempt <= SESSION_ATTEMPTS; attempt++) {
      try {
        this.current = await this.newSession();
        return this.current;
      } catch (error) {
        errors.push(`attempt ${attempt}: ${firstLine(error)}`);
        await this.stop();
        await this.start();
      }
    }
    throw new Error(
      `WebKit: no MiniBrowser session after ${SESSION_ATTEMPTS} attempts, each on a fresh WebKitWebDriver:\n  ${errors.join('\n  ')}`,
    );
  }

  /** The worker's session on a blank page; a kept session that no longer answers is replaced. */
  async blankSession(): Promise<Browser> {
    const kept = this.current;
    if (kept) {
      if (
        await kept.url('about:blank').then(
          () => true,
          () => false,
        )
      )
        return kept;
      await this.endSession();
    }
    const browser = await this.session();
    await browser.url('about:blank');
    return browser;
  }

  /** Ends the session: the next test starts a new one. */
  async endSession(): Promise<void> {
    const browser = this.current;
    this.current = undefined;
    await browser?.deleteSession().catch(() => undefined);
  }

  private async newSession(): Promise<Browser> {
    let timer: NodeJS.Timeout | undefined;
    const starting = remote({
      hostname: '127.0.0.1',
      port: this.port,
      path: '/',
      logLevel: 'error',
      // The attempts are ours, each on a fresh driver.
      connectionRetryCount: 0,
      // The driver speaks classic WebDriver (webdriverio would otherwise ask for BiDi); the
      // browser options are WebKitGTK's own capability, which webdriverio's types do not list.
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: this.tools.miniBrowser, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
    // Ending the driver after a time-out fails the request too: nothing is left waiting on it.
    starting.catch(() => undefined);
    try {
      const browser = await Promise.race([
        starting,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`the session did not start in ${SESSION_START_MS / 1000} s`)),
            SESSION_START_MS,
          );
        }),
      ]);
      await browser.setWindowSize(1440, 1000);
      return browser;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Ends a process group we started (the driver and the browsers it started) and waits for its leader. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const pid = child.pid;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Gone already.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
  // The browsers it started may outlive it by a moment.
  signal('SIGKILL');
}

/**
 * A GTK settings folder with the desktop's animations off, which WebKitGTK hands its pages as
 * `prefers-reduced-motion: reduce` (the system's "reduce motion").
 */
function gtkWithoutAnimations(folder: string): Record<string, string> {
  mkdirSync(join(folder, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(folder, 'gtk-3.0', 'settings.ini'), '[Settings]\ngtk-enable-animations=false\n');
  return { XDG_CONFIG_HOME: folder };
}

export const test = base.extend<{ wk: Browser }, { webkitDriver: WebKitDriver; gtkAnimations: boolean }>({
  /** Off: the worker's browser asks its pages for less motion (`test.use({ gtkAnimations: false })`). */
  gtkAnimations: [true, { scope: 'worker', option: true }],
  webkitDriver: [
    async ({ gtkAnimations }, run, workerInfo) => {
      const tools = webkitTools();
      const { display, process: xvfb } = await startDisplay(tools.xvfb);
      // Without a GPU, accelerated compositing runs on Mesa's software GL: drawing without it
      // halves the run's CPU time (856 → 449 CPU-s on 8 cores). The tests look at what the page
      // does, not at how the engine draws it; the benchmark keeps the compositor.
      const driver = new WebKitDriver(tools, display, {
        WEBKIT_DISABLE_COMPOSITING_MODE: '1',
        ...(gtkAnimations
          ? {}
          : gtkWithoutAnimations(join(workerInfo.project.outputDir, `gtk-${workerInfo.workerIndex}`))),
      });
      try {
        await driver.start();
        await run(driver);
      } finally {
        await driver.endSession();
        await driver.stop();
        await stop(xvfb);
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  // A worker's tests share its session: each begins on a blank page, so that what it opens is a
  // fresh document of its own. After a failure the next test gets a new session.
  wk: [
    async ({ webkitDriver }, run, testInfo) => {
      const browser = await webkitDriver.blankSession();
      await run(browser);
      let keep = testInfo.status === testInfo.expectedStatus;
      if (!keep) {
        const path = testInfo.outputPath('webkit-failure.png');
        const saved = await browser.saveScreenshot(path).then(
          () => true,
          () => false,
        );
        if (saved) await testInfo.attach('screenshot', { path, contentType: 'image/png' });
      }
      // No key or button of this test stays down into the next, and its page stops. A session
      // that cannot do that is not kept.
      if (keep)
        keep = await browser
          .releaseActions()
          .then(() => browser.url('about:blank'))
          .then(
            () => true,
            () => false,
          );
      if (!keep) await webkitDriver.endSession();
    },
    // Its own time-out, beside the test's: on a busy machine a session may take attempts to start.
    { timeout: SESSION_ATTEMPTS * (SESSION_START_MS + STARTUP_MS) + 30_000 },
  ],
});

export { expect } from '@playwright/test';
