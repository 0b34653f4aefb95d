/**
 * Every test part side by side: the unit tests and the browser runs (with `--checks`, the type
 * check and the lint too). The browser runs share one set of web servers started here first.
 * Each line of output carries its part's name; at the end a summary names every part that
 * failed, and the exit code is 1 if any did.
 *
 *   npx tsx scripts/test_parts.ts            # npm test
 *   npx tsx scripts/test_parts.ts --checks   # scripts/test.sh
 */
import { concurrently } from 'concurrently';

import { SHARED_SERVERS_ENV, startSharedServers } from './shared_servers';

interface Part {
  /** The npm script. */
  script: string;
  /** A browser run, on the shared web servers. */
  browser?: boolean;
}

const CHECKS: Part[] = [{ script: 'typecheck' }, { script: 'lint' }];

/** The tests, one part a line. */
const TESTS: Part[] = [
  { script: 'test:unit' },
  { script: 'test:e2e', browser: true },
  { script: 'test:webkit', browser: true },
  // Both looks on a real Chromium 92, the floor engine.
  { script: 'test:floor', browser: true },
  // The native bridge run has its own backend and build.
  { script: 'test:native' },
  // What start-up loads, within its budget: a build of its own.
  { script: 'test:size' },
  // The shipped scripts and style sheets within the engines of package.json's browserslist.
  { script: 'test:engines' },
];

function log(line: string): void {
  process.stdout.write(`[test] ${line}\n`);
}

async function main(): Promise<number> {
  const parts = [...(process.argv.includes('--checks') ? CHECKS : []), ...TESTS];
  const started = Date.now();
  const stopServers = parts.some((part) => part.browser) ? await startSharedServers(log) : async () => {};
  // The servers run in process groups of their own: an interrupted run takes them down too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void stopServers().finally(() => process.exit(130)));
  const ends = new Map<string, { code: number | string; ms: number }>();
  try {
    const { result, commands } = concurrently(
      parts.map((part) => ({
        name: part.script,
        command: `npm run --silent ${part.script}`,
        env: part.browser ? SHARED_SERVERS_ENV : {},
      })),
      { prefix: 'name', padPrefix: true },
    );
    for (const command of commands)
      command.close.subscribe((event) =>
        ends.set(command.name, { code: event.exitCode, ms: event.timings.durationSeconds * 1000 }),
      );
    await result.catch(() => undefined);
  } finally {
    await stopServers();
  }
  const failed = parts.filter((part) => ends.get(part.script)?.code !== 0).map((part) => part.script);
  process.stdout.write('\n');
  for (const part of parts) {
    const end = ends.get(part.script);
    const verdict = end?.code === 0 ? 'PASS' : 'FAIL';
    process.stdout.write(
      `  ${verdict}  ${part.script.padEnd(12)} ${end ? `${(end.ms / 1000).toFixed(0)} s` : 'did not run'}\n`,
    );
  }
  const total = `${((Date.now() - started) / 1000).toFixed(0)} s in all`;
  if (failed.length === 0) {
    process.stdout.write(`\nALL PASSED (${total})\n`);
    return 0;
  }
  process.stdout.write(`\nFAILED: ${failed.join(', ')} (${total})\n`);
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
