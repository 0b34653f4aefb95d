/**
 * The browser runs' web servers (scripts/e2e_servers.ts), started once for several runs side by
 * side: each run's config then finds them up and uses them (QV_E2E_SERVERS=shared) instead of
 * starting its own on the same ports.
 */
import { type ChildProcess, spawn } from 'node:child_process';

import { WEB_SERVERS } from './e2e_servers';

/** Set in the runs' environment while the shared servers are up. */
export const SHARED_SERVERS_ENV = { QV_E2E_SERVERS: 'shared' } as const;

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.status < 500;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The whole group: `npx` and the shell start the server as a grandchild.
  process.kill(-child.pid, 'SIGTERM');
  const timer = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, 'SIGKILL'), 5_000);
  return exited.finally(() => clearTimeout(timer));
}

/** Starts every server, waits until each answers; resolves with their stop. */
export async function startSharedServers(log: (line: string) => void): Promise<() => Promise<void>> {
  const children: ChildProcess[] = [];
  const stopAll = async (): Promise<void> => {
    await Promise.all(children.map(stop));
  };
  try {
    for (const server of WEB_SERVERS) {
      if (await answers(server.url!))
        throw new Error(`${server.url} already answers: another run uses these ports`);
      const child = spawn(server.command, {
        shell: true,
        detached: true,
        env: { ...process.env, ...server.env },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(child);
      const deadline = Date.now() + (server.timeout ?? 60_000);
      while (!(await answers(server.url!))) {
        if (child.exitCode !== null) throw new Error(`"${server.command}" exited with ${child.exitCode}`);
        if (Date.now() > deadline) throw new Error(`${server.url} did not answer in time`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      log(`up: ${server.url}`);
    }
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
