import { afterEach, describe, expect, it, vi } from 'vitest';

import { QV_CHANNEL_NAME } from '../contract/channel';
import {
  ANSWER_TIMEOUT_CODE,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/channel/method_channel';
import { setWebHandler } from '../platform/channel/web_handlers';
import { Channel } from './qv_channel';

/** The channel's own wait for an answer, as it loads. */
const { answerTimeout } = MethodChannel;

afterEach(() => setWebHandler(QV_CHANNEL_NAME, null));

describe('Channel.parseJson', () => {
  it('calls "json" on the host channel and completes with the answer, whatever it is', async () => {
    expect(QV_CHANNEL_NAME).toBe('com.quvana.app.channel');
    const calls: unknown[] = [];
    const answer = ['not', 'a', 'map'];
    setWebHandler(QV_CHANNEL_NAME, (method, args) => {
      calls.push([method, args]);
      return answer;
    });
    await expect(Channel.parseJson('{"a":1}')).resolves.toBe(answer);
    expect(calls).toEqual([['json', { data: '{"a":1}' }]]);
  });

  it('rejects with the host error', async () => {
    setWebHandler(QV_CHANNEL_NAME, () => {
      throw new PlatformException('BAD', 'no');
    });
    await expect(Channel.parseJson('')).rejects.toBeInstanceOf(PlatformException);
  });

  it('rejects as a missing method when nothing answers', async () => {
    await expect(Channel.parseJson('')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('a host that does not answer', () => {
  afterEach(() => {
    MethodChannel.answerTimeout = answerTimeout;
    vi.useRealTimers();
  });

  it('fails the call as a host error after 10 s', async () => {
    vi.useFakeTimers();
    setWebHandler(QV_CHANNEL_NAME, () => new Promise(() => undefined));
    let outcome: unknown;
    Channel.parseJson('{}').then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(PlatformException);
    expect(outcome).toMatchObject({ code: ANSWER_TIMEOUT_CODE });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no timer once the host has answered', async () => {
    vi.useFakeTimers();
    setWebHandler(QV_CHANNEL_NAME, () => ({ json: '{}' }));
    await expect(Channel.parseJson('{}')).resolves.toEqual({ json: '{}' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
