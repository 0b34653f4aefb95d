import { afterEach, describe, expect, it } from 'vitest';

import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channel/method_channel';
import { Channel, QV_CHANNEL_NAME } from './qv_channel';

afterEach(() => MethodChannel.setWebHandler(QV_CHANNEL_NAME, null));

describe('Channel.parseJson', () => {
  it('calls "json" on the host channel and completes with the answer, whatever it is', async () => {
    expect(QV_CHANNEL_NAME).toBe('com.quvana.app.channel');
    const calls: unknown[] = [];
    const answer = ['not', 'a', 'map'];
    MethodChannel.setWebHandler(QV_CHANNEL_NAME, (method, args) => {
      calls.push([method, args]);
      return answer;
    });
    await expect(Channel.parseJson('{"a":1}')).resolves.toBe(answer);
    expect(calls).toEqual([['json', { data: '{"a":1}' }]]);
  });

  it('rejects with the host error', async () => {
    MethodChannel.setWebHandler(QV_CHANNEL_NAME, () => {
      throw new PlatformException('BAD', 'no');
    });
    await expect(Channel.parseJson('')).rejects.toBeInstanceOf(PlatformException);
  });

  it('rejects as a missing method when nothing answers', async () => {
    await expect(Channel.parseJson('')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
