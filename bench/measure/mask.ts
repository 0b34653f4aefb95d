/**
 * The log mask on the 1 MB texts of bench/pages/mask_texts.ts, in bench/pages/mask.html: its time
 * on each as a multiple of one pass of a simple regular expression over the same text, measured in
 * turns in the same page (unthrottled: a ratio does not move with the machine, milliseconds do);
 * and its time on the slowest text at the suite's throttle, a phone's figure. An earlier build
 * given with --before is measured the same way, in turns with this one.
 */
import type { Bench, Figure, Measurement, Site } from '../context';
import { comparedSites, inPage } from '../page_tools';
import type { MaskTimes } from '../pages/mask';
import { median } from '../stats';

/** The budget: the mask reads each text at most this many times as slowly as the regular expression. */
const RATIO_BUDGET = 20;
const RUNS_PER_PAGE = 3;

function maskTimes(bench: Bench, site: Site, throttled: boolean): Promise<MaskTimes> {
  // A few timings per text in each page; the pages come in turns, `bench.runs` of them.
  return inPage(
    bench,
    site,
    '/bench/pages/mask.html',
    (page) => page.evaluate((runs) => window.runMaskBench(runs), RUNS_PER_PAGE),
    { ready: 'runMaskBench', settleMs: 0, throttled },
  );
}

/** Per text, the median of the mask's runs over the median of the regular expression's. */
function ratios(times: MaskTimes): [string, number][] {
  return Object.keys(times.mask).map((name) => [name, median(times.mask[name]) / median(times.pass[name])]);
}

function figuresOf(bench: Bench, ratioTimes: MaskTimes, throttledTimes: MaskTimes, label: string): Figure[] {
  const byText = ratios(ratioTimes).sort((a, b) => b[1] - a[1]);
  const [slowest, ratio] = byText[0];
  const slowestMs = Object.entries(throttledTimes.mask)
    .map(([name, runs]) => [name, median(runs)] as const)
    .sort((a, b) => b[1] - a[1])[0];
  const count = byText.length;
  return [
    {
      name: `log mask, slowest of ${count} adversarial 1 MB texts, × one pass of a regular expression${label}`,
      value: ratio,
      unit: '×',
      ...(label === '' ? { budget: `≤ ${RATIO_BUDGET} ×`, pass: ratio <= RATIO_BUDGET } : {}),
      note: `${slowest}; ${byText.map(([name, value]) => `${name} ${value.toFixed(1)}`).join(', ')}`,
    },
    {
      name: `log mask, slowest of ${count} adversarial 1 MB texts (CPU ${bench.throttle}x)${label}`,
      value: slowestMs[1],
      unit: 'ms',
      note: slowestMs[0],
    },
  ];
}

export const maskPart: Measurement = {
  name: 'mask',
  async measure(bench) {
    const sites = comparedSites(bench);
    const unthrottled = await bench.interleaved(
      'log mask',
      sites.map(
        ({ site }) =>
          () =>
            maskTimes(bench, site, false),
      ),
    );
    const throttled = await bench.interleaved(
      `log mask, CPU ${bench.throttle}x`,
      sites.map(
        ({ site }) =>
          () =>
            maskTimes(bench, site, true),
      ),
    );
    // Each run already holds `bench.runs` timings per text; the runs in turns are put together.
    const merge = (runs: MaskTimes[]): MaskTimes => ({
      mask: Object.fromEntries(
        Object.keys(runs[0].mask).map((name) => [name, runs.flatMap((r) => r.mask[name])]),
      ),
      pass: Object.fromEntries(
        Object.keys(runs[0].pass).map((name) => [name, runs.flatMap((r) => r.pass[name])]),
      ),
    });
    return sites.flatMap(({ label }, index) =>
      figuresOf(bench, merge(unthrottled[index]), merge(throttled[index]), label),
    );
  },
};
