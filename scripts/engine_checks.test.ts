/*
 * Runs the script and style sheet checks on small samples against a fixed engine floor, pairing
 * uses that must be reported with uses that must pass. Script samples go through files in a
 * scratch directory, because `checkScripts` takes paths; style sheets are passed as text. The
 * passing cases matter as much as the refusals: they pin down the fallback rule and the
 * allowances.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { scratchDir } from '../test/support/scratch';
import { checkScripts, checkStyleSheet } from './engine_checks';

const FLOOR = 'chrome >= 89, ios_saf >= 16';
const dir = scratchDir('qv-engine-checks-');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let count = 0;
/**
 * Writes a sample to a file and returns its path; the running count keeps samples from overwriting
 * each other.
 */
function script(text: string): string {
  count += 1;
  const file = join(dir, `script-${count}.js`);
  writeFileSync(file, text);
  return file;
}

describe('checkScripts', () => {
  it.each([
    ['Object.hasOwn (Chromium 93)', 'export const own = (o, k) => Object.hasOwn(o, k);', /ObjectHasOwn/],
    ['a class static block (Chromium 94)', 'export class A { static { A.x = 1; } }', /./],
    [
      'Array.prototype.findLast (Chromium 97)',
      'export const last = [1, 2].findLast((x) => x > 1);',
      /findLast/i,
    ],
  ])('refuses %s', async (_name, text, message) => {
    const problems = await checkScripts({ modules: [script(text)], classic: [] }, FLOOR);
    expect(problems).toHaveLength(1);
    expect(problems[0].message).toMatch(message);
  });

  it('takes what the floor has, in modules and classic scripts alike', async () => {
    // `export` parses only in a module, so the two samples also show that each list is parsed in
    // its own mode.
    const problems = await checkScripts(
      {
        modules: [script('export const own = (o, k) => Object.prototype.hasOwnProperty.call(o, k) ?? 0;')],
        classic: [script('(function (w) { w.x = w.y?.z ?? [1].includes(1); })(window);')],
      },
      FLOOR,
    );
    expect(problems).toEqual([]);
  });
});

describe('checkStyleSheet', () => {
  // Keeps the messages alone, dropping positions and the set of allowed features.
  const problemsOf = async (css: string) =>
    (await checkStyleSheet(css, 'sheet.css', FLOOR)).problems.map((problem) => problem.message);

  it.each([
    [
      'a container query',
      '.a { container-type: inline-size } @container (max-width: 10em) { .b { color: red } }',
      /container/i,
    ],
    [
      'color-mix() alone',
      '.a { background: color-mix(in srgb, currentColor 10%, transparent) }',
      /color-mix/,
    ],
    [
      'color-mix() after a fallback that needs it too',
      '.a { background: color-mix(in srgb, red 1%, blue); background: color-mix(in srgb, currentColor 10%, transparent) }',
      /color-mix/,
    ],
    ['overflow: clip (Chromium 90)', '.a { overflow: clip }', /overflow/i],
    ['a :has() selector without a fallback', '.a:has(> .b) { color: red }', /:has/],
  ])('refuses %s', async (_name, css, message) => {
    const problems = await problemsOf(css);
    // Not an exact count: with `color-mix()` in both declarations, the first has nothing before it
    // and the second finds only a flagged one, so both are reported.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.join('\n')).toMatch(message);
  });

  it.each([
    [
      'color-mix() after a plain declaration',
      '.a { background: rgba(0, 0, 0, 0.1); background: color-mix(in srgb, currentColor 10%, transparent) }',
    ],
    ['overflow: hidden', '.a { overflow: hidden }'],
    [
      'a :has() rule with its @supports fallback right after it',
      '.a:has(> b) { overflow: hidden } @supports not selector(:has(> b)) { .a { overflow: hidden } }',
    ],
    ['the resize of a text area', 'textarea { resize: none }'],
  ])('takes %s', async (_name, css) => {
    expect(await problemsOf(css)).toEqual([]);
  });
});
