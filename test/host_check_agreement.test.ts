/**
 * The host check's verdicts held against the module's own code: a host passes a check exactly
 * when the module can work with its answer. Here, above both, because the page may not import
 * the module.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { Header } from '../src/common/net/qv_header';
import { Net } from '../src/common/net/qv_net';
import { QV_CHANNEL_NAME } from '../src/contract/channel';
import { headerProblem, jsonProblem } from '../src/host_check/automatic';
import { JSON_BODIES } from '../src/host_check/json_bodies';
import { callWithin, type CheckedMethods, type Invoke } from '../src/host_check/outcome';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../src/platform/channel/method_channel';
import { setWebHandler } from '../src/platform/channel/web_handlers';
import { setDeviceInfoService } from '../src/platform/device/device_info';

type Answer = (data: string) => unknown;

const channel = new MethodChannel<CheckedMethods>(QV_CHANNEL_NAME);
const invoke: Invoke = (method, args) => channel.invokeMethod(method, args);

/** The host answers every call with `answer` (what it throws rejects the call). */
function hostAnswers(answer: Answer): void {
  setWebHandler(QV_CHANNEL_NAME, (_method, args) => answer((args as { data?: string }).data ?? ''));
}

let log: MockInstance<typeof console.log>;
/** The module read the host's answer as an empty object (it logs why). */
const fellBack = () => log.mock.calls.some((call) => String(call[0]).includes('json error ---->'));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setDeviceInfoService({ getPlatform: () => 'ios', getInfo: async () => ({}) });
});
afterEach(() => {
  setWebHandler(QV_CHANNEL_NAME, null);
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
    ['"encryptString" with a lone surrogate', () => ({ encryptString: 'a\ud800b' })],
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
        // No value to lose, and none to make up: the host passes when the module takes its answer
        // as the empty one it makes of a body that is not JSON (an answer valid as an object would
        // be taken as the backend's).
        expect(passed).toBe(read !== undefined && fellBack());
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
