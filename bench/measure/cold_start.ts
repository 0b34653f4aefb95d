/**
 * Cold start: from navigation start to the first frame in which both launcher buttons are drawn
 * and take a tap, for the module, the two baselines and an earlier build, in Chromium (throttled)
 * and in WebKitGTK; and, in Chromium, the JS + CSS each page fetched until then.
 */
import { resolve } from 'node:path';

import { STARTUP_BUDGET_KB } from '../../scripts/startup_size';
import type { Bench, Engine, Figure, Measurement, Site } from '../context';
import { pageSignal, throttledPage, withTimeout } from '../page_tools';
import { LAUNCHER_MARK, READY_PROBE } from '../probes';
import { gzipSizeOf, median } from '../stats';

/** Cold start against the bare page, and against the Ionic starter. */
const BARE_BUDGET = 1.0;
const IONIC_BUDGET = 0.7;

interface ColdStart {
  ms: number;
  /** Gzip size of the scripts and style sheets fetched before the launcher took taps (Chromium only). */
  bytes: number;
}

async function chromiumColdStart(bench: Bench, site: Site, page: string): Promise<ColdStart> {
  const tab = await throttledPage(bench);
  const { signalled } = await pageSignal(tab, '__benchReady');
  await tab.addInitScript(READY_PROBE);
  await tab.goto(`${site.origin}/${page}`);
  await withTimeout(signalled, 60_000, 'the launcher never became ready');
  // Only what was asked for before the launcher took taps: what loads after (prefetches) is not counted.
  const { ms, loaded } = await tab.evaluate((mark) => {
    const ready = performance.getEntriesByName(mark)[0].startTime;
    const loaded = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= ready)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(m?js|css)$/.test(path));
    return { ms: ready, loaded };
  }, LAUNCHER_MARK);
  const bytes = [...new Set(loaded)].reduce(
    (sum, path) => sum + gzipSizeOf(resolve(site.dir, `.${path}`)),
    0,
  );
  await tab.context().close();
  return { ms, bytes };
}

/** In WebKit the probe comes with the page's HTML (`bench.probed`); its mark is read once it is left. */
async function webkitColdStart(bench: Bench, site: Site, page: string): Promise<ColdStart> {
  const session = await (await bench.webkit()).session();
  try {
    await session.url(`${site.origin}/${page}`);
    const ms = await session.executeAsync((mark: string, done: (ms: number) => void) => {
      const w = window as unknown as { __launcherShown?: Promise<number> };
      if (!w.__launcherShown) throw new Error('the page has no launcher probe');
      void w.__launcherShown.then(() => done(performance.getEntriesByName(mark)[0].startTime));
    }, LAUNCHER_MARK);
    return { ms, bytes: 0 };
  } finally {
    await session.deleteSession().catch(() => undefined);
  }
}

/** One cold start of `page` on `site` in `engine`. */
function coldStart(bench: Bench, engine: Engine, site: Site, page: string): Promise<ColdStart> {
  return engine === 'Chromium' ? chromiumColdStart(bench, site, page) : webkitColdStart(bench, site, page);
}

/** The sites an engine loads: WebKit gets the builds with the probe written into their HTML. */
function sitesOf(bench: Bench, engine: Engine): { app: Site; baseline: Site; before?: Site } {
  return engine === 'Chromium' ? bench : bench.probed;
}

/** One cold start of the bare page in `engine`, in ms. */
export async function bareColdStartRun(bench: Bench, engine: Engine): Promise<number> {
  return (await coldStart(bench, engine, sitesOf(bench, engine).baseline, 'bare.html')).ms;
}

const msOf = (runs: ColdStart[]) => runs.map((run) => run.ms);

function coldStartPart(engine: Engine, name: string): Measurement {
  return {
    name,
    async measure(bench) {
      const { app, baseline, before } = sitesOf(bench, engine);
      const [moduleStart, bareStart, ionicStart, beforeStart] = await bench.interleaved(
        `${engine}: cold start, module / bare / Ionic`,
        [
          () => coldStart(bench, engine, app, 'module.html'),
          () => coldStart(bench, engine, baseline, 'bare.html'),
          () => coldStart(bench, engine, baseline, 'ionic.html'),
          ...(before ? [() => coldStart(bench, engine, before, 'module.html')] : []),
        ],
      );
      const mod = median(msOf(moduleStart));
      const bare = median(msOf(bareStart));
      const ionic = median(msOf(ionicStart));
      const figures: Figure[] = [
        {
          name: 'cold start: module launcher',
          value: mod,
          unit: 'ms',
          budget: `≤ ${BARE_BUDGET.toFixed(1)} × bare and < ${IONIC_BUDGET} × Ionic starter`,
          pass: mod <= BARE_BUDGET * bare && mod < IONIC_BUDGET * ionic,
          ratio: mod / bare,
          samples: msOf(moduleStart),
        },
        { name: 'cold start: bare React page (floor)', value: bare, unit: 'ms', samples: msOf(bareStart) },
        {
          name: 'cold start: Ionic starter, default build',
          value: ionic,
          unit: 'ms',
          ratio: ionic / bare,
          samples: msOf(ionicStart),
        },
        {
          name: 'ratio module / bare',
          value: mod / bare,
          unit: '×',
          budget: `≤ ${BARE_BUDGET.toFixed(1)} ×`,
        },
        {
          name: 'ratio module / Ionic starter',
          value: mod / ionic,
          unit: '×',
          budget: `< ${IONIC_BUDGET} ×`,
        },
      ];
      if (beforeStart) {
        const earlier = median(msOf(beforeStart));
        figures.push(
          {
            name: 'cold start: module launcher, before',
            value: earlier,
            unit: 'ms',
            ratio: earlier / bare,
            samples: msOf(beforeStart),
          },
          { name: 'ratio before / bare', value: earlier / bare, unit: '×' },
        );
      }
      for (const figure of figures) figure.engine = engine;
      if (engine !== 'Chromium') return figures;

      // What a page fetched is the same in either engine: read in Chromium, whose resource timing covers it.
      if (beforeStart)
        figures.push({
          name: 'JS + CSS before the launcher is interactive, before (gzip)',
          value: beforeStart[0].bytes / 1024,
          unit: 'KB',
        });
      const launcherBytes = moduleStart[0].bytes;
      figures.push(
        {
          name: 'JS + CSS before the launcher is interactive (gzip)',
          value: launcherBytes / 1024,
          unit: 'KB',
          budget: `≤ ${STARTUP_BUDGET_KB} KB`,
          pass: launcherBytes <= STARTUP_BUDGET_KB * 1024,
        },
        { name: 'bare React page, JS + CSS (gzip)', value: bareStart[0].bytes / 1024, unit: 'KB' },
        { name: 'Ionic starter, JS + CSS (gzip)', value: ionicStart[0].bytes / 1024, unit: 'KB' },
      );
      return figures;
    },
  };
}

export const coldStartChromiumPart = coldStartPart('Chromium', 'cold');
export const coldStartWebKitPart = coldStartPart('WebKit', 'wk-cold');
