/** The results: a table with a verdict per budget, printed and written as JSON to bench/results/. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';

import type { Figure } from './context';

const DIR = resolve(import.meta.dirname, 'results');

export interface RunFacts {
  throttle: number;
  runs: number;
  /** The machine's load average when the run began. */
  loadAtStart: number[];
  /** A run of the whole suite is also the latest result; a run of some parts is a comparison. */
  whole: boolean;
}

export const loadAverage = (): number[] => loadavg().map((load) => Number(load.toFixed(2)));

/** Prints and writes the figures; returns whether every budget held. */
export function report(figures: Figure[], facts: RunFacts, log: (message: string) => void): boolean {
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
  mkdirSync(DIR, { recursive: true });
  const file = resolve(DIR, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const result = {
    date: new Date().toISOString(),
    throttle: facts.throttle,
    runs: facts.runs,
    // Other work on the machine slows every page; figures from a busy machine read high.
    loadAverage: { atStart: facts.loadAtStart, atEnd: loadAverage() },
    figures,
  };
  writeFileSync(file, JSON.stringify(result, null, 2));
  if (facts.whole) writeFileSync(resolve(DIR, 'latest.json'), JSON.stringify(result, null, 2));
  log(`\nwritten ${file}`);
  return figures.every((f) => f.pass !== false);
}
