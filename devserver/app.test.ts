/** What the app answers around its routers: unknown paths, and errors thrown inside an endpoint. */
import { describe, expect, it, vi } from 'vitest';

import type { RequestEntry } from './request_log';
import { LAUNCHER_TOKEN, makeHarness } from './test_support';

describe('around the routers', () => {
  it.each([
    ['/familyapp/drug/address/remove', { status: 404, message: 'No such endpoint', data: null }],
    ['/__dev/nothing', { error: 'not found' }],
    ['/nothing', { error: 'not found' }],
  ])('an unknown path %s answers HTTP 404', async (path, answer) => {
    const h = makeHarness();
    const res = await h.raw('POST', path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual(answer);
  });

  it('an error inside an endpoint answers the 500 envelope, logged and kept', async () => {
    const h = makeHarness();
    h.db.close();
    const res = await h.raw('POST', '/familyapp/user/userInfo', {
      query: { patientUserToken: LAUNCHER_TOKEN },
    });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ status: 500, message: 'Internal server error', data: null });
    expect(h.lines).toContainEqual(expect.stringContaining('error on POST /familyapp/user/userInfo'));
    const log = await h.dev<{ requests: RequestEntry[] }>('GET', '/__dev/requests');
    expect(log.json.requests).toMatchObject([{ httpStatus: 500, envelopeStatus: 500 }]);
  });

  it('a slot the store finds taken only as it writes answers 409 and stores nothing', async () => {
    const h = makeHarness();
    const slot = { beginTime: '2026-12-20 09:30:00', endTime: '2026-12-20 10:00:00' };
    expect(
      (await h.dev('POST', '/__dev/appointments', { realUserToken: LAUNCHER_TOKEN, ...slot })).status,
    ).toBe(201);
    const before = h.db.counts();
    // Another writer took the slot between the check and the insert.
    vi.spyOn(h.db, 'isBooked').mockReturnValue(false);
    const res = await h.call('POST', '/appointment/create', {
      body: { doctorId: null, ...slot, realUserToken: LAUNCHER_TOKEN, disease: 'x' },
    });
    expect(res).toEqual({ status: 409, message: 'This time slot is full', data: null });
    expect(h.db.counts()).toEqual(before);
  });
});
