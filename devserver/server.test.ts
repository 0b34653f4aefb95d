import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { scratchDir } from '../test/support/scratch';
import { DevDb } from './db';
import { DEFAULT_PORT, loadConfig, PROJECT_ROOT, readEnvFile, type RunningServer, startServer } from './main';
import {
  COMMON_QUERY,
  type Envelope,
  LAUNCHER_TOKEN,
  makeHarness,
  SECRET,
  signedHeaders,
} from './test_support';

const dirs: string[] = [];
function tempDir(): string {
  const dir = scratchDir('qv-devserver-');
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('persistence', () => {
  it('keeps addresses and appointments across a restart of a file database', async () => {
    const file = join(tempDir(), 'nested', 'dev.sqlite');
    const first = makeHarness({ db: DevDb.open(file, { launcherToken: LAUNCHER_TOKEN }) });
    const address = await first.call('POST', '/drug/address/create', {
      body: {
        id: null,
        address: "O'Neil 路 1号",
        city: '深圳市',
        name: 'N',
        phoneNum: '123456',
        province: '广东省',
        isDefault: 1,
      },
    });
    const kept = await first.dev<{ coopOrderId: string; medicRecordId: string }>(
      'POST',
      '/__dev/appointments',
      {
        realUserToken: LAUNCHER_TOKEN,
        disease: 'kept',
      },
    );
    const cancelled = await first.dev<{ coopOrderId: string; medicRecordId: string }>(
      'POST',
      '/__dev/appointments',
      {
        realUserToken: LAUNCHER_TOKEN,
      },
    );
    await first.call('POST', '/appointment/cancel', { query: { coopOrderId: cancelled.json.coopOrderId } });
    const countsBefore = first.db.counts();
    first.db.close();

    const second = makeHarness({ db: DevDb.open(file, { launcherToken: LAUNCHER_TOKEN }) });
    expect(second.db.counts()).toEqual(countsBefore);
    const id = String((address.data as { id: number }).id);
    expect(await second.call('GET', '/drug/address/details', { query: { id } })).toEqual(address);
    const detail = await second.call('GET', '/appointment/details', { query: kept.json });
    expect(detail.data).toMatchObject({ name: '张三', disease: 'kept' });
    const gone = await second.call('GET', '/appointment/details', {
      query: { coopOrderId: cancelled.json.coopOrderId, medicRecordId: cancelled.json.medicRecordId },
    });
    expect(gone.status).toBe(410);
    const next = await second.call('POST', '/drug/address/create', {
      body: {
        id: null,
        address: '2号',
        city: null,
        name: 'M',
        phoneNum: '654321',
        province: null,
        isDefault: 0,
      },
    });
    expect((next.data as { id: number }).id).toBe(Number(id) + 1);
    second.db.close();
  });
});

describe('configuration', () => {
  it('reads one key of a dotenv file without running anything', () => {
    const file = join(tempDir(), '.env.development');
    writeFileSync(
      file,
      [
        '# comment',
        'VITE_QV_TEST_BASE_URL=http://127.0.0.1:8787',
        'export VITE_QV_APP_SECRET = "Abc123Def456"',
        "QUOTED='$(rm -rf /)'",
        'PLAIN=value # trailing comment',
      ].join('\n'),
    );
    expect(readEnvFile(file, 'VITE_QV_APP_SECRET')).toBe('Abc123Def456');
    expect(readEnvFile(file, 'QUOTED')).toBe('$(rm -rf /)');
    expect(readEnvFile(file, 'PLAIN')).toBe('value');
    expect(readEnvFile(file, 'MISSING')).toBeUndefined();
    expect(readEnvFile(join(tempDir(), 'none'), 'X')).toBeUndefined();
  });

  it('takes the secret and the launcher token from the env files, env first', () => {
    const root = tempDir();
    writeFileSync(join(root, '.env.development'), 'VITE_QV_APP_SECRET=FromFile1234\n');
    writeFileSync(join(root, '.env'), 'VITE_QV_LAUNCHER_REAL_USER_TOKEN=TOKENFROMFILE\n');
    expect(loadConfig({}, root)).toEqual({
      host: '127.0.0.1',
      port: DEFAULT_PORT,
      dbPath: join(root, 'data', 'devserver.sqlite'),
      secret: 'FromFile1234',
      launcherToken: 'TOKENFROMFILE',
    });
    const fromEnv = loadConfig(
      {
        VITE_QV_APP_SECRET: 'FromEnv12345',
        VITE_QV_LAUNCHER_REAL_USER_TOKEN: 'T',
        QV_PORT: '0',
        QV_DB: ':memory:',
      },
      root,
    );
    expect(fromEnv).toMatchObject({
      secret: 'FromEnv12345',
      launcherToken: 'T',
      port: 0,
      dbPath: ':memory:',
    });
  });

  it.each([
    [{ QV_PORT: 'abc' }, /QV_PORT/],
    [{ QV_PORT: '70000' }, /QV_PORT/],
    [{}, /No application secret/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env, tempDir())).toThrow(message);
  });

  it('the project files hold the secret the module signs with', () => {
    expect(loadConfig({}, PROJECT_ROOT).secret).toMatch(/^[A-Za-z0-9]{12}$/);
  });
});

