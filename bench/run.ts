/**
 * The benchmark suite: builds the module and two baselines, then measures them side by side in headless
 * Chromium with the CPU throttled 4x. Prints a table with a verdict per budget and writes it as JSON under
 * bench/results/. Run with `npm run bench`.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';

import { type Browser, chromium, type Frame, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import type { ChurnHeap } from './churn.spec';
import type { FadeRun } from './pages/overlay';
import { startStatic, type StaticServer } from './static_server';
import { gzipSizeOf, median, percentile } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LOAD_AT_START = loadavg().map((load) => Number(load.toFixed(2)));
const THROTTLE = 4;
// Movable (QV_BENCH_PORT: the first of four), so that a run does not collide with another's servers.
const FIRST_PORT = Number(process.env.QV_BENCH_PORT ?? 8789);
const BACKEND_PORT = FIRST_PORT;
const APP_PORT = process.env.QV_BENCH_PORT ? FIRST_PORT + 1 : 5181;
const BASELINE_PORT = APP_PORT + 1;
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
/** The bench build talks to this run's backend. */
const BUILD_ENV = { ...process.env, VITE_QV_TEST_BASE_URL: BACKEND_URL, VITE_QV_PROD_BASE_URL: BACKEND_URL };
const APP_DIR = resolve(ROOT, 'dist-bench/app');
const BEFORE_PORT = APP_PORT + 2;
/** `--only <part>`: measure one part alone (cold, route, overlay, mask, signing, churn), e.g. to weigh one change. */
const ONLY = (() => {
  const index = process.argv.indexOf('--only');
  return index > 0 ? process.argv[index + 1] : undefined;
})();
const measures = (part: string): boolean => ONLY === undefined || ONLY === part;
/** `--before <dir>`: a bench build of an earlier version, measured in turns with this one. */
const BEFORE_DIR = (() => {
  const index = process.argv.indexOf('--before');
  return index > 0 ? resolve(process.argv[index + 1]) : undefined;
})();
const BASELINE_DIR = resolve(ROOT, 'dist-bench/baseline');

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: string;
  pass?: boolean;
  note?: string;
  /** The single runs behind a median, in the order they ran. */
  samples?: number[];
}

function log(message: string): void {
  process.stdout.write(`${message}\n`);
}

function build(): void {
  log('building the module (bench mode: production settings against the bench backend) …');
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--bypass-lock',
      '--mode',
      'bench',
      '--outDir',
      APP_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: BUILD_ENV,
    },
  );
  log('building the benchmark pages …');
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--bypass-lock',
      '--mode',
      'bench',
      '--outDir',
      APP_DIR,
      '--emptyOutDir',
      'false',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...BUILD_ENV, QV_BENCH_PAGES: '1' },
    },
  );
  log('building the baselines …');
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--config', 'bench/baseline/vite.config.ts', '--logLevel', 'error'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
}

