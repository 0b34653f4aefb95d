/** The servers of a benchmark run: the stand-in backend and the builds, on loopback. */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { isPortFree } from '../scripts/free_port';
import type { Site } from './context';
import { type Injected, startStatic } from './static_server';

const ROOT = resolve(import.meta.dirname, '..');

export interface Served {
  site: Site;
  close(): void;
}

/**
 * Serves `dirs` (looked up in turn, the first weighed) on `port`, or on a free one when it is 0;
 * with `inject`, a script goes into the HTML of the pages it names.
 */
export async function serve(dirs: string[], port: number, inject?: Injected): Promise<Served> {
  const server = await startStatic(dirs, port, inject);
  return { site: { origin: `http://127.0.0.1:${server.port}`, dir: dirs[0] }, close: () => server.close() };
}

/** Starts the stand-in backend (in memory) on `port`; resolves with its stop once it answers. */
export async function startBackend(port: number): Promise<() => void> {
  // Something else answering there would be taken for this run's backend.
  if (!(await isPortFree(port)))
    throw new Error(`127.0.0.1:${port}, where the backend must listen, is taken`);
  const child = spawn('npx', ['tsx', 'devserver/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, QV_PORT: String(port), QV_DB: ':memory:' },
    stdio: 'ignore',
    detached: true,
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const stop = () => {
    if (!exited) process.kill(-child.pid!, 'SIGTERM');
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && !exited) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/health`);
      if (response.ok) return stop;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(
    exited
      ? 'the stand-in backend exited at start (npx tsx devserver/main.ts shows why)'
      : 'the stand-in backend did not start',
  );
}
