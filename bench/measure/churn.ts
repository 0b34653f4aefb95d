/**
 * The heap after 100 rounds of each screen: bench/churn_rounds.ts in Playwright's runner, on servers
 * of the browser tests' kind, on free ports unless given (QV_E2E_BACKEND_PORT, QV_E2E_APP_PORT).
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { freePort } from '../../scripts/free_port';
import type { ChurnHeap } from '../churn_rounds';
import type { Figure, Measurement } from '../context';

const ROOT = resolve(import.meta.dirname, '../..');

async function churnHeaps(): Promise<ChurnHeap[]> {
  const env = {
    ...process.env,
    QV_E2E_BACKEND_PORT: process.env.QV_E2E_BACKEND_PORT ?? String(await freePort()),
    QV_E2E_APP_PORT: process.env.QV_E2E_APP_PORT ?? String(await freePort()),
  };
  let out: string;
  try {
    out = execFileSync(
      'npx',
      ['playwright', 'test', '-c', 'bench/playwright.churn.config.ts', '--reporter=json'],
      {
        cwd: ROOT,
        env,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
  } catch (error) {
    // A failed case still reports the others.
    out = String((error as { stdout?: string }).stdout ?? '{"suites":[]}');
  }
  interface Suite {
    specs?: { tests: { results: { annotations?: { type: string; description?: string }[] }[] }[] }[];
    suites?: Suite[];
  }
  const heaps: ChurnHeap[] = [];
  const walk = (suite: Suite): void => {
    for (const result of (suite.specs ?? []).flatMap((spec) => spec.tests).flatMap((t) => t.results))
      for (const note of result.annotations ?? [])
        if (note.type === 'heap' && note.description) heaps.push(JSON.parse(note.description) as ChurnHeap);
    suite.suites?.forEach(walk);
  };
  (JSON.parse(out) as { suites: Suite[] }).suites.forEach(walk);
  return heaps;
}

export const churnPart: Measurement = {
  name: 'churn',
  async measure(bench) {
    bench.log('  heap after many rounds of each screen …');
    const heaps = await churnHeaps();
    const figures: Figure[] = [
      {
        name: 'churn: cases measured',
        value: heaps.length,
        unit: '',
        budget: '4 (2 screens × answered or not)',
        pass: heaps.length === 4,
      },
    ];
    for (const heap of heaps) {
      const label = `${heap.screen}, ${heap.rounds} rounds, ${heap.answered ? 'answered' : 'answers after the close'}`;
      for (const [kind, bytes] of [
        ['JS heap', heap.jsHeap],
        ['DOM heap', heap.domHeap],
      ] as const) {
        figures.push({
          name: `churn: ${kind} growth, ${label}`,
          value: bytes / 1024 / 1024,
          unit: 'MB',
          budget: '< 2 MB',
          pass: bytes < 2 * 1024 * 1024,
        });
      }
    }
    return figures;
  },
};
