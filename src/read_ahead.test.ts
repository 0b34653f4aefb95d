/*
 * Drives `readAhead` with the test playing the host: `fakes.ask` opens a container and the
 * resolvers in `fakes.sent` report a request as sent. The launch settings, the screens' inputs and
 * the store of early reads are the real modules. Timers are fake, so the hold limit passes only
 * when a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppConfig } from './common/qv_app_config';
import { takeEarlyRead } from './early_reads';

const fakes = vi.hoisted(() => {
  const listeners: ((route: string, args: unknown) => void)[] = [];
  const sent: (() => void)[] = [];
  return {
    listeners,
    sent,
    order: [] as string[],
    reads: [] as [string, unknown][],
    // Listeners run synchronously, so a test can check `reads` right after asking.
    ask: (route: string, args?: unknown) => listeners.forEach((listener) => listener(route, args)),
  };
});

vi.mock('./platform/container/container_navigator', () => ({
  ContainerNavigator: {
    instance: {
      onContainerAsked: (listener: (route: string, args: unknown) => void) => {
        // Unsubscribing does nothing, so the listener hears later asks too and must ignore them by
        // its own flag.
        fakes.listeners.push(listener);
        return () => undefined;
      },
    },
  },
}));
vi.mock('./common/config/app_lifecycle_observer', () => ({
  registerAppLifecycleObserver: () => void fakes.order.push('observer'),
}));
vi.mock('./common/net/qv_device', () => ({
  Device: { getInstance: () => ({ doInit: () => void fakes.order.push('device') }) },
}));
vi.mock('./platform/net/web_view_fetch', () => ({
  nextRequestSent: () => new Promise<void>((resolve) => fakes.sent.push(resolve)),
}));
vi.mock('./module/appointment/appointment_first_read', () => ({
  startFirstRead: (props: unknown) => {
    fakes.reads.push(['appointment', props]);
    return { appointment: true };
  },
}));
vi.mock('./module/address/address_first_read', () => ({
  startFirstRead: (props: unknown) => {
    fakes.reads.push(['zeltoAddress', props]);
    return { address: true };
  },
}));

const { readAhead } = await import('./read_ahead');

/** Whether `promise` has settled once the microtasks queued so far have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  // Two turns are needed: after a request is reported sent, the first microtask resolves the
  // promise of `readAhead` and the next one runs the callback that sets `done`. With one turn this
  // would still return false.
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mocks hold on to these same arrays.
  fakes.listeners.length = 0;
  fakes.sent.length = 0;
  fakes.order.length = 0;
  fakes.reads.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('readAhead', () => {
  it('takes start-up’s first steps, then on the ask sends the read with the page’s settings and inputs', async () => {
    const done = readAhead('appointment');
    expect(fakes.order).toEqual(['observer', 'device']);
    const args = { pid: '77', realUserToken: 'T', orderId: 'O1' };
    fakes.ask('appointment', args);
    expect(AppConfig.PID).toBe('77');
    // `pid` went to the settings, so it is not among the read's inputs; the absent `medicRecordId`
    // becomes empty text.
    expect(fakes.reads).toEqual([['appointment', { realUserToken: 'T', orderId: 'O1', medicRecordId: '' }]]);
    // Resolves once the read has been handed to fetch, not before.
    expect(await settled(done)).toBe(false);
    fakes.sent.forEach((resolve) => resolve());
    expect(await settled(done)).toBe(true);
    expect(takeEarlyRead('appointment', args)).toEqual({ appointment: true });
    expect(takeEarlyRead('appointment', args)).toBeUndefined();
  });

  it('reads for the first ask only, and nothing when it is for another route', async () => {
    const done = readAhead('zeltoAddress');
    // This ask uses up the single chance and resolves the promise, so the next one is ignored
    // although its route matches.
    fakes.ask('appointment', {});
    fakes.ask('zeltoAddress', { id: 'A1' });
    expect(fakes.reads).toEqual([]);
    expect(await settled(done)).toBe(true);
  });

  it('reads nothing for an argument of the wrong type, and lets the module go on', async () => {
    const done = readAhead('zeltoAddress');
    const args = { id: 12 };
    fakes.ask('zeltoAddress', args);
    // Reading the inputs throws before `startFirstRead` and `keepEarlyRead` are reached, so
    // nothing is sent or kept.
    expect(fakes.reads).toEqual([]);
    expect(takeEarlyRead('zeltoAddress', args)).toBeUndefined();
    expect(await settled(done)).toBe(true);
  });

  it('lets the module go on when no ask comes soon, and still reads on a later one', async () => {
    const done = readAhead('zeltoAddress');
    expect(await settled(done)).toBe(false);
    // Fires the 50 ms limit, which only resolves the promise; the listener stays ready for its
    // first ask.
    await vi.runAllTimersAsync();
    expect(await settled(done)).toBe(true);
    fakes.ask('zeltoAddress', { id: 'A1' });
    expect(fakes.reads).toEqual([['zeltoAddress', { provinceZH: undefined, cityZH: undefined, id: 'A1' }]]);
  });
});
