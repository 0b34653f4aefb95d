/** The servers of a benchmark run: the stand-in backend and the builds, on loopback. */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { isPortFree } from '../scripts/free_port';
import type { Site } from './context';
import { startStatic } from './static_server';

const ROOT = resolve(import.meta.dirname, '..');

export interface Served {
  site: Site;
  close(): void;
}

/** Serves `dirs` (looked up in turn, the first weighed) on `port`, or on a free one when it is 0. */
export async function serve(dirs: string[], port: number): Promise<Served> {
  const server = await startStatic(dirs, port);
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
  const stop = () => process.kill(-child.pid!, 'SIGTERM');
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/health`);
      if (response.ok) return stop;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('the stand-in backend did not start');
}
