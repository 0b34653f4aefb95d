import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { redact } from '../../contract/redact';
import { onDeveloperLog } from '../../platform/developer_log';
import { Log } from './Log';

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

  it('prints the first 16 KB of a longer message, then how much it left out', () => {
    const message = Array.from({ length: 20_000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    Log.debug(message);
    const body = lines().slice(2, -2);
    expect(Log.printLimit).toBe(16_384);
    expect(body.slice(0, -1).join('')).toBe(message.slice(0, 16_384));
    expect(body.slice(0, -1).map((piece) => piece.length)).toEqual([...Array<number>(163).fill(100), 84]);
    expect(body.at(-1)).toBe('[3616 more characters not printed]');
    expect(lines().at(-1)).toBe(END);
  });

  it('prints a message of exactly 16 KB whole, with no line about the rest', () => {
    Log.debug('z'.repeat(16_384));
    const body = lines().slice(2, -2);
    expect(body).toHaveLength(164);
    expect(body.join('')).toBe('z'.repeat(16_384));
  });

  it('counts UTF-16 units, splitting a surrogate pair at the boundary', () => {
    const message = `${'a'.repeat(99)}😀b`;
    Log.debug(message);
    const body = lines().slice(2, -2);
    expect(body).toEqual([`${'a'.repeat(99)}\ud83d`, '\ude00b']);
  });
});

describe('redaction', () => {
  const ANSWER =
    '{"status":200,"message":"success","data":{"userToken":"PAT-1","name":"Ann Lee","sex":"Female",' +
    '"beginTime":"2026-12-20 09:30:00","disease":"HIV PrEP refill, private"}}';

  it('masks every Log line, also a token split across two pieces', () => {
    const token = 'SECRET-TOKEN-VALUE';
    const message = `${'x'.repeat(85)}&userToken=${token}&${'y'.repeat(120)}`;
    Log.debug(message);
    const all = lines().join('');
    expect(all).not.toContain('SECRET');
    expect(lines().slice(2, -2).join('')).toBe(redact(message));
  });

  it('masks what it prints of a long message, a token across the 16 KB cut too', () => {
    const message = `${'x'.repeat(16_380)}&userToken=SECRET-TOKEN&name=Ana&${'y'.repeat(10_000)}`;
    Log.debug(message);
    const body = lines().slice(2, -2);
    expect(body.join('')).not.toContain('SECRET');
    expect(body.slice(0, -1).join('')).toBe(redact(message).slice(0, 16_384));
    expect(body.at(-1)).toBe(`[${redact(message).length - 16_384} more characters not printed]`);
  });

  it('masks a long answer printed in pieces, name and disease included', () => {
    Log.debug(`http response json:${ANSWER}`);
    const all = lines().join('');
    for (const value of ['PAT-1', 'Ann Lee', 'HIV PrEP', 'Female']) expect(all).not.toContain(value);
  });
});

describe('Log.error', () => {
  it('prints the block debug prints, and hands the host the masked line at level "error"', () => {
    const heard: string[] = [];
    const stop = onDeveloperLog((line, level) => heard.push(`${level} ${line}`));
    Log.debug('a diagnostic');
    Log.error('/appointment/create failed ---->HeaderError: no signer for userToken=PAT-1');
    stop();
    expect(lines().slice(5)).toEqual([
      START,
      '',
      '/appointment/create failed ---->HeaderError: no signer for userToken=***',
      '',
      END,
    ]);
    expect(heard).toEqual(['error /appointment/create failed ---->HeaderError: no signer for userToken=***']);
  });
});