async function startBackend(): Promise<() => void> {
  const child = spawn('npx', ['tsx', 'devserver/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, QV_PORT: String(BACKEND_PORT), QV_DB: ':memory:' },
    stdio: 'ignore',
    detached: true,
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://127.0.0.1:${BACKEND_PORT}/health`);
      if (response.ok) return () => process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the stand-in backend did not start');
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/**
 * Shown on screen: laid out, inside the viewport, and neither it nor an ancestor (across shadow
 * roots) is transparent, hidden or undisplayed. Ionic keeps an entering page at opacity 0 until its
 * transition starts, and an element at opacity 0 still takes hits: without this check a page that
 * is not drawn yet would count.
 */
const VISIBLE_FN = `(el) => {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)
    return false;
  for (let node = el; node; node = node.parentElement ?? node.getRootNode().host) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
  }
  return true;
}`;

/** Installed before any page script: polls each frame until both launcher buttons are drawn and take a tap. */
const READY_PROBE = `
(() => {
  const labels = ['预约', '收货地址'];
  const visible = ${VISIBLE_FN};
  const tappable = (label) => {
    const el = [...document.querySelectorAll('button, ion-button, [role="button"]')].find(
      (candidate) => candidate.textContent.trim() === label);
    if (!el || !visible(el)) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (el === hit || el.contains(hit) || hit.contains(el) || hit.shadowRoot?.contains(el));
  };
  const check = () => {
    if (labels.every(tappable)) {
      window.__launcherReady = performance.now();
      window.__benchDone(window.__launcherReady);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function coldStart(browser: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const page = await throttledPage(browser);
  const { signalled } = await pageSignal(page);
  await page.addInitScript(READY_PROBE);
  await page.goto(url);
  await withTimeout(signalled, 60_000, 'the launcher never became ready');
  // Only what was asked for before the launcher took taps: what loads after (prefetches) is not counted.
  const { ms, loaded } = await page.evaluate(() => {
    const ready = (window as unknown as { __launcherReady: number }).__launcherReady;
    const loaded = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= ready)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(m?js|css)$/.test(path));
    return { ms: ready, loaded };
  });
  const base = url.startsWith(`http://127.0.0.1:${APP_PORT}`)
    ? APP_DIR
    : url.startsWith(`http://127.0.0.1:${BEFORE_PORT}`)
      ? BEFORE_DIR!
      : BASELINE_DIR;
  const bytes = [...new Set(loaded)].reduce((sum, path) => sum + gzipSizeOf(resolve(base, `.${path}`)), 0);
  await page.context().close();
  return { ms, bytes };
}

/** Where a route open is measured: the dev host, and a host page that does no more than answer the channel. */
const HOSTS = [
  { label: 'dev host', path: '/index.html' },
  { label: 'thin host', path: '/bench/pages/thin_host.html' },
] as const;

interface RouteOpen {
  /** From the tap to the first frame that draws the screen's title. */
  open: number;
  /** From the tap to the screen's first data request, when it has one. */
  requested?: number;
}

/** Times from the tap on a launcher button to the first frame that shows the screen, and to its first request. */
async function routeOpen(
  browser: Browser,
  port: number,
  hostPath: string,
  button: string,
  title: string,
  dataPath: string | null,
  tapAtOnce = false,
): Promise<RouteOpen> {
  const page = await throttledPage(browser);
  const { signalled: opened } = await pageSignal(page);
  await page.goto(`http://127.0.0.1:${port}${hostPath}`);
  const frame = await moduleFrame(page);
  await frame.getByText(button, { exact: true }).waitFor();
  if (!tapAtOnce) {
    // As a user who looks at the launcher a moment: what loads after the first paint has had its time.
    await frame
      .waitForFunction(() => customElements.get('ion-toggle') !== undefined, undefined, { timeout: 5000 })
      .catch(() => undefined);
    await frame.waitForTimeout(500);
  }
  await frame.evaluate(routeProbe(title, dataPath));
  await frame.getByText(button, { exact: true }).click();
  await withTimeout(opened, 30_000, `"${title}" never showed`);
  const result = await frame.evaluate(() => {
    const w = window as unknown as { __tap: number; __shown: number; __requested?: number };
    return {
      open: w.__shown - w.__tap,
      requested: w.__requested === undefined ? undefined : w.__requested - w.__tap,
    };
  });
  await page.context().close();
  return result;
}

/**
 * In the module's frame: notes the tap, the first request to `dataPath`, and the first frame in which
 * the screen's title is drawn (its page no longer transparent, at least partly in the viewport); reports
 * once both are known. A string, so that the page gets it exactly as written.
 */
function routeProbe(title: string, dataPath: string | null): string {
  return `(() => {
  const title = ${JSON.stringify(title)};
  const dataPath = ${JSON.stringify(dataPath)};
  const w = window;
  const visible = ${VISIBLE_FN};
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (dataPath && url.includes(dataPath) && w.__requested === undefined) w.__requested = performance.now();
    return originalFetch(input, init);
  };
  document.addEventListener('pointerdown', () => (w.__tap = performance.now()), { capture: true, once: true });
  const shown = () =>
    [...document.querySelectorAll('ion-title, .toolbar-title, h1')].some(
      (el) => el.textContent.trim() === title && visible(el),
    );
  const check = () => {
    if (w.__tap !== undefined && w.__shown === undefined && shown()) w.__shown = performance.now();
    if (w.__shown !== undefined && (!dataPath || w.__requested !== undefined)) w.__benchDone(w.__shown - w.__tap);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;
}

/**
 * Resolves with what a probe in any frame of `page` reports through \`window.__benchDone(value)\`.
 * The page calls out once; nothing of the harness polls or runs in the page while it is measured
 * (a polling wait would put the harness's own scripts on the page's main thread at that moment).
 */
async function pageSignal(page: Page): Promise<{ signalled: Promise<number> }> {
  let resolveSignal!: (value: number) => void;
  const signalled = new Promise<number>((resolve) => (resolveSignal = resolve));
  await page.exposeFunction('__benchDone', (value: number) => resolveSignal(value));
  return { signalled };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the dev host has no module frame');
  return frame;
}

async function overlaySmoothness(browser: Browser): Promise<{ p95: number; longTasks: number[] }> {
  const page = await throttledPage(browser);
  await page.goto(`http://127.0.0.1:${APP_PORT}/bench/pages/overlay.html`);
  await page.waitForFunction(() => typeof window.runOverlayBench === 'function');
  await page.waitForTimeout(500);
  const { frames, longTasks } = await page.evaluate(() => window.runOverlayBench());
  await page.context().close();
  return { p95: percentile(frames, 95), longTasks };
}

/** One loading's fade, frame by frame (the same page, CPU throttled). */
async function overlayFade(browser: Browser): Promise<FadeRun> {
  const page = await throttledPage(browser);
  await page.goto(`http://127.0.0.1:${APP_PORT}/bench/pages/overlay.html`);
  await page.waitForFunction(() => typeof window.runFadeBench === 'function');
  await page.waitForTimeout(500);
  const run = await page.evaluate(() => window.runFadeBench(900));
  await page.context().close();
  return run;
}

async function signingCost(browser: Browser): Promise<number> {
  const page = await throttledPage(browser);
  await page.goto(`http://127.0.0.1:${APP_PORT}/bench/pages/signing.html`);
  await page.waitForFunction(() => typeof window.runSigningBench === 'function');
  await page.evaluate(() => window.runSigningBench(50));
  const times = await page.evaluate(() => window.runSigningBench(500));
  await page.context().close();
  return median(times);
}

/**
 * The heap after 100 rounds of each screen: bench/churn.spec.ts in Playwright's runner, on the
 * browser tests' servers (their ports: QV_E2E_BACKEND_PORT, QV_E2E_APP_PORT).
 */
function churnHeaps(): ChurnHeap[] {
  let out: string;
  try {
    out = execFileSync(
      'npx',
      ['playwright', 'test', '-c', 'bench/playwright.churn.config.ts', '--reporter=json'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
  } catch (error) {
    // A failed case still reports the others.
    out = String((error as { stdout?: string }).stdout ?? '{"suites":[]}');
  }
  interface Suite {
    specs?: { tests: { results: { annotations?: { type: string; description?: string }[] }[] }[] }[];
    suites?: Suite[];
  }
  const heaps: ChurnHeap[] = [];
  const walk = (suite: Suite): void => {
    for (const result of (suite.specs ?? []).flatMap((spec) => spec.tests).flatMap((t) => t.results))
      for (const note of result.annotations ?? [])
        if (note.type === 'heap' && note.description) heaps.push(JSON.parse(note.description) as ChurnHeap);
    suite.suites?.forEach(walk);
  };
  (JSON.parse(out) as { suites: Suite[] }).suites.forEach(walk);
  return heaps;
}

/**
 * The log mask's time on each 1 MB text of the mask page, in milliseconds (median of its runs in
 * one page): unthrottled for the budget, and at the suite's 4x throttle, for a phone's figure.
 */
async function maskTimes(browser: Browser, throttled: boolean): Promise<Record<string, number>> {
  const page = throttled ? await throttledPage(browser) : await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/bench/pages/mask.html`);
  await page.waitForFunction(() => typeof window.runMaskBench === 'function');
  const times = await page.evaluate((runs) => window.runMaskBench(runs), RUNS);
  await page.context().close();
  return Object.fromEntries(Object.entries(times).map(([name, runs]) => [name, median(runs)]));
}

async function repeat<T>(label: string, run: () => Promise<T>): Promise<T[]> {
  await run(); // warm-up
  const results: T[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run());
  log(`  ${label}: ${RUNS} runs`);
  return results;
}

/**
 * Runs the pages compared with one another in turns (a, b, c, a, b, c, …), so that whatever else
 * the machine does at the time weighs on each of them alike.
 */
async function interleaved<T>(label: string, runs: (() => Promise<T>)[]): Promise<T[][]> {
  for (const run of runs) await run(); // warm-up
  const results: T[][] = runs.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [index, run] of runs.entries()) results[index].push(await run());
  }
  log(`  ${label}: ${RUNS} runs each, in turns`);
  return results;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  const servers: StaticServer[] = [
    await startStatic(APP_DIR, APP_PORT),
    await startStatic(BASELINE_DIR, BASELINE_PORT),
    ...(BEFORE_DIR ? [await startStatic([BEFORE_DIR, APP_DIR], BEFORE_PORT)] : []),
  ];
  const stopBackend = await startBackend();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const figures: Figure[] = [];
  try {
    log(`measuring (CPU throttled ${THROTTLE}x, median of ${RUNS} after a warm-up) …`);
    figures.push(...chunkFigures());
    if (measures('cold')) {
      const [moduleStart, bareStart, ionicStart, beforeStart] = await interleaved(
        'cold start, module / bare / Ionic',
        [
          () => coldStart(browser, `http://127.0.0.1:${APP_PORT}/module.html`),
          () => coldStart(browser, `http://127.0.0.1:${BASELINE_PORT}/bare.html`),
          () => coldStart(browser, `http://127.0.0.1:${BASELINE_PORT}/ionic.html`),
          ...(BEFORE_DIR ? [() => coldStart(browser, `http://127.0.0.1:${BEFORE_PORT}/module.html`)] : []),
        ],
      );
      const mod = median(moduleStart.map((r) => r.ms));
      const bare = median(bareStart.map((r) => r.ms));
      const ionic = median(ionicStart.map((r) => r.ms));
      figures.push(
        {
          name: 'cold start: module launcher',
          value: mod,
          unit: 'ms',
          budget: `≤ 1.3 × bare (${(1.3 * bare).toFixed(0)} ms) and < 0.7 × Ionic defaults (${(0.7 * ionic).toFixed(0)} ms)`,
          pass: mod <= 1.3 * bare && mod < 0.7 * ionic,
          samples: moduleStart.map((r) => r.ms),
        },
        {
          name: 'cold start: bare React page (floor)',
          value: bare,
          unit: 'ms',
          samples: bareStart.map((r) => r.ms),
        },
        {
          name: 'cold start: Ionic starter, default build',
          value: ionic,
          unit: 'ms',
          samples: ionicStart.map((r) => r.ms),
        },
        { name: 'ratio module / bare', value: mod / bare, unit: '×' },
        { name: 'ratio module / Ionic defaults', value: mod / ionic, unit: '×' },
      );
      if (beforeStart) {
        const before = median(beforeStart.map((r) => r.ms));
        figures.push(
          {
            name: 'cold start: module launcher, before',
            value: before,
            unit: 'ms',
            samples: beforeStart.map((r) => r.ms),
          },
          { name: 'ratio before / bare', value: before / bare, unit: '×' },
          {
            name: 'JS + CSS before the launcher is interactive, before (gzip)',
            value: beforeStart[0].bytes / 1024,
            unit: 'KB',
          },
        );
      }
      const launcherBytes = moduleStart[0].bytes;
      figures.push(
        {
          name: 'JS + CSS before the launcher is interactive (gzip)',
          value: launcherBytes / 1024,
          unit: 'KB',
          budget: '≤ 120 KB',
          pass: launcherBytes <= 120 * 1024,
        },
        { name: 'bare React page, JS + CSS (gzip)', value: bareStart[0].bytes / 1024, unit: 'KB' },
        { name: 'Ionic starter, JS + CSS (gzip)', value: ionicStart[0].bytes / 1024, unit: 'KB' },
      );
    }

    if (measures('route')) {
      const versions = [
        { label: '', port: APP_PORT },
        ...(BEFORE_DIR ? [{ label: ', before', port: BEFORE_PORT }] : []),
      ];
      for (const host of HOSTS) {
        for (const [screen, button, title, dataPath] of [
          ['appointment', '预约', 'Make an appointment', '/user/userInfo'],
          ['address', '收货地址', 'Add delivery address', null],
        ] as const) {
          const runs = await interleaved(
            `route open in the ${host.label}, ${button}`,
            versions.map(
              (version) => () => routeOpen(browser, version.port, host.path, button, title, dataPath),
            ),
          );
          for (const [index, version] of versions.entries()) {
            const opens = runs[index].map((run) => run.open);
            const current = version.port === APP_PORT;
            figures.push({
              name: `route open (${host.label}): ${button} → ${screen} screen${version.label}`,
              value: median(opens),
              unit: 'ms',
              ...(current ? { budget: '≤ 300 ms', pass: median(opens) <= 300 } : {}),
              samples: opens,
            });
            if (dataPath) {
              const requested = runs[index].map((run) => run.requested ?? Number.NaN);
              figures.push({
                name: `route open (${host.label}): ${dataPath} leaves after the tap${version.label}`,
                value: median(requested),
                unit: 'ms',
                samples: requested,
              });
            }
          }
        }
      }

      // A tap the moment the launcher shows finds nothing loaded ahead: it waits for Ionic and the screen.
      const earlyRuns = await repeat('route open, tap at once, 预约', () =>
        routeOpen(browser, APP_PORT, HOSTS[0].path, '预约', 'Make an appointment', '/user/userInfo', true),
      );
      figures.push({
        name: 'route open (dev host), tapped the moment the launcher shows: 预约',
        value: median(earlyRuns.map((run) => run.open)),
        unit: 'ms',
        samples: earlyRuns.map((run) => run.open),
      });
    }

    if (measures('overlay')) {
      const overlay = await repeat('overlay smoothness', () => overlaySmoothness(browser));
      const p95 = median(overlay.map((r) => r.p95));
      // Per run, its longest task; the verdict goes by the median run, like every other figure (one
      // run slowed by other work on the machine would otherwise decide it).
      const longestPerRun = overlay.map((r) => Math.max(0, ...r.longTasks));
      const longest = median(longestPerRun);
      const worst = Math.max(...longestPerRun);
      const longCount = median(overlay.map((r) => r.longTasks.length));
      figures.push(
        {
          name: 'overlay: 95th-percentile frame interval',
          value: p95,
          unit: 'ms',
          budget: '≤ 16.7 ms (one 60 Hz frame)',
          // Frame timestamps jitter by the clock's 0.1 ms steps; a dropped frame reads 33 ms.
          pass: p95 <= 1000 / 60 + 0.2,
          samples: overlay.map((r) => r.p95),
        },
        {
          name: 'overlay: long tasks during the animations (median count)',
          value: longCount,
          unit: '',
          budget: 'none over 50 ms',
          pass: longest <= 50,
          note: `longest ${longest.toFixed(0)} ms in the median run, ${worst.toFixed(0)} ms in the worst`,
          samples: longestPerRun,
        },
      );
      const fades = await repeat('overlay fade', () => overlayFade(browser));
      const fadeFigure = (name: string, values: number[], budget: string, limit: number): Figure => ({
        name,
        value: median(values),
        unit: 'ms',
        budget,
        pass: median(values) <= limit,
        samples: values,
      });
      figures.push(
        fadeFigure(
          'overlay fade: median frame interval',
          fades.map((r) => median(r.frames)),
          '< 40 ms',
          40,
        ),
        fadeFigure(
          'overlay fade: longest frame interval',
          fades.map((r) => Math.max(...r.frames)),
          '< 200 ms',
          200,
        ),
        fadeFigure(
          'overlay fade: from the show to the first drawn mask',
          fades.map((r) => r.fadeStart),
          '< 450 ms',
          450,
        ),
        fadeFigure(
          'overlay fade: fade-in, first drawn to fully drawn',
          fades.map((r) => r.fadeIn),
          '≤ 400 ms',
          400,
        ),
        fadeFigure(
          'overlay fade: from the dismissal to the view gone',
          fades.map((r) => r.gone),
          '≤ 350 ms',
          350,
        ),
      );
    }

    if (measures('churn')) {
      log('  heap after many rounds of each screen …');
      const heaps = churnHeaps();
      figures.push({
        name: 'churn: cases measured',
        value: heaps.length,
        unit: '',
        budget: '4 (2 screens × answered or not)',
        pass: heaps.length === 4,
      });
      for (const heap of heaps) {
        const label = `${heap.screen}, ${heap.rounds} rounds, ${heap.answered ? 'answered' : 'answers after the close'}`;
        for (const [kind, bytes] of [
          ['JS heap', heap.jsHeap],
          ['DOM heap', heap.domHeap],
        ] as const) {
          figures.push({
            name: `churn: ${kind} growth, ${label}`,
            value: bytes / 1024 / 1024,
            unit: 'MB',
            budget: '< 2 MB',
            pass: bytes < 2 * 1024 * 1024,
          });
        }
      }
    }

    if (measures('mask')) {
      for (const throttled of [false, true]) {
        const times = await maskTimes(browser, throttled);
        log(`  log mask${throttled ? `, CPU ${THROTTLE}x` : ''}: ${RUNS} runs of each text`);
        const [slowest, ms] = Object.entries(times).sort((a, b) => b[1] - a[1])[0];
        const note = Object.entries(times)
          .map(([name, value]) => `${name} ${value.toFixed(1)}`)
          .join(', ');
        figures.push({
          name: `log mask, slowest of 5 adversarial 1 MB texts${throttled ? ` (CPU ${THROTTLE}x)` : ''}`,
          value: ms,
          unit: 'ms',
          ...(throttled ? {} : { budget: '≤ 20 ms', pass: ms <= 20 }),
          note: `${slowest}; ${note} ms`,
        });
      }
    }

    if (measures('signing')) {
      const signing = median(await repeat('signing cost', () => signingCost(browser)));
      figures.push({
        name: 'signing: headers + parameters of one request (median of 500)',
        value: signing,
        unit: 'ms',
      });
    }
  } finally {
    await browser.close();
    stopBackend();
    servers.forEach((server) => server.close());
  }
  report(figures);
}

