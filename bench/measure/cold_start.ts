/**
 * Cold start: from navigation start to the first frame in which both launcher buttons are drawn
 * and take a tap, for the module, the two baselines and an earlier build; and the JS + CSS each
 * page fetched until then.
 */
import { resolve } from 'node:path';

import { STARTUP_BUDGET_KB } from '../../scripts/startup_size';
import type { Bench, Figure, Measurement, Site } from '../context';
import { pageSignal, throttledPage, VISIBLE_FN, withTimeout } from '../page_tools';
import { gzipSizeOf, median } from '../stats';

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

interface ColdStart {
  ms: number;
  /** Gzip size of the scripts and style sheets fetched before the launcher took taps. */
  bytes: number;
}

async function coldStart(bench: Bench, site: Site, page: string): Promise<ColdStart> {
  const tab = await throttledPage(bench);
  const { signalled } = await pageSignal(tab);
  await tab.addInitScript(READY_PROBE);
  await tab.goto(`${site.origin}/${page}`);
  await withTimeout(signalled, 60_000, 'the launcher never became ready');
  // Only what was asked for before the launcher took taps: what loads after (prefetches) is not counted.
  const { ms, loaded } = await tab.evaluate(() => {
    const ready = (window as unknown as { __launcherReady: number }).__launcherReady;
    const loaded = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= ready)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(m?js|css)$/.test(path));
    return { ms: ready, loaded };
  });
  const bytes = [...new Set(loaded)].reduce(
    (sum, path) => sum + gzipSizeOf(resolve(site.dir, `.${path}`)),
    0,
  );
  await tab.context().close();
  return { ms, bytes };
}

const msOf = (runs: ColdStart[]) => runs.map((run) => run.ms);

export const coldStartPart: Measurement = {
  name: 'cold',
  async measure(bench) {
    const { app, baseline, before } = bench;
    const [moduleStart, bareStart, ionicStart, beforeStart] = await bench.interleaved(
      'cold start, module / bare / Ionic',
      [
        () => coldStart(bench, app, 'module.html'),
        () => coldStart(bench, baseline, 'bare.html'),
        () => coldStart(bench, baseline, 'ionic.html'),
        ...(before ? [() => coldStart(bench, before, 'module.html')] : []),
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
        budget: `≤ 1.3 × bare (${(1.3 * bare).toFixed(0)} ms) and < 0.7 × Ionic defaults (${(0.7 * ionic).toFixed(0)} ms)`,
        pass: mod <= 1.3 * bare && mod < 0.7 * ionic,
        samples: msOf(moduleStart),
      },
      { name: 'cold start: bare React page (floor)', value: bare, unit: 'ms', samples: msOf(bareStart) },
      {
        name: 'cold start: Ionic starter, default build',
        value: ionic,
        unit: 'ms',
        samples: msOf(ionicStart),
      },
      { name: 'ratio module / bare', value: mod / bare, unit: '×' },
      { name: 'ratio module / Ionic defaults', value: mod / ionic, unit: '×' },
    ];
    if (beforeStart) {
      const earlier = median(msOf(beforeStart));
      figures.push(
        {
          name: 'cold start: module launcher, before',
          value: earlier,
          unit: 'ms',
          samples: msOf(beforeStart),
        },
        { name: 'ratio before / bare', value: earlier / bare, unit: '×' },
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
        budget: `≤ ${STARTUP_BUDGET_KB} KB`,
        pass: launcherBytes <= STARTUP_BUDGET_KB * 1024,
      },
      { name: 'bare React page, JS + CSS (gzip)', value: bareStart[0].bytes / 1024, unit: 'KB' },
      { name: 'Ionic starter, JS + CSS (gzip)', value: ionicStart[0].bytes / 1024, unit: 'KB' },
    );
    return figures;
  },
};
