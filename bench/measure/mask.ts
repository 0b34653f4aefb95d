/**
 * The log mask's time on each 1 MB text of bench/pages/mask.html, in milliseconds (median of its
 * runs in one page): unthrottled for the budget, and at the suite's throttle, for a phone's figure.
 */
import type { Bench, Figure, Measurement } from '../context';
import { throttledPage } from '../page_tools';
import { median } from '../stats';

async function maskTimes(bench: Bench, throttled: boolean): Promise<Record<string, number>> {
  const page = throttled
    ? await throttledPage(bench)
    : await (await (await bench.chromium()).newContext()).newPage();
  await page.goto(`${bench.app.origin}/bench/pages/mask.html`);
  await page.waitForFunction(() => typeof window.runMaskBench === 'function');
  const times = await page.evaluate((runs) => window.runMaskBench(runs), bench.runs);
  await page.context().close();
  return Object.fromEntries(Object.entries(times).map(([name, runs]) => [name, median(runs)]));
}

export const maskPart: Measurement = {
  name: 'mask',
  async measure(bench) {
    const figures: Figure[] = [];
    for (const throttled of [false, true]) {
      const times = await maskTimes(bench, throttled);
      bench.log(`  log mask${throttled ? `, CPU ${bench.throttle}x` : ''}: ${bench.runs} runs of each text`);
      const [slowest, ms] = Object.entries(times).sort((a, b) => b[1] - a[1])[0];
      const note = Object.entries(times)
        .map(([name, value]) => `${name} ${value.toFixed(1)}`)
        .join(', ');
      figures.push({
        name: `log mask, slowest of 5 adversarial 1 MB texts${throttled ? ` (CPU ${bench.throttle}x)` : ''}`,
        value: ms,
        unit: 'ms',
        ...(throttled ? {} : { budget: '≤ 20 ms', pass: ms <= 20 }),
        note: `${slowest}; ${note} ms`,
      });
    }
    return figures;
  },
};
