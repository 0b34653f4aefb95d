/** Shared by the stand-in backend's tests: a fixed clock, signing, and a small request helper. */
import { createHash } from 'node:crypto';

import type { RequestHeaders } from '../src/contract/headers';
import { createApp } from './app';
import { DevDb } from './db';

export const SECRET = 'TestSecret12';
export const LAUNCHER_TOKEN = '7C1E4A9F03B65D28E4F1A7C90B3D56E28A4C1F7E93B05D6A2C8E4F1B7D93A05C';
/** 2026-12-19 10:00 local: the schedule then runs from 2026-12-20 to 2026-12-22. */
export const NOW = new Date(2026, 11, 19, 10, 0, 0);

export const COMMON_QUERY: Record<string, string> = {
  pid: '3000',
  sdkProductId: '3000',
  actionSource: 'iPhone',
  app_version: '6.1.1',
  sdk_version: '6.1.1',
  mobile_model: 'default',
  os_version: 'default',
  net_source: 'Flutter',
  random: '1766138400000',
  language: 'en',
};

/**
 * The signed-in user the harness's /familyapp calls act for, as the module sends it (an address
 * stored without any identity is nobody's). A call's own `userToken` or `uuid` replaces it;
 * `userToken: ''` sends none.
 */
export const HARNESS_USER = 'HARNESS-SIGNED-IN-USER';
/** Seeds of /__dev/addresses for the harness's user. */
export const OWNED = { userToken: HARNESS_USER } as const;

export function signedHeaders(atMs: number = NOW.getTime(), secret: string = SECRET): RequestHeaders {
  const t = String(Math.floor(atMs / 1000));
  return {
    'Content-Type': 'application/json; charset=utf-8',
    Nonce: t,
    CurTime: t,
    CheckSum: createHash('sha1').update(`${secret}${t}${t}`).digest('hex'),
    APPTYPE: 'iOS',
  };
}

export interface Envelope {
  status: number;
  message: string;
  data: unknown;
}

export interface CallOptions {
  query?: Record<string, string>;
  body?: unknown;
  /** Sent as is instead of the JSON of body. */
  rawBody?: string;
  /** Replaces the signed headers. */
  headers?: Record<string, string>;
  /** Leave out the common query parameters. */
  noCommon?: boolean;
}

export function makeHarness(options: { db?: DevDb; now?: () => Date } = {}) {
  const db = options.db ?? DevDb.open(':memory:', { launcherToken: LAUNCHER_TOKEN });
  const lines: string[] = [];
  const now = options.now ?? (() => NOW);
  const app = createApp({ db, secret: SECRET, now, log: (line) => lines.push(line) });

  const url = (path: string, query: Record<string, string> = {}, noCommon = false): string => {
    const identity = 'userToken' in query || 'uuid' in query ? {} : OWNED;
    const params = new URLSearchParams({ ...(noCommon ? {} : { ...COMMON_QUERY, ...identity }), ...query });
    const text = params.toString();
    return `http://127.0.0.1${path}${text ? `?${text}` : ''}`;
  };

  const raw = (method: string, path: string, opts: CallOptions = {}): Promise<Response> => {
    const body = opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    return Promise.resolve(
      app.request(url(path, opts.query, opts.noCommon), {
        method,
        headers: opts.headers ?? signedHeaders(now().getTime()),
        body: method === 'GET' ? undefined : body,
      }),
    );
  };

  /** A /familyapp call; checks the HTTP 200 + envelope shape and returns the envelope. */
  const call = async (method: 'GET' | 'POST', path: string, opts: CallOptions = {}): Promise<Envelope> => {
    const res = await raw(method, `/familyapp${path}`, opts);
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    const json = (await res.json()) as Envelope;
    if (typeof json.status !== 'number' || typeof json.message !== 'string' || !('data' in json)) {
      throw new Error(`not an envelope: ${JSON.stringify(json)}`);
    }
    return json;
  };

  /** An unsigned dev helper call with a JSON body. */
  const dev = async <T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: T }> => {
    const res = await app.request(`http://127.0.0.1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as T };
  };

  return { app, db, lines, raw, call, dev, url };
}

export type Harness = ReturnType<typeof makeHarness>;

export const validAddress = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: null,
  address: '朝阳区建国路88号',
  city: '北京',
  name: '张三',
  phoneNum: '13800000000',
  province: '北京',
  isDefault: 1,
  ...over,
});
