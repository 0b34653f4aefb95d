import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HOST_PROTOCOL_TAG, type InvokeReply } from '../contract/host_protocol';

/** A module frame inside a web host: what the bridge posts, and a way to answer it. */
function stubFrame() {
  const posted: Record<string, unknown>[] = [];
  const listeners: ((event: MessageEvent<unknown>) => void)[] = [];
  const parent = { postMessage: (message: Record<string, unknown>) => posted.push(message) };
  vi.stubGlobal('window', {
    parent,
    location: { origin: 'http://127.0.0.1:5173' },
    addEventListener: (_type: string, listener: (event: MessageEvent<unknown>) => void) =>
      listeners.push(listener),
  });
  const answer = (id: unknown, reply: InvokeReply): void => {
    const data = { tag: HOST_PROTOCOL_TAG, kind: 'invokeResult', id, ...reply };
    const event = {
      source: parent,
      origin: 'http://127.0.0.1:5173',
      data,
    } as unknown as MessageEvent<unknown>;
    listeners.forEach((listener) => listener(event));
  };
  return { posted, answer };
}

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the host bridge', () => {
  it('drops a call the host leaves unanswered, and ignores its answer should it still come', async () => {
    const frame = stubFrame();
    const { hostBridge } = await import('./host_bridge');
    const replies: InvokeReply[] = [];
    for (let i = 0; i < 3; i++)
      void hostBridge
        .invoke('com.quvana.app.channel', 'header', {}, 10_000)
        .then((reply) => replies.push(reply));
    expect(hostBridge.pendingCount).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hostBridge.pendingCount).toBe(0);
    expect(replies).toEqual(Array(3).fill(expect.objectContaining({ ok: false, code: 'TIMEOUT' })));
    frame.answer(frame.posted[0].id, { ok: true, value: { encryptString: 'late' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(replies).toHaveLength(3);
  });

  it('settles an answered call once and keeps nothing of it', async () => {
    const frame = stubFrame();
    const { hostBridge } = await import('./host_bridge');
    const reply = hostBridge.invoke('com.quvana.app.channel', 'json', { data: '{}' }, 10_000);
    frame.answer(frame.posted[0].id, { ok: true, value: { json: '{}' } });
    await expect(reply).resolves.toMatchObject({ ok: true, value: { json: '{}' } });
    expect(hostBridge.pendingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands the channel time-out on from the web plugin', async () => {
    stubFrame();
    const { MethodChannelWeb } = await import('./channel/web');
    const { hostBridge } = await import('./host_bridge');
    const call = new MethodChannelWeb().invokeMethod({
      channel: 'com.quvana.app.channel',
      method: 'header',
      args: {},
      timeoutMs: 500,
    });
    const failed = expect(call).rejects.toMatchObject({ code: 'TIMEOUT' });
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect(hostBridge.pendingCount).toBe(0);
  });
});
