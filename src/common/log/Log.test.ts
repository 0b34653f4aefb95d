import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { redact } from '../../contract/redact';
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

  it('prints the first 64 KB of a longer message, then how much it left out', () => {
    const message = Array.from({ length: 70_000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    Log.debug(message);
    const body = lines().slice(2, -2);
    expect(Log.printLimit).toBe(65_536);
    expect(body.slice(0, -1).join('')).toBe(message.slice(0, 65_536));
    expect(body.slice(0, -1).map((piece) => piece.length)).toEqual([...Array<number>(655).fill(100), 36]);
    expect(body.at(-1)).toBe('[4464 more characters not printed]');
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

  it('masks a message once, however long', () => {
    const mask = vi.spyOn(Log, 'mask');
    Log.debug(`http response json:${ANSWER.repeat(2000)}`);
    expect(mask).toHaveBeenCalledTimes(1);
    mask.mockRestore();
  });

  it('masks a long answer printed in pieces, name and disease included', () => {
    Log.debug(`http response json:${ANSWER}`);
    const all = lines().join('');
    for (const value of ['PAT-1', 'Ann Lee', 'HIV PrEP', 'Female']) expect(all).not.toContain(value);
  });
});
