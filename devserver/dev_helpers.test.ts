import { describe, expect, it } from 'vitest';

import { doctorForUuid } from './schedule';
import { LAUNCHER_TOKEN, makeHarness, OWNED } from './test_support';

interface Seeded {
  coopOrderId: string;
  medicRecordId: string;
  doctorId: string;
  beginTime: string;
  endTime: string;
  appointmentTimeStr: string;
}

describe('seeding appointments', () => {
  it('books the first free slot, then the next, readable through the signed endpoints', async () => {
    const h = makeHarness();
    const first = await h.dev<Seeded>('POST', '/__dev/appointments', {
      realUserToken: LAUNCHER_TOKEN,
      disease: 'd',
    });
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({
      doctorId: 'DR0001',
      beginTime: '2026-12-20 09:30:00',
      endTime: '2026-12-20 10:00:00',
      appointmentTimeStr: '2026-12-20 09:30-10:00',
    });
    const second = await h.dev<Seeded>('POST', '/__dev/appointments', { realUserToken: LAUNCHER_TOKEN });
    expect(second.json.beginTime).toBe('2026-12-20 10:00:00');
    const detail = await h.call('GET', '/appointment/details', {
      query: first.json as unknown as Record<string, string>,
    });
    expect(detail.data).toMatchObject({ name: '张三', sex: '女', disease: 'd' });
  });

  it("books on the uuid's own doctor", async () => {
    const h = makeHarness();
    const seeded = await h.dev<Seeded>('POST', '/__dev/appointments', {
      realUserToken: 'T-1',
      uuid: 'e2e-7',
    });
    expect(seeded.json.doctorId).toBe(doctorForUuid('e2e-7'));
  });

  it('keeps seeding past the schedule window once it is booked out', async () => {
    const h = makeHarness();
    let last: Seeded | undefined;
    for (let i = 0; i < 48; i++) {
      last = (await h.dev<Seeded>('POST', '/__dev/appointments', { realUserToken: LAUNCHER_TOKEN })).json;
    }
    expect(last?.beginTime).toBe('2026-12-23 09:00:00');
  });

  it('creates an unknown patient, with a given name and sex', async () => {
    const h = makeHarness();
    const markup = '<img src=x onerror=alert(1)>';
    const seeded = await h.dev<Seeded>('POST', '/__dev/appointments', {
      realUserToken: 'NEW-1',
      name: markup,
      sex: 'F',
    });
    const detail = await h.call('GET', '/appointment/details', {
      query: { ...seeded.json } as Record<string, string>,
    });
    expect(detail.data).toMatchObject({ userToken: 'NEW-1', name: markup, sex: 'F' });
    const info = await h.call('POST', '/user/userInfo', { query: { patientUserToken: 'NEW-1' } });
    expect(info.data).toEqual({ name: markup, sex: 'F' });
  });

  it.each([
    [{}, 400],
    [{ realUserToken: 5 }, 400],
    [{ realUserToken: 'NEW-2', beginTime: '2026-12-20 09:10:00', endTime: '2026-12-20 09:40:00' }, 400],
    [{ realUserToken: 'NEW-2', beginTime: '2026-12-20 09:30:00' }, 400],
    [{ realUserToken: 'NEW-2', doctorId: 'nobody' }, 400],
  ])('refuses %j with nothing stored', async (body, status) => {
    const h = makeHarness();
    const before = h.db.counts();
    const res = await h.dev<{ error: string }>('POST', '/__dev/appointments', body);
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(expect.any(String));
    expect(h.db.counts()).toEqual(before);
  });

  it('refuses a booked slot with 409 and stores no patient', async () => {
    const h = makeHarness();
    const slot = { beginTime: '2026-12-21 10:00:00', endTime: '2026-12-21 10:30:00' };
    await h.dev('POST', '/__dev/appointments', { realUserToken: LAUNCHER_TOKEN, ...slot });
    const before = h.db.counts();
    const res = await h.dev('POST', '/__dev/appointments', { realUserToken: 'NEW-3', ...slot });
    expect(res.status).toBe(409);
    expect(h.db.counts()).toEqual(before);
  });
});

