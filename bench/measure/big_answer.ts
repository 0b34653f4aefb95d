/**
 * One user-info read whose answer is 1 KB or 1 MB, through the real transport, the host's "json"
 * and the log (bench/pages/big_answer.html), CPU throttled: the longest task from the request (its
 * answer comes at once) to the patient's name drawn, and when the name was drawn. An earlier build
 * given with --before is measured in turns with this one.
 */
import type { Figure, Measurement } from '../context';
import { comparedSites, inPage } from '../page_tools';
import { median } from '../stats';

const SIZES: [number, string][] = [
  [1 << 10, '1 KB'],
  [1 << 20, '1 MB'],
];
/** No task may hold the page longer between a 1 MB answer and the name drawn. */
const LONG_TASK_BUDGET_MS = 100;

export const bigAnswerPart: Measurement = {
  name: 'answer',
  async measure(bench) {
    const sites = comparedSites(bench);
    const figures: Figure[] = [];
    for (const [bytes, size] of SIZES) {
      const runs = await bench.interleaved(
        `a ${size} answer`,
        sites.map(
          ({ site }) =>
            () =>
              inPage(
                bench,
                site,
                '/bench/pages/big_answer.html',
                (page) => page.evaluate((length) => window.runAnswerBench(length), bytes),
                { ready: 'runAnswerBench' },
              ),
        ),
      );
      for (const [index, { label }] of sites.entries()) {
        const longest = runs[index].map((run) => Math.max(0, ...run.longTasks));
        const value = median(longest);
        const budgeted = label === '' && bytes === 1 << 20;
        figures.push({
          name: `a ${size} answer: longest task from the request to the name drawn (CPU ${bench.throttle}x)${label}`,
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
