/**
 * Builds the app's web folder as a test build of the app has it (`npm run build:with-host-check`: the
 * module, its index.html, the conformance page), with the end-to-end settings against this run's backend.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { NATIVE_BACKEND, NATIVE_ROOT } from './native_servers';

export default function buildApp(): void {
  const cwd = resolve(import.meta.dirname, '../..');
  const env = {
    ...process.env,
    QV_SHIPPED_LAYOUT: '1',
    VITE_QV_TEST_BASE_URL: NATIVE_BACKEND,
    VITE_QV_PROD_BASE_URL: NATIVE_BACKEND,
  };
  // Other runs build beside this one, each into a folder of its own: Vite's lock would refuse them.
  const vite = (args: string[]) =>
    execFileSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', NATIVE_ROOT, ...args],
      {
        cwd,
        env,
        stdio: 'inherit',
      },
    );
  vite(['--mode', 'e2e', '--emptyOutDir']);
  vite(['--mode', 'host-check', '--emptyOutDir', 'false']);
}
