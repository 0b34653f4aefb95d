// Times the log mask on 1 MB texts made to trip it up, each around a name to mask: long runs of
// backslashes, quotes and percent signs, escapes nested in escapes, text that looks like keys, and
// one text for each form the mask reads (pairs cut by commas, digits near the shapes of ID and
// phone numbers, zero-width characters, tags, pairs in arrays, JWT- and bearer-like words). Beside
// each, in turns, one pass of a simple regular expression over the same text: the machine's speed
// at reading it, which the mask's time is given as a multiple of.
import { redact } from '../../src/contract/redact';
import { MASK_TEXTS as TEXTS } from './mask_texts';

/**
 * The simple regular expression: one of the mask's own rules, the mainland mobile number, as one
 * pattern. Its engine reads every character; one that only looks for a rare character skips most
 * of them (several times faster again), and would make the figure a measure of that engine.
 */
const ONE_PASS = /(?<![0-9A-Za-z])1[3-9]\d{9}(?![0-9A-Za-z])/;
/** The pass takes a fraction of a millisecond: timed over several in a row, so that the clock's steps do not decide it. */
const PASSES = 10;

function onePass(text: string): void {
  // A search, not a replace: the engine keeps the results of a replace for the same text and pattern.
  for (let i = 0; i < PASSES; i++) ONE_PASS.test(text);
}

export interface MaskTimes {
  /** Per text, the mask's time of each run, in ms. */
  mask: Record<string, number[]>;
  /** Per text, the simple regular expression's time of each run, in turns with the mask's. */
  pass: Record<string, number[]>;
}

declare global {
  interface Window {
    runMaskBench(runs: number): MaskTimes;
  }
}

const WARM_UP_ROUNDS = 200;
const WARM_UP_LINE = 2048;

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

window.runMaskBench = (runs) => {
  const times: MaskTimes = { mask: {}, pass: {} };
  // A warm-up over every text first, as a page that has logged for a while has run the mask over
  // all kinds of text, in lines of a few kilobytes; it also checks that the mask still does its
  // job on each. Without it the engine would run each 1 MB text in code made for the one before.
  for (let round = 0; round < WARM_UP_ROUNDS; round++)
    for (const text of Object.values(TEXTS))
      redact(text.slice(round * WARM_UP_LINE, (round + 1) * WARM_UP_LINE));
  for (const [name, text] of Object.entries(TEXTS)) {
    if (redact(text).includes('Ana Silva')) throw new Error(`the mask missed the name in ${name}`);
    onePass(text);
  }
  for (const [name, text] of Object.entries(TEXTS)) {
    times.mask[name] = [];
    times.pass[name] = [];
    for (let i = 0; i < runs; i++) {
      times.mask[name].push(timed(() => redact(text)));
      times.pass[name].push(timed(() => onePass(text)) / PASSES);
    }
  }
  return times;
};
