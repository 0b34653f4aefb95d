/** The benchmark's builds: the module and its bench pages against one backend, and the two baselines. */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
export const APP_DIR = resolve(ROOT, 'dist-bench/app');
export const BASELINE_DIR = resolve(ROOT, 'dist-bench/baseline');
/** Written beside a build: the backend it talks to, for a later `--no-build` or `--before` run. */
const RECORD = 'bench-build.json';

function vite(args: string[], env: NodeJS.ProcessEnv, logLevel = 'warn'): void {
  // Other builds run beside this one, each into a folder of its own: Vite's lock would refuse them.
  execFileSync('npx', ['vite', 'build', '--bypass-lock', ...args, '--logLevel', logLevel], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
}

/** Builds everything the parts measure; the module's pages talk to `backend` (an origin). */
export function buildAll(backend: string, log: (message: string) => void): void {
  const env = { ...process.env, VITE_QV_TEST_BASE_URL: backend, VITE_QV_PROD_BASE_URL: backend };
  log('building the module (bench mode: production settings against the bench backend) …');
  vite(['--mode', 'bench', '--outDir', APP_DIR, '--emptyOutDir'], env);
  log('building the benchmark pages …');
  vite(['--mode', 'bench', '--outDir', APP_DIR, '--emptyOutDir', 'false'], { ...env, QV_BENCH_PAGES: '1' });
  log('building the baselines …');
  vite(['--config', 'bench/baseline/vite.config.ts'], process.env, 'error');
  writeFileSync(resolve(APP_DIR, RECORD), JSON.stringify({ backend }));
}

/**
 * The backend a bench build talks to: from its record, or, for a build older than the record, the
 * loopback origin its scripts carry.
 */
export function builtBackend(dir: string): string | undefined {
  try {
    return (JSON.parse(readFileSync(resolve(dir, RECORD), 'utf8')) as { backend: string }).backend;
  } catch {
    // No record: read the scripts.
  }
  let files: string[];
  try {
    files = readdirSync(resolve(dir, 'assets')).filter((file) => file.endsWith('.js'));
  } catch {
    return undefined;
  }
  for (const file of files) {
    const found = /http:\/\/127\.0\.0\.1:\d+/.exec(readFileSync(resolve(dir, 'assets', file), 'utf8'));
    if (found) return found[0];
  }
  return undefined;
}
