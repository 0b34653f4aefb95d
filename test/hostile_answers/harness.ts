/**
 * Runs one case at a time against the real transport and services, and holds what came out
 * against the model: the callback runs exactly once, nothing escapes as an exception, and as
 * many requests reach the server as the case allows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, type MockInstance, vi } from 'vitest';

import { handleCommonConfig } from '../../src/common/config/launch_config';
import { Device, Net, Params } from '../../src/common/net/qv_net';
import { NET_LIMITS } from '../../src/common/net/qv_net_constants';
import { NetConstants } from '../../src/common/net/qv_net_constants';
import { setDeviceInfoService } from '../../src/platform/device/device_info';
import { type FakeHost, installFakeHost } from '../support/fake_host';
import { fail, type NativeEvent } from './checks';
import { headerFails, transport } from './model';
import { type AnsweringServer, configureHost, startAnsweringServer } from './server';
import { type Callback, type Case, SERVICES } from './services';

/**
 * The module's own limits: no case ends by one, and a stall of the event loop shorter than they
 * are (a busy machine) trips none of them. The cases that test a limit shorten it.
 */
export const CONNECT_TIMEOUT = NET_LIMITS.connectTimeout;
export const BODY_IDLE_TIMEOUT = NET_LIMITS.bodyIdleTimeout;
/** Only names the case that hangs: past every limit and the wait before "no answer". */
const CALLBACK_BOUND = 60_000;

/** The native side as the test file's mock of the navigator sees it. */
export interface NativeSide {
  events: NativeEvent[];
  onEvent: (() => void) | undefined;
}

function within<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no callback within ${ms} ms`)), ms);
  });
  return Promise.race([promise, bound]).finally(() => clearTimeout(timer));
}

/**
 * Starts the server and the host for the calling file (its hooks), and gives the file its runner.
 * `navigator` is what the file's mock of the container navigator records.
 */
export function hostileAnswers(navigator: NativeSide): {
  runCase: (c: Case, logged?: (lines: string[]) => void) => Promise<void>;
  noLateCalls: () => Promise<void>;
} {
  let server: AnsweringServer;
  let host: FakeHost;
  const escaped: unknown[] = [];
  const onEscape = (reason: unknown): void => void escaped.push(reason);
  let caseCount = 0;
  let consoleSpies: MockInstance[] = [];
  const delivered: { id: string; calls: unknown[][] }[] = [];
  const saved = { ...NetConstants };

  /**
   * One call against one answer; throws when anything differs from the model. `logged` is shown
   * the console lines the call printed.
   */
  async function runCase(c: Case, logged?: (lines: string[]) => void): Promise<void> {
    const id = `case-${++caseCount}`;
    server.answers.set(id, c);
    Params.mCacheUUID = id;
    configureHost(host, c);
    navigator.events.length = 0;
    const order: string[] = [];
    const calls: unknown[][] = [];
    let firstCall!: () => void;
    const called = new Promise<void>((resolve) => (firstCall = resolve));
    navigator.onEvent = () => order.push('event');
    const cb: Callback = (...args) => {
      calls.push(args);
      order.push('callback');
      firstCall();
      if (c.callback === 'throws') throw new Error('the screen broke');
      // Something that is not even an Error and cannot be turned into text.
      if (c.callback === 'throwsOpaque') throw Object.create(null);
    };
    delivered.push({ id, calls });
    const returned = await SERVICES[c.service].start(cb);
    expect(returned).toBeUndefined();
    await within(called, CALLBACK_BOUND, `${id} ${c.service}`);
    await new Promise((resolve) => setImmediate(resolve));
    if (calls.length !== 1) fail(`${id}: the callback ran ${calls.length} times`);
    if (escaped.length > 0) fail(`${id}: escaped ${String(escaped.splice(0)[0])}`);
    const outcomes = transport(c);
    const problems: string[] = [];
    for (const expected of outcomes) {
      try {
        SERVICES[c.service].check(calls[0], expected, { order, events: navigator.events });
        problems.length = 0;
        break;
      } catch (error) {
        problems.push((error as Error).message);
      }
    }
    if (problems.length > 0) fail(`${id} ${c.service}: ${problems.join(' / ')}`);
    const requests = server.hits.get(id) ?? 0;
    // fetch itself repeats a request once on a fresh connection after a 421 (misdirected).
    const allowed = headerFails(c.header) ? [0] : c.status === 421 ? [1, 2] : [1];
    if (!allowed.includes(requests)) fail(`${id}: ${requests} requests reached the server`);
    logged?.(consoleSpies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))));
    server.answers.delete(id);
    server.hits.delete(id);
    // The console spies keep every line; a megabyte answer logs thousands.
    consoleSpies.forEach((spy) => spy.mockClear());
  }

  /** Waits, then checks that no callback ran a second time. */
  async function noLateCalls(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const twice = delivered.filter((entry) => entry.calls.length !== 1);
    delivered.length = 0;
    expect(twice.map((entry) => `${entry.id}: ${entry.calls.length} calls`)).toEqual([]);
    expect(escaped).toEqual([]);
  }

  beforeAll(async () => {
    process.on('unhandledRejection', onEscape);
    process.on('uncaughtException', onEscape);
    server = await startAnsweringServer();
    NetConstants.testBaseUrl = server.origin;
    Net.connectTimeout = CONNECT_TIMEOUT;
    Net.bodyIdleTimeout = BODY_IDLE_TIMEOUT;
    Net.noAnswerDelay = 5;
  });

  afterAll(async () => {
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
    Object.assign(NetConstants, saved);
    Object.assign(Net, NET_LIMITS);
    await server.close();
  });

  beforeEach(() => {
    consoleSpies = (['log', 'debug', 'info', 'warn'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    setDeviceInfoService({ getPlatform: () => 'android', getInfo: async () => ({}) });
    Device.instance = undefined;
    handleCommonConfig({ net: true, userToken: 'user-tok' });
    host = installFakeHost();
  });

  afterEach(() => {
    host.uninstall();
    vi.restoreAllMocks();
    expect(escaped).toEqual([]);
  });

  return { runCase, noLateCalls };
}
