/**
 * The appointment screen's time sheet opened on schedules of 10, 100 and 1,000 slots
 * (bench/pages/time_sheet.html), CPU throttled: the longest task from the open until every row is
 * in the list and the sheet is at rest, and when the last row came. An earlier build given with
 * --before is measured in turns with this one.
 */
import type { Figure, Measurement } from '../context';
import { comparedSites, inPage } from '../page_tools';
import { median } from '../stats';

const SIZES = [10, 100, 1000];
/** No task may hold the page longer while the sheet opens, at any size measured. */
const LONG_TASK_BUDGET_MS = 50;

export const timeSheetPart: Measurement = {
  name: 'sheet',
  async measure(bench) {
    const sites = comparedSites(bench);
    const figures: Figure[] = [];
    for (const slots of SIZES) {
      const runs = await bench.interleaved(
        `time sheet of ${slots} slots`,
        sites.map(
          ({ site }) =>
            () =>
              // The page's own start (Ionic's elements) is not the sheet's.
              inPage(
                bench,
                site,
                '/bench/pages/time_sheet.html',
                (page) => page.evaluate((count) => window.runSheetBench(count), slots),
                { ready: 'runSheetBench', settleMs: 500 },
              ),
        ),
      );
      for (const [index, { label }] of sites.entries()) {
        const longest = runs[index].map((run) => Math.max(0, ...run.longTasks));
        const value = median(longest);
        figures.push({
          name: `time sheet of ${slots} slots: longest task from the open (CPU ${bench.throttle}x)${label}`,
          value,
          unit: 'ms',
          ...(label === ''
            ? { budget: `none over ${LONG_TASK_BUDGET_MS} ms`, pass: value <= LONG_TASK_BUDGET_MS }
            : {}),
          note: `every row in the list ${median(runs[index].map((run) => run.complete)).toFixed(0)} ms after the open; worst run's longest task ${Math.max(...longest).toFixed(0)} ms`,
          samples: longest,
        });
      }
    }
    return figures;
  },
};
