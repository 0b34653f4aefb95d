/** The results: a table with a verdict per budget, printed and written as JSON to bench/results/. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';

import type { Engine, Figure } from './context';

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

const ENGINES: Engine[] = ['Chromium', 'WebKit'];

const valueOf = (f: Figure): string =>
  `${f.value.toFixed(f.unit === '×' ? 2 : f.unit === 'ms' && f.value < 10 ? 3 : 1)} ${f.unit}`.trim() +
  (f.ratio === undefined ? '' : ` (${f.ratio.toFixed(2)} ×)`);

const verdictOf = (f: Figure | undefined): string => (f?.pass === undefined ? '' : f.pass ? 'PASS' : 'FAIL');

/** The budget of a figure in both engines: once where they agree, else each engine's. */
function budgetOf(found: (Figure | undefined)[]): string {
  const budgets = found.map((f) => f?.budget ?? '');
  const measured = budgets.filter((_, i) => found[i] !== undefined);
  if (measured.every((budget) => budget === measured[0])) return measured[0] ?? '';
  return ENGINES.map((engine, i) => (budgets[i] ? `${engine}: ${budgets[i]}` : ''))
    .filter(Boolean)
    .join('; ');
}

function table(rows: string[][], log: (message: string) => void): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length), 4));
  const last = rows[0].length - 1;
  for (const row of rows) log(row.map((cell, i) => (i < last ? cell.padEnd(widths[i]) : cell)).join('  '));
}

/**
 * The figures measured once, then those measured in each engine side by side: a row per figure,
 * its value in each engine (a share of the bare page's cold start in brackets) with its verdict.
 */
function print(figures: Figure[], log: (message: string) => void): void {
  const plain = figures.filter((f) => f.engine === undefined);
  log('');
  if (plain.length > 0)
    table(
      plain.map((f) => [f.name, valueOf(f), f.budget ?? '', verdictOf(f), f.note ?? '']),
      log,
    );
  const engineFigures = figures.filter((f) => f.engine !== undefined);
  if (engineFigures.length === 0) return;
  const names = [...new Set(engineFigures.map((f) => f.name))];
  const find = (name: string, engine: Engine) =>
    engineFigures.find((f) => f.name === name && f.engine === engine);
  log(
    `\nIn both engines (Chromium's CPU throttled, WebKit's not; in brackets: × the bare page's cold start)`,
  );
  table(
    [
      ['', ...ENGINES.flatMap((engine) => [engine, '']), 'budget'],
      ...names.map((name) => {
        const found = ENGINES.map((engine) => find(name, engine));
        return [name, ...found.flatMap((f) => [f ? valueOf(f) : '–', verdictOf(f)]), budgetOf(found)];
      }),
    ],
    log,
  );
}

/** Prints and writes the figures; returns whether every budget held. */
export function report(figures: Figure[], facts: RunFacts, log: (message: string) => void): boolean {
  print(figures, log);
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