interface ChunkInfo {
  modules: string[];
  imports: string[];
  dynamicImports: string[];
}

/** The chunks `roots` load before they run: themselves and their static imports, recursively. */
function staticClosure(chunks: Record<string, ChunkInfo>, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !chunks[file]) return;
    seen.add(file);
    chunks[file].imports.forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

function chunkFigures(): Figure[] {
  const chunks = JSON.parse(readFileSync(resolve(APP_DIR, 'chunk-modules.json'), 'utf8')) as Record<
    string,
    ChunkInfo
  >;
  const figures: Figure[] = [];
  const find = (needle: string) =>
    Object.entries(chunks)
      .filter(([, chunk]) => chunk.modules.some((id) => id.includes(needle)))
      .map(([file]) => file);
  for (const [label, needle] of [
    ['appointment screen chunk (gzip)', 'src/module/appointment/appointment_vc'],
    ['address screen chunk (gzip)', 'src/module/address/zelto_add_address_vc'],
    ['place-name converter chunk, loaded on demand (gzip)', 'node_modules/pinyin-pro'],
  ] as const) {
    const [file] = find(needle);
    if (file)
      figures.push({ name: label, value: gzipSizeOf(resolve(APP_DIR, file)) / 1024, unit: 'KB', note: file });
  }
  const pinyinChunks = find('node_modules/pinyin-pro');
  const roots = [
    ...find('src/main.tsx'),
    ...find('src/module/appointment/appointment_vc'),
    ...find('src/module/address/zelto_add_address_vc'),
  ];
  const loadedWith = staticClosure(chunks, roots);
  figures.push({
    name: 'pinyin-pro in a chunk of its own, loaded on demand',
    value: pinyinChunks.length,
    unit: 'chunk(s)',
    budget: 'not loaded with start-up or either screen',
    pass: pinyinChunks.length === 1 && !loadedWith.has(pinyinChunks[0]),
    note: pinyinChunks.join(', '),
  });
  return figures;
}

function report(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    `${f.value.toFixed(f.unit === '×' ? 2 : f.unit === 'ms' && f.value < 10 ? 3 : 1)} ${f.unit}`.trim(),
    f.budget ?? '',
    f.pass === undefined ? '' : f.pass ? 'PASS' : 'FAIL',
    f.note ?? '',
  ]);
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length), 4));
  log('');
  for (const row of rows) log(row.map((cell, i) => (i < 4 ? cell.padEnd(widths[i]) : cell)).join('  '));
  const dir = resolve(ROOT, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const file = resolve(dir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const result = {
    date: new Date().toISOString(),
    throttle: THROTTLE,
    runs: RUNS,
    // Other work on the machine slows every page; figures from a busy machine read high.
    loadAverage: { atStart: LOAD_AT_START, atEnd: loadavg().map((load) => Number(load.toFixed(2))) },
    figures,
  };
  writeFileSync(file, JSON.stringify(result, null, 2));
  // A run of one part is a comparison, not the suite's latest result.
  if (ONLY === undefined) writeFileSync(resolve(dir, 'latest.json'), JSON.stringify(result, null, 2));
  log(`\nwritten ${file}`);
  if (figures.some((f) => f.pass === false)) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
