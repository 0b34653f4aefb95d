/**
 * The bundle a host ships, built into a folder of its own: the module (a production build; its
 * settings are placeholders, which weigh and build the same) and, with `hostCheck`, the
 * conformance page beside it, as `npm run build:with-host-check` writes them for a test build.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

const PLACEHOLDER_SETTINGS = {
  VITE_QV_TEST_BASE_URL: 'https://test.size-gate.invalid',
  VITE_QV_PROD_BASE_URL: 'https://prod.size-gate.invalid',
  VITE_QV_APP_SECRET: 'SizeGate2026',
};

export function buildShipped(outDir: string, options: { hostCheck?: boolean } = {}): void {
  const modes: [string, boolean][] = [['production', true]];
  if (options.hostCheck) modes.push(['host-check', false]);
  for (const [mode, empty] of modes)
    // Other builds run beside this one, each into a folder of its own: Vite's lock would refuse them.
    execFileSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--mode', mode, '--outDir', outDir, '--emptyOutDir', String(empty)],
      {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: 'production', ...PLACEHOLDER_SETTINGS },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
}