describe('seeding addresses and patients', () => {
  it('stores an address with defaults and answers its id as a string', async () => {
    const h = makeHarness();
    const res = await h.dev<{ id: string; address: Record<string, unknown> }>('POST', '/__dev/addresses', {
      ...OWNED,
      city: null,
      isDefault: 1,
    });
    expect(res.status).toBe(201);
    expect(res.json.id).toBe('1');
    expect(res.json.address).toMatchObject({ id: 1, province: '北京', city: null, isDefault: 1 });
    const read = await h.call('GET', '/drug/address/details', { query: { id: res.json.id } });
    expect(read.data).toEqual(res.json.address);
  });

  it.each([[{ name: 1 }], [{ isDefault: true }], [{ province: [] }], [{}], [{ uuid: '' }]])(
    'refuses %j',
    async (body) => {
      const h = makeHarness();
      expect((await h.dev('POST', '/__dev/addresses', body)).status).toBe(400);
      expect(h.db.counts().addresses).toBe(0);
    },
  );

  it('adds or replaces a patient', async () => {
    const h = makeHarness();
    expect((await h.dev('POST', '/__dev/patients', { token: 'P-1', name: 'A', sex: null })).status).toBe(201);
    await h.dev('POST', '/__dev/patients', { token: 'P-1', name: 'B', sex: 'M' });
    const info = await h.call('POST', '/user/userInfo', { query: { patientUserToken: 'P-1' } });
    expect(info.data).toEqual({ name: 'B', sex: 'M' });
    expect((await h.dev('POST', '/__dev/patients', { name: 'no token' })).status).toBe(400);
  });

  it('answers malformed dev bodies with HTTP 400', async () => {
    const h = makeHarness();
    const res = await h.app.request('http://127.0.0.1/__dev/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{oops',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'body is not valid JSON' });
  });
});

describe('the dev helpers refuse what a page elsewhere can send', () => {
  const rule = JSON.stringify({ path: '/user/userInfo', httpStatus: 500 });
  const send = (h: ReturnType<typeof makeHarness>, path: string, init: RequestInit) =>
    h.app.request(`http://127.0.0.1${path}`, init);

  it.each([
    ['a plain-text body (a form or a simple cross-site POST)', { 'Content-Type': 'text/plain' }, 415],
    ['a form-encoded body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no Content-Type', {}, 415],
    [
      'a page elsewhere, even with JSON',
      { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      403,
    ],
    ['an opaque origin', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
    [
      'a look-alike of loopback',
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1.evil.example' },
      403,
    ],
  ])('a fault rule sent with %s: refused, nothing installed', async (_label, headers, status) => {
    const h = makeHarness();
    const res = await send(h, '/__dev/faults', { method: 'POST', headers, body: rule });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect((await h.dev<{ faults: unknown[] }>('GET', '/__dev/faults')).json.faults).toEqual([]);
  });

  it.each([
    ['the dev host', 'http://127.0.0.1:5173'],
    ['another loopback page', 'http://localhost:8080'],
    ['no origin (a test, curl)', undefined],
  ])('takes JSON from %s', async (_label, origin) => {
    const h = makeHarness();
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (origin) headers.Origin = origin;
    expect((await send(h, '/__dev/faults', { method: 'POST', headers, body: rule })).status).toBe(201);
    expect(
      (await send(h, '/__dev/faults', { method: 'DELETE', headers: origin ? { Origin: origin } : {} }))
        .status,
    ).toBe(200);
  });

  it('refuses a request for another host, whatever its origin', async () => {
    const h = makeHarness();
    const headers = { Host: 'rebound.example:8787', 'Content-Type': 'application/json' };
    expect((await send(h, '/__dev/requests', { headers })).status).toBe(403);
    expect((await send(h, '/__dev/faults', { method: 'POST', headers, body: rule })).status).toBe(403);
    expect((await h.dev<{ faults: unknown[] }>('GET', '/__dev/faults')).json.faults).toEqual([]);
  });

  it('refuses a page elsewhere reading the request log or clearing the faults', async () => {
    const h = makeHarness();
    const Origin = 'https://evil.example';
    expect((await send(h, '/__dev/requests', { headers: { Origin } })).status).toBe(403);
    expect((await send(h, '/__dev/faults', { method: 'DELETE', headers: { Origin } })).status).toBe(403);
  });
});
