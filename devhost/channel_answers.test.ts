import { createHmac } from 'node:crypto';

import { describe, expect, it, vi } from 'vitest';

import { QV_CHANNEL_NAME } from '../src/contract/channel';
import type { InvokeReply } from '../src/contract/host_protocol';
import {
  answerInvoke,
  AnswerSwapper,
  type Faults,
  leftUnanswered,
  lifecycleWithheld,
} from './channel_answers';
import { DEV_HOST_KEY } from './encrypt_string';

const NORMAL: Faults = { header: 'none', json: 'none' };
const TIME = { nonce: '1766170000', curTime: '1766170000' };
const BODY = '{"status":200,"message":"ok","data":{"a":1}}';

describe('answerInvoke', () => {
  it('answers "header" with base64 HMAC-SHA-256 over nonce:curTime', async () => {
    const expected = createHmac('sha256', DEV_HOST_KEY).update('1766170000:1766170000').digest('base64');
    expect(await answerInvoke(QV_CHANNEL_NAME, 'header', TIME, NORMAL)).toEqual({
      ok: true,
      value: { encryptString: expected },
    });
  });

  it('answers "json" with the body as received', async () => {
    expect(await answerInvoke(QV_CHANNEL_NAME, 'json', { data: BODY }, NORMAL)).toEqual({
      ok: true,
      value: { json: BODY },
    });
  });

  it.each([
    ['an unknown method', QV_CHANNEL_NAME, 'battery', {}],
    ['another channel', 'other.channel', 'header', TIME],
  ])('reports %s as missing', async (_name, channel, method, args) => {
    expect(await answerInvoke(channel, method, args, NORMAL)).toEqual({ ok: false, missing: true });
  });

  it.each([
    ['header', { nonce: 1, curTime: '1' }],
    ['header', null],
    ['json', { data: 42 }],
  ])('refuses "%s" arguments of the wrong shape: %j', async (method, args) => {
    expect(await answerInvoke(QV_CHANNEL_NAME, method, args, NORMAL)).toMatchObject({
      ok: false,
      code: 'BAD_ARGS',
    });
  });

  it.each([
    [{ header: 'error' }, 'header', { ok: false, code: 'DEVHOST_HEADER_FAULT' }],
    [{ header: 'missing' }, 'header', { ok: false, missing: true }],
    [{ header: 'null' }, 'header', { ok: true, value: null }],
    [{ json: 'error' }, 'json', { ok: false, code: 'DEVHOST_JSON_FAULT' }],
    [{ json: 'nonMap' }, 'json', { ok: true, value: BODY }],
    [{ json: 'notText' }, 'json', { ok: true, value: { json: JSON.parse(BODY) } }],
    [{ json: 'invalidJson' }, 'json', { ok: true, value: { json: BODY.slice(0, -1) } }],
    // Swapping happens on the way out (AnswerSwapper); the answer itself is the normal one.
    [{ json: 'swapParallel' }, 'json', { ok: true, value: { json: BODY } }],
  ] as const)('fault %j changes the answer to "%s"', async (fault, method, expected) => {
    const faults = { ...NORMAL, ...fault };
    const args = method === 'header' ? TIME : { data: BODY };
    expect(await answerInvoke(QV_CHANNEL_NAME, method, args, faults)).toMatchObject(expected);
    // The other method keeps answering.
    const other = method === 'header' ? 'json' : 'header';
    expect(
      await answerInvoke(QV_CHANNEL_NAME, other, other === 'header' ? TIME : { data: BODY }, faults),
    ).toMatchObject({
      ok: true,
    });
  });

  it('"json" not text is never a string, even for a body that decodes to one', async () => {
    const reply = await answerInvoke(
      QV_CHANNEL_NAME,
      'json',
      { data: '"just text"' },
      { ...NORMAL, json: 'notText' },
    );
    expect(reply).toEqual({ ok: true, value: { json: 0 } });
  });

  it.each([
    [QV_CHANNEL_NAME, 'header', { ...NORMAL, header: 'silent' }, true],
    [QV_CHANNEL_NAME, 'json', { ...NORMAL, json: 'silent' }, true],
    [QV_CHANNEL_NAME, 'json', { ...NORMAL, header: 'silent' }, false],
    ['OtherChannel', 'header', { ...NORMAL, header: 'silent' }, false],
    [QV_CHANNEL_NAME, 'toString', { header: 'silent', json: 'silent' }, false],
  ] as [string, string, Faults, boolean][])(
    'leftUnanswered(%s, %s) is %s',
    (channel, method, faults, left) => {
      expect(leftUnanswered(channel, method, faults)).toBe(left);
    },
  );

  it.each(['header', 'json'] as const)('never answers "%s" when told to stay silent', async (method) => {
    const faults: Faults = { ...NORMAL, [method]: 'silent' };
    const reply = answerInvoke(QV_CHANNEL_NAME, method, method === 'header' ? TIME : { data: BODY }, faults);
    const other = method === 'header' ? 'json' : 'header';
    const settled = await Promise.race([
      reply.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 50)),
    ]);
    expect(settled).toBe(false);
    // The other method still answers.
    expect(
      await answerInvoke(QV_CHANNEL_NAME, other, other === 'header' ? TIME : { data: BODY }, faults),
    ).toMatchObject({
      ok: true,
    });
  });
});

describe('the bad host', () => {
  it('"header" without a map answers the encrypted text alone', async () => {
    const normal = await answerInvoke(QV_CHANNEL_NAME, 'header', TIME, NORMAL);
    const bare = await answerInvoke(QV_CHANNEL_NAME, 'header', TIME, { ...NORMAL, header: 'notMap' });
    expect(bare).toEqual({
      ok: true,
      value: (normal as { value: { encryptString: string } }).value.encryptString,
    });
  });

  it.each(['{}', '[1,2]', '"text"', 'true', '{"a":{"b":[null]}}'])(
    'invalid JSON text is never JSON: %s',
    async (data) => {
      const reply = await answerInvoke(QV_CHANNEL_NAME, 'json', { data }, { ...NORMAL, json: 'invalidJson' });
      const json = (reply as { value: { json: string } }).value.json;
      expect(() => JSON.parse(json)).toThrow();
    },
  );

  it('swaps the answers of calls that meet, and lets a lone answer through unchanged', async () => {
    vi.useFakeTimers();
    try {
      const swapper = new AnswerSwapper(50);
      const got: [string, InvokeReply, boolean][] = [];
      const reply = (n: number): InvokeReply => ({ ok: true, value: n });
      swapper.hand(reply(1), (r, swapped) => got.push(['call 1', r, swapped]));
      swapper.hand(reply(2), (r, swapped) => got.push(['call 2', r, swapped]));
      swapper.hand(reply(3), (r, swapped) => got.push(['call 3', r, swapped]));
      expect(got).toEqual([
        ['call 1', reply(2), true],
        ['call 2', reply(1), true],
      ]);
      await vi.advanceTimersByTimeAsync(50);
      expect(got[2]).toEqual(['call 3', reply(3), false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['none', 'background', false],
    ['noBackground', 'background', true],
    ['noBackground', 'foreground', false],
    ['noForeground', 'foreground', true],
  ] as const)('lifecycle fault %s withholds %s: %s', (fault, state, withheld) => {
    expect(lifecycleWithheld(fault, state)).toBe(withheld);
  });
});
