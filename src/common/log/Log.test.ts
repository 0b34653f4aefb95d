import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { Log } from './Log';
import { MASK, redact } from './redact';

const START = '=========Tz-Log=========';
const END = '=====================';

let log: MockInstance<typeof console.log>;
const printed = (): unknown[][] => log.mock.calls;
const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('Log banner', () => {
  it('frames a short message, one console.log call per line with one argument', () => {
    Log.debug('hello');
    expect(printed()).toEqual([[START], [''], ['hello'], [''], [END]]);
    expect(START).toHaveLength(24);
    expect(END).toMatch(/^={21}$/);
  });

  it('prints an empty message as three empty lines', () => {
    Log.debug('');
    expect(lines()).toEqual([START, '', '', '', END]);
  });

  it('Log.d prints the same block', () => {
    Log.d('x');
    expect(lines()).toEqual([START, '', 'x', '', END]);
  });

  it.each([
    [100, [100]],
    [101, [100, 1]],
    [250, [100, 100, 50]],
    [300, [100, 100, 100]],
  ])('cuts %i units into pieces of %j', (length, pieces) => {
    const message = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    Log.debug(message);
    const body = lines().slice(2, -2);
    expect(body.map((piece) => piece.length)).toEqual(pieces);
    expect(body.join('')).toBe(message);
    expect(lines()[0]).toBe(START);
    expect(lines().at(-1)).toBe(END);
  });

  it('counts UTF-16 units, splitting a surrogate pair at the boundary', () => {
    const message = `${'a'.repeat(99)}😀b`;
    Log.debug(message);
    const body = lines().slice(2, -2);
    expect(body).toEqual([`${'a'.repeat(99)}\ud83d`, '\ude00b']);
  });
});

describe('redaction', () => {
  it.each([
    ['query string', 'https://x/a?pid=1&userToken=abc123&b=2', `https://x/a?pid=1&userToken=${MASK}&b=2`],
    ['query end', '?patientUserToken=p-9', `?patientUserToken=${MASK}`],
    ['JSON', '{"realUserToken":"r1","name":"n"}', `{"realUserToken":"${MASK}","name":"n"}`],
    ['JSON with spaces', '{ "userToken" : "a\\"b" }', `{ "userToken" : "${MASK}" }`],
    ['escaped JSON', '{\\"userToken\\":\\"zz\\"}', `{\\"userToken\\":\\"${MASK}\\"}`],
    ['key: value', '{userToken: abc, name: n}', `{userToken: ${MASK}, name: n}`],
    ['header log', '{Nonce: 1, FlutterEncryptString: a%2Bb}', `{Nonce: 1, FlutterEncryptString: ${MASK}}`],
    ['several', 'userToken=a&realUserToken=b', `userToken=${MASK}&realUserToken=${MASK}`],
  ])('masks tokens in %s', (_kind, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it.each([
    ['an empty token', 'uuid=&userToken=&x=1'],
    ['a JSON null', '{"userToken":null}'],
    ['an empty JSON text', '{"userToken":""}'],
    ['other keys', 'token=abc&myuserToken=x&userTokenX=y'],
    ['prose', 'userToken is missing'],
  ])('leaves %s alone', (_kind, text) => {
    expect(redact(text)).toBe(text);
  });

  it('is idempotent', () => {
    const text = 'a?userToken=abc&x={"realUserToken":"q"}';
    expect(redact(redact(text))).toBe(redact(text));
  });

  it('masks every Log line, also a token split across two pieces', () => {
    const token = 'SECRET-TOKEN-VALUE';
    const message = `${'x'.repeat(85)}&userToken=${token}&${'y'.repeat(120)}`;
    Log.debug(message);
    const all = lines().join('');
    expect(all).not.toContain('SECRET');
    expect(lines().slice(2, -2).join('')).toBe(redact(message));
  });
});
