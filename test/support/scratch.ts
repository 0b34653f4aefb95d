/** Folders for what a test writes: inside the repository, under tmp/ (git ignores it). */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SCRATCH = resolve(import.meta.dirname, '../../tmp/scratch');

/** A new empty folder whose name starts with `prefix`; the test that asked removes it. */
export function scratchDir(prefix: string): string {
  mkdirSync(SCRATCH, { recursive: true });
  return mkdtempSync(join(SCRATCH, prefix));
}
