import { afterEach, describe, expect, it, vi } from 'vitest';

import { type BackendRequest, readRequests, startRequestFeed } from './request_feed';

const entry = (id: number, uuid = 'u1') => ({
  id,
  time: '2026-12-19T10:00:00.000Z',
  method: 'POST',
  path: '/familyapp/drug/address/create',
  query: { uuid },
  uuid,
  httpStatus: 200,
  envelopeStatus: id === 3 ? 500 : 200,
  message: 'success',
  faultId: null,
  durationMs: 2,
});

describe('readRequests', () => {
  it('reads the backend entries in id order and skips unreadable ones', () => {
    const requests = readRequests({ requests: [entry(2), 'junk', { id: 'x' }, entry(1)] });
    expect(requests.map((r) => [r.id, r.method, r.path, r.status, r.envelopeStatus, r.uuid])).toEqual([
      [1, 'POST', '/familyapp/drug/address/create', 200, 200, 'u1'],
      [2, 'POST', '/familyapp/drug/address/create', 200, 200, 'u1'],
    ]);
  });

  it.each([null, [], 'text', { requests: 'no' }])('gives nothing for %j', (body) => {
    expect(readRequests(body)).toEqual([]);
  });
});

describe('startRequestFeed', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function fakeBackend(log: ReturnType<typeof entry>[]) {
    const urls: URL[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: URL) => {
        urls.push(input);
        const uuid = input.searchParams.get('uuid');
        const after = Number(input.searchParams.get('after') ?? '0');
        const requests = log.filter((e) => (uuid === null || e.uuid === uuid) && e.id > after);
        return new Response(JSON.stringify({ requests }), { status: 200 });
      }),
    );
    return urls;
  }

  it('shows only what comes after the first poll, once each, asking with "after"', async () => {
    vi.useFakeTimers();
    const log = [entry(1), entry(2)];
    const urls = fakeBackend(log);
    const seen: BackendRequest[] = [];
    const stop = startRequestFeed({
      baseUrl: 'http://127.0.0.1:8787',
      onRequest: (r) => seen.push(r),
      onStatus: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    log.push(entry(3), entry(4, 'u2'));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(seen.map((r) => r.id)).toEqual([3, 4]);
    expect(urls[1].searchParams.get('after')).toBe('2');
    expect(urls.at(-1)?.searchParams.get('after')).toBe('4');
  });

  it("narrowed to a uuid, shows that uuid's history and then its new requests", async () => {
    vi.useFakeTimers();
    const log = [entry(1, 'a'), entry(2, 'b')];
    fakeBackend(log);
    let uuid = '';
    const seen: number[] = [];
    const stop = startRequestFeed({
      baseUrl: 'http://127.0.0.1:8787',
      uuid: () => uuid,
      onRequest: (r) => seen.push(r.id),
      onStatus: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(0);
    uuid = 'b';
    await vi.advanceTimersByTimeAsync(1000);
    log.push(entry(3, 'a'), entry(4, 'b'));
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(seen).toEqual([2, 4]);
  });

  it('reports an unreachable backend and recovers', async () => {
    vi.useFakeTimers();
    const statuses: string[] = [];
    let up = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        if (!up) throw new TypeError('Failed to fetch');
        return new Response('{"requests":[]}', { status: 200 });
      }),
    );
    const stop = startRequestFeed({
      baseUrl: 'http://127.0.0.1:8787',
      onRequest: () => undefined,
      onStatus: (s) => statuses.push(s),
    });
    await vi.advanceTimersByTimeAsync(0);
    up = true;
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(statuses).toEqual(['unreachable', 'reachable']);
  });
});
