/**
 * The size gate: the JS + CSS that module.html loads at start-up, gzip, within its budget. Builds
 * the shipped layout (a production build; its settings are placeholders, which weigh the same) into
 * a folder of its own, or measures a build made before.
 *
 *   npx tsx scripts/size_gate.ts              # npm run test:size (part of npm test)
 *   npx tsx scripts/size_gate.ts --dir dist   # the bundle `npm run build` wrote
 */
import { resolve } from 'node:path';

import { buildShipped, ROOT } from './shipped_build';
import { STARTUP_BUDGET_KB, startupFiles } from './startup_size';

const OUT_DIR = resolve(ROOT, 'dist-size');

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<number> {
  const given = option('--dir');
  const dir = given ? resolve(given) : OUT_DIR;
  if (!given) buildShipped(OUT_DIR);
  const files = await startupFiles(dir);
  const total = files.reduce((sum, file) => sum + file.gzip, 0);
  const budget = STARTUP_BUDGET_KB * 1024;
  const width = Math.max(...files.map((file) => file.path.length));
  for (const file of files)
    process.stdout.write(`  ${file.path.padEnd(width)}  ${(file.gzip / 1024).toFixed(1).padStart(6)} KB\n`);
  const verdict = total <= budget ? 'PASS' : 'FAIL';
  process.stdout.write(
    `${verdict}  JS + CSS module.html loads at start-up: ${(total / 1024).toFixed(1)} KB gzip` +
      ` (budget ${STARTUP_BUDGET_KB} KB) in ${dir}\n`,
  );
  return total <= budget ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
