/**
 * One user-info read whose answer is 1 KB or 1 MB, through the real transport, the host's "json"
 * and the log (bench/pages/big_answer.html), CPU throttled: the longest task from the answer to
 * the patient's name drawn, and when the name was drawn. An earlier build given with --before is
 * measured in turns with this one.
 */
import type { Bench, Figure, Measurement, Site } from '../context';
import { throttledPage } from '../page_tools';
import type { AnswerRun } from '../pages/big_answer';
import { median } from '../stats';

const SIZES: [number, string][] = [
  [1 << 10, '1 KB'],
  [1 << 20, '1 MB'],
];
/** No task may hold the page longer between a 1 MB answer and the name drawn. */
const LONG_TASK_BUDGET_MS = 100;

async function answerRun(bench: Bench, site: Site, bytes: number): Promise<AnswerRun> {
  const page = await throttledPage(bench);
  await page.goto(`${site.origin}/bench/pages/big_answer.html`);
  await page.waitForFunction(() => typeof window.runAnswerBench === 'function');
  await page.waitForTimeout(300);
  const run = await page.evaluate((size) => window.runAnswerBench(size), bytes);
  await page.context().close();
  return run;
}

export const bigAnswerPart: Measurement = {
  name: 'answer',
  async measure(bench) {
    const sites: [Site, string][] = [
      [bench.app, ''],
      ...(bench.before ? [[bench.before, ', before'] as [Site, string]] : []),
    ];
    const figures: Figure[] = [];
    for (const [bytes, size] of SIZES) {
      const runs = await bench.interleaved(
        `a ${size} answer`,
        sites.map(
          ([site]) =>
            () =>
              answerRun(bench, site, bytes),
        ),
      );
      for (const [index, [, label]] of sites.entries()) {
        const longest = runs[index].map((run) => Math.max(0, ...run.longTasks));
        const value = median(longest);
        const budgeted = label === '' && bytes === 1 << 20;
        figures.push({
          name: `a ${size} answer: longest task from the answer to the name drawn (CPU ${bench.throttle}x)${label}`,
          value,
          unit: 'ms',
          ...(budgeted ? { budget: `≤ ${LONG_TASK_BUDGET_MS} ms`, pass: value <= LONG_TASK_BUDGET_MS } : {}),
          note: `name drawn ${median(runs[index].map((run) => run.drawn)).toFixed(0)} ms after the answer`,
          samples: longest,
        });
      }
    }
    return figures;
  },
};