describe('over real HTTP', () => {
  let server: RunningServer;
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startServer(
      { host: '127.0.0.1', port: 0, dbPath: ':memory:', secret: SECRET, launcherToken: LAUNCHER_TOKEN },
      { log: (line) => lines.push(line) },
    );
  });
  afterAll(() => server.close());
  afterEach(() => fetch(`${server.url}/__dev/faults`, { method: 'DELETE' }));

  const signed = (
    path: string,
    init: { body?: string; query?: Record<string, string> } = {},
  ): Promise<Response> => {
    const query = new URLSearchParams({ ...COMMON_QUERY, ...init.query });
    return fetch(`${server.url}/familyapp${path}?${query}`, {
      method: 'POST',
      headers: signedHeaders(Date.now()),
      body: init.body,
    });
  };

  it('answers /health', async () => {
    expect(server.port).toBeGreaterThan(0);
    const res = await fetch(`${server.url}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true, counts: { patients: 4 } });
  });

  it('answers a signed request with the real clock', async () => {
    const res = await signed('/user/userInfo', { query: { patientUserToken: LAUNCHER_TOKEN } });
    expect(await res.json()).toEqual({ status: 200, message: 'success', data: { name: '张三', sex: '女' } });
  });

  it('refuses a body over 64 KB by its Content-Length', async () => {
    const res = await signed('/drug/address/create', { body: JSON.stringify({ pad: 'x'.repeat(70_000) }) });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Envelope).status).toBe(413);
  });

  /** A GET with the Host header given, as a page on a rebound name would send it. */
  const getWithHost = (path: string, host: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, headers: { Host: host } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['a name that resolved to this machine (DNS rebinding)', 'rebound.example', 403],
    ['a look-alike of loopback', '127.0.0.1.rebound.example', 403],
    ['127.0.0.1', '127.0.0.1', 200],
    ['localhost with a port', 'localhost:8787', 200],
    ['[::1]', '[::1]:8787', 200],
  ])('the dev helpers answer a GET for %s with %i', async (_label, host, status) => {
    expect(await getWithHost('/__dev/requests', host)).toBe(status);
  });

  it('drops the connection without an answer when told to', async () => {
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/user/userInfo', uuid: 'drop', dropConnection: true, times: 1 }),
    });
    await expect(
      signed('/user/userInfo', { query: { uuid: 'drop', patientUserToken: 'x' } }),
    ).rejects.toThrow();
    const after = await signed('/user/userInfo', {
      query: { uuid: 'drop', patientUserToken: LAUNCHER_TOKEN },
    });
    expect(((await after.json()) as Envelope).status).toBe(200);
    const log = (await (await fetch(`${server.url}/__dev/requests?uuid=drop`)).json()) as {
      requests: { httpStatus: number }[];
    };
    expect(log.requests.map((r) => r.httpStatus)).toEqual([0, 200]);
    expect(lines.some((line) => line.includes('-> dropped'))).toBe(true);
  });
});

describe('main.ts', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });

  it('starts on QV_PORT=0 with QV_DB=:memory:, answers /health and stops on SIGTERM', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, QV_PORT: '0', QV_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const proc = child;
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start line in: ${out}`)), 15_000);
      proc.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      proc.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    const res = await fetch(`${url}/health`);
    expect(await res.json()).toMatchObject({ ok: true });
    const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
    proc.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('refuses a damaged store file at start-up with a clear message, and never says it listens', async () => {
    const file = join(tempDir(), 'damaged.sqlite');
    const db = DevDb.open(file, {});
    for (let i = 0; i < 100; i++)
      db.insertAddress(
        { address: '路'.repeat(300), city: null, name: 'N', phoneNum: '1', province: null, isDefault: 0 },
        'uuid:u',
        'then',
      );
    db.close();
    const text = readFileSync(file);
    text.fill(0x5a, 3 * 4096, 4 * 4096);
    writeFileSync(file, text);
    child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, QV_PORT: '0', QV_DB: file },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const proc = child;
    let out = '';
    let errors = '';
    proc.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => proc.once('exit', resolve));
    expect(code).toBe(1);
    expect(out).not.toContain('listening');
    expect(errors).toContain(`[devserver] cannot start: ${file} is damaged (`);
  });
});
