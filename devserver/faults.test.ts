import { describe, expect, it } from 'vitest';

import type { AddressBody } from '../src/contract/address_body';
import type { FaultRule } from './faults';
import { normalisePath, TRICKLE_PIECES } from './faults';
import type { RequestEntry } from './request_log';
import { type Harness, LAUNCHER_TOKEN, makeHarness, SECRET, signedHeaders } from './test_support';

const TRANSLATOR = '/familyapp/appointment/workScheduling/translator';
const ADDRESS_BODY = {
  id: null,
  address: 'a',
  city: null,
  name: 'n',
  phoneNum: '123456',
  province: null,
  isDefault: 0,
} satisfies AddressBody;

async function addFault(h: Harness, rule: Record<string, unknown>): Promise<FaultRule> {
  const res = await h.dev<FaultRule>('POST', '/__dev/faults', rule);
  expect(res.status).toBe(201);
  return res.json;
}

const translator = (h: Harness, uuid?: string): Promise<Response> =>
  h.raw('POST', TRANSLATOR, { query: uuid === undefined ? {} : { uuid } });

describe('fault switch', () => {
  it('answers a given HTTP status with an envelope of that status', async () => {
    const h = makeHarness();
    await addFault(h, { path: '/appointment/workScheduling/translator', httpStatus: 500 });
    const res = await translator(h);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ status: 500, message: 'Injected fault', data: null });
  });

  it('answers a 204 with no body', async () => {
    const h = makeHarness();
    await addFault(h, { path: '*', httpStatus: 204 });
    const res = await translator(h);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });

  it('answers an envelope status and message over HTTP 200', async () => {
    const h = makeHarness();
    await addFault(h, { path: TRANSLATOR, envelopeStatus: 503, message: 'Doctor is busy' });
    const res = await translator(h);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 503, message: 'Doctor is busy', data: null });
  });

  it('answers given data as a success envelope', async () => {
    const h = makeHarness();
    const data = { doctorId: '<b>x</b>', workScheduleList: [] };
    await addFault(h, { path: TRANSLATOR, data });
    expect(await (await translator(h)).json()).toEqual({ status: 200, message: 'success', data });
  });

  it.each(['{"status":200,"message":', '<html><body>502 Bad Gateway</body></html>', ''])(
    'answers the malformed body %j verbatim',
    async (rawBody) => {
      const h = makeHarness();
      await addFault(h, { path: TRANSLATOR, rawBody });
      const res = await translator(h);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(rawBody);
    },
  );

  it('answers before the signature check and stores nothing', async () => {
    const h = makeHarness();
    await addFault(h, { path: '/drug/address/create', envelopeStatus: 500, message: 'down' });
    const res = await h.raw('POST', '/familyapp/drug/address/create', {
      headers: signedHeaders(0),
      body: {
        id: null,
        address: 'a',
        city: null,
        name: 'n',
        phoneNum: '123456',
        province: null,
        isDefault: 0,
      },
    });
    expect(await res.json()).toMatchObject({ status: 500, message: 'down' });
    expect(h.db.counts().addresses).toBe(0);
  });

  it('delays and then answers normally when the rule only delays', async () => {
    const h = makeHarness();
    await addFault(h, { path: TRANSLATOR, delayMs: 150 });
    const started = performance.now();
    const res = await translator(h);
    const elapsed = performance.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(140);
    expect(elapsed).toBeLessThan(5000);
    expect(await res.json()).toMatchObject({ status: 200, data: { doctorId: 'DR0001' } });
  });

  it('delays and then answers the fault', async () => {
    const h = makeHarness();
    await addFault(h, { path: TRANSLATOR, delayMs: 100, httpStatus: 502 });
    const started = performance.now();
    expect((await translator(h)).status).toBe(502);
    expect(performance.now() - started).toBeGreaterThanOrEqual(90);
  });

  it('applies a uuid-scoped rule only to requests carrying that uuid', async () => {
    const h = makeHarness();
    await addFault(h, { path: TRANSLATOR, uuid: 'test-a', httpStatus: 500 });
    expect((await translator(h, 'test-a')).status).toBe(500);
    expect((await translator(h, 'test-b')).status).toBe(200);
    expect((await translator(h)).status).toBe(200);
    expect((await translator(h, '')).status).toBe(200);
  });

  it('matches the path exactly and leaves other endpoints alone', async () => {
    const h = makeHarness();
    await addFault(h, { path: '/familyapp/appointment/create', httpStatus: 500 });
    expect((await translator(h)).status).toBe(200);
  });

  it('applies to as many requests as "times" says, in the order added', async () => {
    const h = makeHarness();
    await addFault(h, { path: TRANSLATOR, uuid: 'q', httpStatus: 500, times: 2 });
    await addFault(h, { path: TRANSLATOR, uuid: 'q', envelopeStatus: 401, message: 'later', times: 1 });
    const statuses: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await translator(h, 'q');
      statuses.push(
        res.status === 200 ? ((await res.json()) as { status: number }).status : `HTTP ${res.status}`,
      );
    }
    expect(statuses).toEqual(['HTTP 500', 'HTTP 500', 401, 200]);
    expect((await h.dev<{ faults: FaultRule[] }>('GET', '/__dev/faults')).json.faults).toEqual([]);
  });

  it('prefers a rule for the uuid over a global one', async () => {
    const h = makeHarness();
    await addFault(h, { path: '*', httpStatus: 503 });
    await addFault(h, { path: TRANSLATOR, uuid: 'mine', httpStatus: 418 });
    expect((await translator(h, 'mine')).status).toBe(418);
    expect((await translator(h, 'other')).status).toBe(503);
  });

  it('removes rules for one uuid, by id, or all', async () => {
    const h = makeHarness();
    const keep = await addFault(h, { path: TRANSLATOR, uuid: 'b', httpStatus: 500 });
    await addFault(h, { path: TRANSLATOR, uuid: 'a', httpStatus: 500 });
    expect((await h.dev('DELETE', '/__dev/faults?uuid=a')).json).toEqual({ removed: 1 });
    expect((await translator(h, 'a')).status).toBe(200);
    expect((await translator(h, 'b')).status).toBe(500);
    expect((await h.dev('DELETE', `/__dev/faults/${keep.id}`)).json).toEqual({ removed: 1 });
    expect((await translator(h, 'b')).status).toBe(200);
    await addFault(h, { path: '*', httpStatus: 500 });
    await addFault(h, { path: '*', uuid: 'c', httpStatus: 500 });
    expect((await h.dev('DELETE', '/__dev/faults')).json).toEqual({ removed: 2 });
  });

  it('lists rules with their hit counts', async () => {
    const h = makeHarness();
    const rule = await addFault(h, { path: 'appointment/create', uuid: 'x', delayMs: 1 });
    expect(rule).toMatchObject({ id: expect.any(Number), path: '/familyapp/appointment/create', hits: 0 });
    await h.raw('POST', '/familyapp/appointment/create', { query: { uuid: 'x' }, body: {} });
    const { json } = await h.dev<{ faults: FaultRule[] }>('GET', '/__dev/faults?uuid=x');
    expect(json.faults).toMatchObject([{ id: rule.id, hits: 1 }]);
  });

  it('handles the request, then sends half its answer and holds the rest back', async () => {
    const h = makeHarness();
    await addFault(h, { path: '/drug/address/create', stallBody: true });
    const res = await h.raw('POST', '/familyapp/drug/address/create', { body: ADDRESS_BODY });
    expect(res.status).toBe(200);
    // The address is stored before the answer stalls.
    expect(h.db.counts().addresses).toBe(1);
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toMatch(/^\{"status":200/);
    const more = await Promise.race([
      reader.read().then(() => 'more'),
      new Promise((resolve) => setTimeout(() => resolve('nothing'), 300)),
    ]);
    expect(more).toBe('nothing');
    await reader.cancel();
  });

  it('handles the request, then trickles its whole answer in pieces', async () => {
    const h = makeHarness();
    await addFault(h, { path: TRANSLATOR, trickleMs: 60 });
    const started = performance.now();
    const res = await translator(h);
    const pieces: string[] = [];
    const reader = res.body!.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read())
      pieces.push(new TextDecoder().decode(next.value));
    expect(pieces).toHaveLength(TRICKLE_PIECES);
    expect(performance.now() - started).toBeGreaterThanOrEqual(4 * 55);
    expect(JSON.parse(pieces.join(''))).toMatchObject({ status: 200, data: { doctorId: 'DR0001' } });
  });

  it.each([
    [{}, /path/],
    [{ path: 5 }, /path/],
    [{ path: '*', httpStatus: 99 }, /httpStatus/],
    [{ path: '*', httpStatus: 700 }, /httpStatus/],
    [{ path: '*', httpStatus: '500' }, /httpStatus/],
    [{ path: '*', delayMs: -1 }, /delayMs/],
    [{ path: '*', times: 0 }, /times/],
    [{ path: '*', dropConnection: 'yes' }, /dropConnection/],
    [{ path: '*', rawBody: 1 }, /rawBody/],
    [{ path: '*', envelopeStatus: 1.5 }, /envelopeStatus/],
    [{ path: '*', stallBody: 1 }, /stallBody/],
    [{ path: '*', trickleMs: 0 }, /trickleMs/],
  ])('refuses the rule %j with HTTP 400', async (rule, message) => {
    const h = makeHarness();
    const res = await h.dev<{ error: string }>('POST', '/__dev/faults', rule);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(message);
  });

  it.each([
    ['*', '*'],
    ['/familyapp/*', '*'],
    ['/appointment/create', '/familyapp/appointment/create'],
    ['drug/address/create?x=1', '/familyapp/drug/address/create'],
    ['/familyapp/user/userInfo', '/familyapp/user/userInfo'],
  ])('normalises the path %s to %s', (input, output) => {
    expect(normalisePath(input)).toBe(output);
  });
});

