import { afterEach, describe, expect, it, vi } from 'vitest';

import { QV_CHANNEL_NAME } from '../contract/channel';
import { MethodChannel, MissingPluginException } from '../platform/channel/method_channel';
import { setWebHandler } from '../platform/channel/web_handlers';
import {
  type AppProbes,
  automaticChecks,
  automaticWithinMs,
  channelNameProblem,
  NO_SUCH_CHANNEL,
} from './automatic';
import type { CheckedMethods, Invoke, Outcome } from './outcome';
import type { PluginRegistry } from './plugins';
import { CHECK_GRACE_MS } from './session';

const channel = new MethodChannel<CheckedMethods>(QV_CHANNEL_NAME);
const invoke: Invoke = (method, args) => channel.invokeMethod(method, args);

afterEach(() => {
  setWebHandler(QV_CHANNEL_NAME, null);
  vi.restoreAllMocks();
});

describe('the automatic checks', () => {
  it('all pass against a host that answers as the contract says', async () => {
    setWebHandler(QV_CHANNEL_NAME, (method, args) => {
      if (method === 'header') return { encryptString: 'x' };
      if (method === 'json') return { json: (args as { data: string }).data };
      throw new MissingPluginException();
    });
    for (const check of automaticChecks()) {
      const verdict = await check.run(invoke);
      expect({ id: check.id, ...verdict }).toEqual({
        id: check.id,
        passed: true,
        received: expect.any(String),
      });
    }
  });

  it('fail within their time budget against a host that never answers', async () => {
    vi.useFakeTimers();
    try {
      setWebHandler(QV_CHANNEL_NAME, () => new Promise(() => undefined));
      const [header] = automaticChecks({ headerMs: 300, callMs: 300, largeMs: 600 });
      const verdict = header.run(invoke);
      await vi.advanceTimersByTimeAsync(300);
      expect(await verdict).toMatchObject({
        passed: false,
        problem: '"header" gave no answer within 300 ms',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('name which call got whose answer when the host mixes up parallel calls', async () => {
    const waiting: { data: string; resolve: (value: unknown) => void }[] = [];
    setWebHandler(
      QV_CHANNEL_NAME,
      (_method, args) =>
        new Promise((resolve) => {
          waiting.push({ data: (args as { data: string }).data, resolve });
          // Once all are in, each call gets the next one's body (the last gets the first's).
          if (waiting.length === 10)
            waiting.forEach((call, index) => call.resolve({ json: waiting[(index + 1) % 10].data }));
        }),
    );
    const parallel = automaticChecks().find((check) => check.id === 'parallel');
    const verdict = await parallel?.run(invoke);
    expect(verdict?.passed).toBe(false);
    expect(verdict?.problem).toBe(
      '"json" answers do not match their calls: call 1 got the answer to call 2; call 2 got the answer to call 3; call 3 got the answer to call 4; and 7 more',
    );
    expect(verdict?.received).toBe('0 of 10 calls got their own answer');
  });

  /** A host that answers as the contract says, `ms` after each call; never when `ms` is undefined. */
  function hostAnsweringAfter(ms: number | undefined): void {
    setWebHandler(QV_CHANNEL_NAME, (method, args) => {
      if (ms === undefined) return new Promise(() => undefined);
      const answer = (): unknown => {
        if (method === 'header') return { encryptString: 'x' };
        if (method === 'json') return { json: (args as { data: string }).data };
        throw new MissingPluginException();
      };
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          try {
            resolve(answer());
          } catch (error) {
            reject(error as Error);
          }
        }, ms),
      );
    });
  }

  it.each([
    ['a slow host that answers just within it passes', MethodChannel.answerTimeout - 1, true],
    ['a host that never answers fails', undefined, false],
  ])("judge every call by the module's own wait: %s", async (_name, ms, passes) => {
    expect(MethodChannel.answerTimeout).toBe(10_000);
    vi.useFakeTimers();
    try {
      hostAnsweringAfter(ms);
      const device = () =>
        new Promise((resolve) => {
          if (ms !== undefined) setTimeout(() => resolve({ model: 'Pixel 8', osVersion: '14' }), ms);
        });
      const checks = automaticChecks(undefined, Date.now(), device);
      for (const check of checks) {
        if (check.id !== 'unknown-method')
          expect(check.expected).toContain(`within ${MethodChannel.answerTimeout} ms`);
        const verdict = check.run(invoke);
        await vi.advanceTimersByTimeAsync(MethodChannel.answerTimeout);
        expect({ id: check.id, passed: (await verdict).passed }).toEqual({ id: check.id, passed: passes });
        if (!passes && check.id !== 'parallel')
          expect((await verdict).problem).toContain(`no answer within ${MethodChannel.answerTimeout} ms`);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('report how long the host took', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      hostAnsweringAfter(2_500);
      const [header] = automaticChecks();
      const verdict = header.run(invoke);
      await vi.advanceTimersByTimeAsync(2_500);
      expect((await verdict).received).toBe('answer {"encryptString":"x"}, after 2500 ms');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['answers', async () => ({ model: 'iPhone15,2', osVersion: '17.5', platform: 'ios' }), undefined],
    [
      'is not in the app',
      async () =>
        Promise.reject(
          Object.assign(new Error('"Device" plugin is not implemented on ios'), { code: 'UNIMPLEMENTED' }),
        ),
      '"Device.getInfo" is not in the app: every request reports mobile_model=default and os_version=default: add @capacitor/device to the app (npm install @capacitor/device, npx cap sync)',
    ],
    [
      'answers without a model',
      async () => ({ osVersion: '17.5' }),
      '"Device.getInfo" answered without "model" and "osVersion" as text: every request reports mobile_model=default and os_version=default: add @capacitor/device to the app (npm install @capacitor/device, npx cap sync)',
    ],
  ])('check the device plugin, which %s', async (_name, probe, problem) => {
    const [device] = automaticChecks(undefined, Date.now(), probe);
    expect(device.id).toBe('device');
    const verdict = await device.run(invoke);
    expect(verdict.passed).toBe(problem === undefined);
    expect(verdict.problem).toBe(problem);
  });

  it('reject an answer to a method the host should not have', async () => {
    setWebHandler(QV_CHANNEL_NAME, () => ({ ok: true }));
    const unknown = automaticChecks().find((check) => check.id === 'unknown-method');
    expect(await unknown?.run(invoke)).toMatchObject({
      passed: false,
      problem: '"qvHostCheckNoSuchMethod" was answered, though the host has no such method',
    });
  });
});

describe('the checks name why nothing answers the channel', () => {
  const PLUGINS = ['Device', 'QVContainerHost', 'QVMethodChannel'];
  const BASE = ['addListener', 'removeListener', 'removeAllListeners'];
  const METHODS: Record<string, string[]> = {
    QVContainerHost: ['closeContainer', 'sendEvent', 'reportStack', 'log'],
    QVMethodChannel: ['invokeMethod'],
  };

  /**
   * An app with `plugins`, whose channel answers as `answer` says for each channel and method (an
   * error it throws rejects the call); without the channel plugin every call fails as Capacitor's
   * core fails it.
   */
  function hostApp(plugins: string[], answer: (channel: string, method: string, args: unknown) => unknown) {
    const registry: PluginRegistry = {
      native: true,
      // Each with every method, so that only its name tells them apart.
      plugins: plugins.map((name) => ({ name, methods: [...BASE, ...Object.values(METHODS).flat()] })),
    };
    const reachable = plugins.includes('QVMethodChannel');
    for (const name of [QV_CHANNEL_NAME, NO_SUCH_CHANNEL])
      setWebHandler(name, (method, args) => {
        if (!reachable)
          throw new MissingPluginException('"QVMethodChannel" plugin is not implemented on android');
        return answer(name, method, args);
      });
    const app: AppProbes = {
      plugins: () => registry,
      callOn: (name, method, args) => new MethodChannel<CheckedMethods>(name).invokeMethod(method, args),
    };
    return app;
  }

  /** The reference host's channel, with the channel name it compares and the methods it has. */
  const answers =
    (compared = QV_CHANNEL_NAME, methods = ['header', 'json']) =>
    (channel: string, method: string, args: unknown) => {
      if (channel !== compared) throw new MissingPluginException('No such channel');
      if (!methods.includes(method)) throw new MissingPluginException(`No method ${method}`);
      return method === 'header' ? { encryptString: 'x' } : { json: (args as { data: string }).data };
    };

  async function failures(app: AppProbes): Promise<Record<string, string>> {
    const failed: Record<string, string> = {};
    for (const check of automaticChecks(undefined, Date.now(), undefined, app)) {
      const verdict = await check.run(invoke);
      if (!verdict.passed) failed[check.id.replace(/^header-\d+$/, 'header')] = verdict.problem ?? '';
    }
    return failed;
  }

  afterEach(() => setWebHandler(NO_SUCH_CHANNEL, null));

  it('pass every row of the reference host', async () => {
    expect(await failures(hostApp(PLUGINS, answers()))).toEqual({});
  });

  it('name a misspelled channel plugin, and fail the unknown method that nothing refused', async () => {
    const failed = await failures(hostApp(['Device', 'QVContainerHost', 'QVMethodChanel'], answers()));
    expect(Object.keys(failed)).toEqual([
      'channel-plugin',
      'channel-name',
      'header',
      'json-0',
      'json-1',
      'json-2',
      'json-3',
      'json-4',
      'unknown-method',
      'parallel',
    ]);
    const cause = 'the app has no plugin "QVMethodChannel", but one named "QVMethodChanel"';
    for (const problem of Object.values(failed)) expect(problem).toContain(cause);
    expect(failed.header).toMatch(/^"header" cannot be called: the app has no plugin/);
  });

  it('name a channel plugin that was never registered', async () => {
    const failed = await failures(hostApp(['Device', 'QVContainerHost'], answers()));
    expect(failed['channel-plugin']).toMatch(
      /^"QVMethodChannel": the app has no plugin "QVMethodChannel" \(its plugins: Device, QVContainerHost\): register it in the app \(iOS: registerPluginInstance in capacitorDidLoad/,
    );
  });

  it('name a misspelled container plugin, apart from the channel', async () => {
    const failed = await failures(hostApp(['Device', 'QVContainerHots', 'QVMethodChannel'], answers()));
    expect(Object.keys(failed)).toEqual(['container-plugin']);
    expect(failed['container-plugin']).toContain('but one named "QVContainerHots"');
  });

  it('name a channel name the host does not take', async () => {
    const failed = await failures(hostApp(PLUGINS, answers('com.quvana.app.chanel')));
    expect(failed['channel-name']).toBe(
      'the host refuses every call on "com.quvana.app.channel" just as it refuses one on a channel it does not have ("No such channel"): it compares another channel name (check it letter for letter), or it has neither "header" nor "json"',
    );
    expect(failed.header).toBe(
      '"header" cannot be called: the host does not take the channel name "com.quvana.app.channel": the module sends no request',
    );
    expect(failed['unknown-method']).toContain("never reached the host's channel");
    expect(failed['channel-plugin']).toBeUndefined();
  });

  it('name a missing method as missing, the channel name and the unknown method passing', async () => {
    const failed = await failures(hostApp(PLUGINS, answers(QV_CHANNEL_NAME, ['json'])));
    expect(Object.keys(failed)).toEqual(['header']);
    expect(failed.header).toBe('"header" is not implemented: the module sends no request');
  });

  it.each([
    ['both refused as a channel elsewhere is', 'No such channel', 'No such channel', 'No such channel', true],
    [
      'refused naming each channel',
      `No channel ${QV_CHANNEL_NAME}`,
      `No channel ${QV_CHANNEL_NAME}`,
      `No channel ${NO_SUCH_CHANNEL}`,
      true,
    ],
    [
      '"header" refused otherwise than elsewhere',
      'No method header',
      'No method json',
      'No such channel',
      false,
    ],
    ['"json" answered', 'No method header', undefined, 'No such channel', false],
  ])('tell a wrong channel name when %s', (_case, header, json, elsewhere, wrong) => {
    const refused = (message: string): Outcome => ({ kind: 'missing', message, ms: 1 });
    const answered: Outcome = { kind: 'answer', value: { json: '{}' }, ms: 1 };
    const problem = channelNameProblem(
      refused(header),
      json === undefined ? answered : refused(json),
      refused(elsewhere),
    );
    expect(problem !== undefined).toBe(wrong);
  });
});

describe('the time the checks take', () => {
  it('is within the 3 minutes the docs state for the result line, however the host behaves', () => {
    const app: AppProbes = { plugins: () => ({ native: false, plugins: [] }), callOn: async () => undefined };
    const checks = automaticChecks(undefined, Date.now(), async () => ({}), app);
    expect(automaticWithinMs(checks) + checks.length * CHECK_GRACE_MS).toBeLessThanOrEqual(180_000);
  });
});
