import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { Header } from '../common/net/qv_header';
import { Net } from '../common/net/qv_net';
import { QV_CHANNEL_NAME } from '../contract/channel';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channel/method_channel';
import { setDeviceInfoService } from '../platform/device/device_info';
import { automaticChecks, headerProblem, jsonProblem } from './automatic';
import { JSON_BODIES } from './json_bodies';
import { callWithin } from './outcome';

type Answer = (data: string) => unknown;

const channel = new MethodChannel(QV_CHANNEL_NAME);
const invoke = (method: string, args: unknown) => channel.invokeMethod(method, args);

/** The host answers every call with `answer` (what it throws rejects the call). */
function hostAnswers(answer: Answer): void {
  MethodChannel.setWebHandler(QV_CHANNEL_NAME, (_method, args) =>
    answer((args as { data?: string }).data ?? ''),
  );
}

let log: MockInstance<typeof console.log>;
/** The module read the host's answer as an empty object (it logs why). */
const fellBack = () => log.mock.calls.some((call) => String(call[0]).includes('json error ---->'));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setDeviceInfoService({ getPlatform: () => 'ios', getInfo: async () => ({}) });
});
afterEach(() => {
  MethodChannel.setWebHandler(QV_CHANNEL_NAME, null);
  vi.restoreAllMocks();
});

const fails = (code: string) => () => {
  throw new PlatformException(code, 'the host failed');
};
const missing = () => {
  throw new MissingPluginException();
};

describe('the checks judge a host as the module does', () => {
  const headerAnswers: [string, Answer][] = [
    ['a map with text', () => ({ encryptString: 'a+b/c=' })],
    ['an empty map', () => ({})],
    ['"encryptString" null', () => ({ encryptString: null })],
    ['"encryptString" a number', () => ({ encryptString: 5 })],
    ['null', () => null],
    ['the text alone', () => 'a+b/c='],
    ['a list', () => ['a+b/c=']],
    ['an error', fails('E_HEADER')],
    ['no such method', missing],
  ];
  it.each(headerAnswers)('"header" answering %s', async (_name, answer) => {
    hostAnswers(answer);
    const moduleSigns = await Header.getHeader().then(
      () => true,
      () => false,
    );
    const outcome = await callWithin(invoke, 'header', { nonce: '1', curTime: '1' }, 1000);
    expect(headerProblem(outcome) === undefined).toBe(moduleSigns);
  });

  const jsonAnswers: [string, Answer][] = [
    ['the body itself', (data) => ({ json: data })],
    ['an empty object', () => ({ json: '{}' })],
    ['another object', () => ({ json: '{"status":200}' })],
    ['text that is not JSON', () => ({ json: 'not json' })],
    ['JSON null', () => ({ json: 'null' })],
    ['a JSON list', () => ({ json: '[1]' })],
    ['"json" as a number', () => ({ json: 5 })],
    ['a map without "json"', () => ({})],
    ['null', () => null],
    ['the body alone', (data) => data],
    ['an error', fails('E_JSON')],
    ['no such method', missing],
  ];
  const cases = JSON_BODIES.flatMap((body) =>
    jsonAnswers.map(([name, answer]) => [body.name, name, body, answer] as const),
  );
  it.each(cases)('"json" for the body "%s" answering %s', async (_body, _answer, body, answer) => {
    hostAnswers(answer);
    const read = await new Net().convertJson(body.body).then(
      (value) => ({ value }),
      () => undefined,
    );
    const outcome = await callWithin(invoke, 'json', { data: body.body }, 5000);
    const passed = jsonProblem(outcome, body) === undefined;
    const answeredFaithfully = outcome.kind === 'answer' && answer === jsonAnswers[0][1];
    switch (body.kind) {
      case 'notJson':
        // No value to lose: passing is exactly what the module takes without failing.
        expect(passed).toBe(read !== undefined);
        break;
      case 'object':
        // The module must get the body's value from the host, not its empty stand-in for a failure.
        expect(passed).toBe(
          !fellBack() &&
            read !== undefined &&
            JSON.stringify(read.value) === JSON.stringify(JSON.parse(body.body)),
        );
        break;
      case 'array':
        // The module refuses a list whatever the host does; the host passes by handing it back
        // unchanged, or by refusing it.
        expect(passed).toBe(answeredFaithfully || outcome.kind === 'error' || outcome.kind === 'missing');
        break;
    }
  });
});

describe('the automatic checks', () => {
  it('all pass against a host that answers as the contract says', async () => {
    MethodChannel.setWebHandler(QV_CHANNEL_NAME, (method, args) => {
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
      MethodChannel.setWebHandler(QV_CHANNEL_NAME, () => new Promise(() => undefined));
      const [header] = automaticChecks({ callMs: 300, largeMs: 600 });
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
    MethodChannel.setWebHandler(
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

  it('reject an answer to a method the host should not have', async () => {
    MethodChannel.setWebHandler(QV_CHANNEL_NAME, () => ({ ok: true }));
    const unknown = automaticChecks().find((check) => check.id === 'unknown-method');
    expect(await unknown?.run(invoke)).toMatchObject({
      passed: false,
      problem: '"qvHostCheckNoSuchMethod" was answered, though the host has no such method',
    });
  });
});