describe('request log', () => {
  it('lists recent /familyapp requests with tokens masked, filtered by uuid', async () => {
    const h = makeHarness();
    await h.raw('POST', '/familyapp/user/userInfo', {
      query: { uuid: 'log-1', patientUserToken: LAUNCHER_TOKEN, userToken: 'SIGNED-IN-USER-TOKEN' },
    });
    await h.raw('POST', TRANSLATOR, { query: { uuid: 'log-2' } });
    await h.dev('GET', '/health');
    const { json } = await h.dev<{ requests: RequestEntry[] }>('GET', '/__dev/requests?uuid=log-1');
    expect(json.requests).toHaveLength(1);
    const entry = json.requests[0];
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/familyapp/user/userInfo',
      uuid: 'log-1',
      httpStatus: 200,
      envelopeStatus: 200,
      faultId: null,
    });
    expect(entry.query.patientUserToken).toBe('***');
    expect(entry.query.userToken).toBe('***');
    expect(entry.query.pid).toBe('3000');
    expect(JSON.stringify(json)).not.toContain(LAUNCHER_TOKEN);
    const all = await h.dev<{ requests: RequestEntry[] }>('GET', '/__dev/requests');
    expect(all.json.requests.map((r) => r.path)).toEqual(['/familyapp/user/userInfo', TRANSLATOR]);
  });

  it('masks order and record ids, names and the like as the module does', async () => {
    const h = makeHarness();
    await h.raw('GET', '/familyapp/appointment/details', {
      query: {
        uuid: 'ids',
        coopOrderId: 'CO0123456789ABCDEF',
        medicRecordId: 'MR0123',
        orderId: 'O1',
        name: 'Ann',
      },
    });
    const { json } = await h.dev<{ requests: RequestEntry[] }>('GET', '/__dev/requests?uuid=ids');
    expect(json.requests[0].query).toMatchObject({
      uuid: 'ids',
      coopOrderId: '***',
      medicRecordId: '***',
      orderId: '***',
      name: '***',
    });
    expect(h.lines.join('\n')).not.toMatch(/CO0123|MR0123|Ann/);
  });

  it('records refusals and faults, and pages with "after"', async () => {
    const h = makeHarness();
    const rule = await addFault(h, { path: TRANSLATOR, uuid: 'p', httpStatus: 500, times: 1 });
    await translator(h, 'p');
    await h.raw('POST', TRANSLATOR, { query: { uuid: 'p' }, headers: {} });
    const { json } = await h.dev<{ requests: RequestEntry[] }>('GET', '/__dev/requests?uuid=p');
    expect(json.requests).toMatchObject([
      { httpStatus: 500, faultId: rule.id },
      { httpStatus: 200, envelopeStatus: 401, message: expect.stringMatching(/Missing signature/) },
    ]);
    const later = await h.dev<{ requests: RequestEntry[] }>(
      'GET',
      `/__dev/requests?uuid=p&after=${json.requests[0].id}`,
    );
    expect(later.json.requests).toHaveLength(1);
    const last = await h.dev<{ requests: RequestEntry[] }>('GET', '/__dev/requests?limit=1');
    expect(last.json.requests[0].id).toBe(json.requests[1].id);
  });

  it('logs one console line per request with tokens masked and no secret', async () => {
    const h = makeHarness();
    await h.raw('POST', '/familyapp/user/userInfo', { query: { patientUserToken: LAUNCHER_TOKEN } });
    await h.call('POST', '/appointment/create', {
      body: {
        doctorId: '',
        beginTime: '2026-12-20 09:30:00',
        endTime: '2026-12-20 10:00:00',
        realUserToken: LAUNCHER_TOKEN,
        disease: 'secret symptoms',
      },
    });
    expect(h.lines).toHaveLength(2);
    expect(h.lines[0]).toMatch(
      /^\[devserver\] POST \/familyapp\/user\/userInfo\?.*patientUserToken=\*\*\*.* -> 200 status=200/,
    );
    const text = h.lines.join('\n');
    expect(text).not.toContain(LAUNCHER_TOKEN);
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('secret symptoms');
    expect(text).not.toMatch(/CheckSum|[0-9a-f]{40}/);
  });
});
