/**
 * The benchmark suite: builds the module and two baselines, then measures them side by side in
 * headless Chromium with the CPU throttled 4x and in WebKitGTK (no throttle there). Each part is a
 * file of bench/measure/ (the WebKit parts are named wk-…); this file
 * chooses the parts, serves the builds, runs the parts and writes the results (a table with a
 * verdict per budget, and JSON under bench/results/). Run with `npm run bench`.
 *
 *   --only <part>[,<part>…]  the named parts alone (and the build's own figures)
 *   --before <dir>           a bench build of an earlier version, measured in turns with this one
 *   --no-build               the last build again
 */
import { resolve } from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { freePort, isPortFree } from '../scripts/free_port';
import { APP_DIR, BASELINE_DIR, buildAll, builtBackend } from './build';
import type { Bench, Figure, Measurement, Site } from './context';
import { bigAnswerPart } from './measure/big_answer';
import { bytesPart } from './measure/bytes';
import { churnPart } from './measure/churn';
import { coldStartChromiumPart, coldStartWebKitPart } from './measure/cold_start';
import { hostileInputPart } from './measure/hostile_input';
import { maskPart } from './measure/mask';
import { overlayPart } from './measure/overlay';
import { patientPathChromiumPart, patientPathWebKitPart } from './measure/patient_path';
import {
  earlyTapChromiumPart,
  earlyTapWebKitPart,
  routeOpenChromiumPart,
  routeOpenWebKitPart,
} from './measure/route_open';
import { signingPart } from './measure/signing';
import { timeSheetPart } from './measure/time_sheet';
import { LAUNCHER_PAGE, PAGE_PROBES } from './probes';
import { loadAverage, report } from './report';
import { serve, type Served, startBackend } from './servers';
import { startWebKit, type WebKit } from './webkit';

/** Every part, in the order the results list them. A new part is a file of bench/measure/ and a line here. */
const PARTS: Measurement[] = [
  bytesPart,
  patientPathChromiumPart,
  patientPathWebKitPart,
  coldStartChromiumPart,
  coldStartWebKitPart,
  routeOpenChromiumPart,
  routeOpenWebKitPart,
  earlyTapChromiumPart,
  earlyTapWebKitPart,
  overlayPart,
  churnPart,
  maskPart,
  signingPart,
  bigAnswerPart,
  timeSheetPart,
  hostileInputPart,
];

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const THROTTLE = 4;
const LOAD_AT_START = loadAverage();
/**
 * Free ports unless QV_BENCH_PORT names the first of four (backend, app, baseline, earlier build),
 * so that a run never meets another's servers.
 */
const FIRST_PORT = process.env.QV_BENCH_PORT ? Number(process.env.QV_BENCH_PORT) : undefined;
const fixedPort = (offset: number): number => (FIRST_PORT === undefined ? 0 : FIRST_PORT + offset);

function log(message: string): void {
  process.stdout.write(`${message}\n`);
}

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

/** The parts `--only` names, or all of them; a part read from the build alone comes with every run. */
function chosenParts(): { parts: Measurement[]; whole: boolean } {
  const only = option('--only');
  if (only === undefined) return { parts: PARTS, whole: true };
  const names = only.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !PARTS.some((part) => part.name === name));
  if (unknown.length > 0)
    throw new Error(
      `--only: no part ${unknown.join(', ')}; the parts: ${PARTS.map((p) => p.name).join(', ')}`,
    );
  return { parts: PARTS.filter((part) => part.always || names.includes(part.name)), whole: false };
}

async function repeat<T>(label: string, run: () => Promise<T>): Promise<T[]> {
  await run(); // warm-up
  const results: T[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run());
  log(`  ${label}: ${RUNS} runs`);
  return results;
}

async function interleaved<T>(label: string, runs: (() => Promise<T>)[]): Promise<T[][]> {
  for (const run of runs) await run(); // warm-up
  const results: T[][] = runs.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [index, run] of runs.entries()) results[index].push(await run());
  }
  log(`  ${label}: ${RUNS} runs each, in turns`);
  return results;
}

/** The port of a backend origin ("http://127.0.0.1:8789"). */
const portOf = (origin: string): number => Number(new URL(origin).port);

/** The backend the current build talks to: built now on a free (or the given) port, or read from the last build. */
async function currentBackend(): Promise<string> {
  if (process.argv.includes('--no-build')) {
    const backend = builtBackend(APP_DIR);
    if (!backend) throw new Error(`--no-build: ${APP_DIR} holds no bench build`);
    return backend;
  }
  const backend = `http://127.0.0.1:${FIRST_PORT ?? (await freePort())}`;
  buildAll(backend, log);
  return backend;
}

async function main(): Promise<void> {
  const { parts, whole } = chosenParts();
  const beforeDir = option('--before') === undefined ? undefined : resolve(option('--before')!);
  const backend = await currentBackend();
  const stops: (() => void)[] = [];
  let browser: Promise<Browser> | undefined;
  let webkit: Promise<WebKit> | undefined;
  const figures: Figure[] = [];
  try {
    const served: Served[] = [
      await serve([APP_DIR], fixedPort(1)),
      await serve([BASELINE_DIR], fixedPort(2)),
      ...(beforeDir ? [await serve([beforeDir, APP_DIR], fixedPort(3))] : []),
    ];
    // The same builds with the launcher and patient probes in their HTML, for WebKit (always on free ports).
    const probe = { pages: LAUNCHER_PAGE, script: PAGE_PROBES };
    const probed: Served[] = [
      await serve([APP_DIR], 0, probe),
      await serve([BASELINE_DIR], 0, probe),
      ...(beforeDir ? [await serve([beforeDir, APP_DIR], 0, probe)] : []),
    ];
    stops.push(...[...served, ...probed].map((server) => server.close));
    stops.push(await startBackend(portOf(backend)));
    // An earlier build talks to the backend it was built against.
    const earlier = beforeDir && builtBackend(beforeDir);
    if (earlier && earlier !== backend) {
      if (await isPortFree(portOf(earlier))) stops.push(await startBackend(portOf(earlier)));
      else log(`the earlier build talks to ${earlier}, which something else holds: its requests go there`);
    }
    // Each build with the backend it talks to.
    const withBackend = (site: Site | undefined, origin: string): Site | undefined =>
      site && { ...site, backend: origin };
    const earlierBackend = earlier || backend;
    const bench: Bench = {
      runs: RUNS,
      throttle: THROTTLE,
      app: withBackend(served[0].site, backend)!,
      baseline: served[1].site,
      before: withBackend(served[2]?.site, earlierBackend),
      probed: {
        app: withBackend(probed[0].site, backend)!,
        baseline: probed[1].site,
        before: withBackend(probed[2]?.site, earlierBackend),
      },
      log,
      chromium: () => (browser ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })),
      webkit: () => (webkit ??= startWebKit()),
      repeat,
      interleaved,
    };
    log(
      `measuring (Chromium's CPU throttled ${THROTTLE}x, WebKit's not; median of ${RUNS} after a warm-up) …`,
    );
    for (const part of parts) figures.push(...(await part.measure(bench)));
  } finally {
    if (browser) await (await browser).close();
    if (webkit) await (await webkit.catch(() => undefined))?.close();
    stops.forEach((stop) => stop());
  }
  const passed = report(figures, { throttle: THROTTLE, runs: RUNS, loadAtStart: LOAD_AT_START, whole }, log);
  if (!passed) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
