import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serve } from '@hono/node-server';

import { createApp } from './app';
import { DevDb } from './db';

export const PROJECT_ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_PORT = 8787;
export const DEFAULT_DB = 'data/devserver.sqlite';

/**
 * Reads one KEY=value line of a dotenv file; nothing in the file is executed or expanded.
 * Quotes around the value are dropped; so is a " #" comment after an unquoted value.
 */
export function readEnvFile(file: string, key: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  for (const raw of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(raw);
    if (!match || match[1] !== key) continue;
    const value = match[2];
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) return quoted[2];
    return value.replace(/\s+#.*$/, '');
  }
  return undefined;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** ":memory:" or a file path. */
  dbPath: string;
  secret: string;
  launcherToken?: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root: string = PROJECT_ROOT): ServerConfig {
  const portText = env.QV_PORT || String(DEFAULT_PORT);
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`QV_PORT must be a port number 0-65535 (got "${portText}")`);
  }
  const dbPath =
    env.QV_DB === ':memory:' ? ':memory:' : env.QV_DB ? resolve(env.QV_DB) : resolve(root, DEFAULT_DB);
  const secret =
    env.VITE_QV_APP_SECRET || readEnvFile(resolve(root, '.env.development'), 'VITE_QV_APP_SECRET');
  if (!secret) throw new Error('No application secret: set VITE_QV_APP_SECRET or add it to .env.development');
  const launcherToken =
    env.VITE_QV_LAUNCHER_REAL_USER_TOKEN ||
    readEnvFile(resolve(root, '.env'), 'VITE_QV_LAUNCHER_REAL_USER_TOKEN');
  return { host: '127.0.0.1', port: Number(portText), dbPath, secret, launcherToken };
}

export interface RunningServer {
  url: string;
  port: number;
  db: DevDb;
  close(): Promise<void>;
}

export function startServer(
  config: ServerConfig,
  options: { log?: (line: string) => void } = {},
): Promise<RunningServer> {
  const db = DevDb.open(config.dbPath, { launcherToken: config.launcherToken });
  const app = createApp({ db, secret: config.secret, log: options.log });
  return new Promise((resolveStart, rejectStart) => {
    const server = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, () => {
      const { port } = server.address() as AddressInfo;
      resolveStart({
        url: `http://${config.host}:${port}`,
        port,
        db,
        close: () =>
          new Promise<void>((resolveClose) => {
            server.close(() => {
              db.close();
              resolveClose();
            });
            // Keep-alive connections would hold close() open.
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.once('error', (error) => {
      db.close();
      rejectStart(error);
    });
  });
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(`[devserver] ${(error as Error).message}`);
    process.exit(1);
  }
  let running: RunningServer;
  try {
    running = await startServer(config);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'EADDRINUSE' ? `port ${config.port} is in use` : (error as Error).message;
    console.error(`[devserver] cannot start: ${reason}`);
    process.exit(1);
  }
  console.log(`[devserver] listening on ${running.url} (database: ${config.dbPath})`);
  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
