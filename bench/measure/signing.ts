/** Time in the browser for one request's signed headers and common parameters (bench/pages/signing.html). */
import type { Bench, Measurement } from '../context';
import { throttledPage } from '../page_tools';
import { median } from '../stats';

async function signingCost(bench: Bench): Promise<number> {
  const page = await throttledPage(bench);
  await page.goto(`${bench.app.origin}/bench/pages/signing.html`);
  await page.waitForFunction(() => typeof window.runSigningBench === 'function');
  await page.evaluate(() => window.runSigningBench(50));
  const times = await page.evaluate(() => window.runSigningBench(500));
  await page.context().close();
  return median(times);
}

export const signingPart: Measurement = {
  name: 'signing',
  async measure(bench) {
    const signing = median(await bench.repeat('signing cost', () => signingCost(bench)));
    return [
      { name: 'signing: headers + parameters of one request (median of 500)', value: signing, unit: 'ms' },
    ];
  },
};
