import { describe, expect, it } from 'vitest';

import { doctorForUuid } from './schedule';
import { type Harness, LAUNCHER_TOKEN, makeHarness } from './test_support';

interface Slot {
  beginTime: string;
  endTime: string;
  state: number;
}
interface Schedule {
  doctorId: string;
  workScheduleList: Slot[];
}
interface Booking {
  coopOrderId: string;
  medicRecordId: string;
  beginTime: string;
  endTime: string;
}

async function schedule(h: Harness, uuid?: string): Promise<Schedule> {
  const res = await h.call('POST', '/appointment/workScheduling/translator', {
    query: uuid === undefined ? {} : { uuid },
  });
  expect(res.status).toBe(200);
  return res.data as Schedule;
}

function createBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    doctorId: 'DR0001',
    beginTime: '2026-12-20 09:30:00',
    endTime: '2026-12-20 10:00:00',
    realUserToken: LAUNCHER_TOKEN,
    disease: 'Cough for three days',
    ...over,
  };
}

async function book(h: Harness, over: Record<string, unknown> = {}, query = {}): Promise<Booking> {
  const res = await h.call('POST', '/appointment/create', { body: createBody(over), query });
  expect(res).toMatchObject({ status: 200 });
  return res.data as Booking;
}

const details = (h: Harness, b: { coopOrderId: string; medicRecordId: string }) =>
  h.call('GET', '/appointment/details', {
    query: { coopOrderId: b.coopOrderId, medicRecordId: b.medicRecordId },
  });

const stateOf = (s: Schedule, beginTime: string): number | undefined =>
  s.workScheduleList.find((slot) => slot.beginTime === beginTime)?.state;

describe('schedule', () => {
  it('lists the coming 3 days from tomorrow, 9:00-18:00 in 30-minute slots', async () => {
    const s = await schedule(makeHarness());
    expect(s.doctorId).toBe('DR0001');
    expect(s.workScheduleList).toHaveLength(3 * 18);
    expect(s.workScheduleList[0]).toEqual({
      beginTime: '2026-12-20 09:00:00',
      endTime: '2026-12-20 09:30:00',
      state: 2,
    });
    expect(s.workScheduleList[1]).toEqual({
      beginTime: '2026-12-20 09:30:00',
      endTime: '2026-12-20 10:00:00',
      state: 1,
    });
    expect(s.workScheduleList.at(-1)).toMatchObject({
      beginTime: '2026-12-22 17:30:00',
      endTime: '2026-12-22 18:00:00',
    });
    for (const slot of s.workScheduleList) {
      expect(slot.beginTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
      expect([1, 2]).toContain(slot.state);
    }
  });

  it('shows the lunch slots as full every day', async () => {
    const s = await schedule(makeHarness());
    for (const day of ['20', '21', '22']) {
      expect(stateOf(s, `2026-12-${day} 12:00:00`)).toBe(2);
      expect(stateOf(s, `2026-12-${day} 12:30:00`)).toBe(2);
      expect(stateOf(s, `2026-12-${day} 13:00:00`)).toBe(1);
    }
    expect(s.workScheduleList.filter((slot) => slot.state === 1)).toHaveLength(54 - 7);
  });

  it('follows the server clock across a day boundary', async () => {
    const h = makeHarness({ now: () => new Date(2026, 11, 31, 23, 59, 0) });
    const s = await schedule(h);
    expect(s.workScheduleList[0].beginTime).toBe('2027-01-01 09:00:00');
    expect(s.workScheduleList.at(-1)?.beginTime).toBe('2027-01-03 17:30:00');
  });

  it('gives each uuid a doctor and a schedule of its own', async () => {
    const h = makeHarness();
    const mine = await schedule(h, 'worker-1');
    expect(mine.doctorId).toBe(doctorForUuid('worker-1'));
    expect(mine.doctorId).not.toBe('DR0001');
    await book(h, { doctorId: mine.doctorId }, { uuid: 'worker-1' });
    expect(stateOf(await schedule(h, 'worker-1'), '2026-12-20 09:30:00')).toBe(2);
    expect(stateOf(await schedule(h, 'worker-2'), '2026-12-20 09:30:00')).toBe(1);
    expect(stateOf(await schedule(h), '2026-12-20 09:30:00')).toBe(1);
  });
});

describe('appointment create and details', () => {
  it('books a free slot; details answer what was stored', async () => {
    const h = makeHarness();
    const b = await book(h);
    expect(b.coopOrderId).toMatch(/^CO[0-9A-F]{16}$/);
    expect(b.medicRecordId).toMatch(/^MR[0-9A-F]{16}$/);
    expect(await details(h, b)).toEqual({
      status: 200,
      message: 'success',
      data: {
        userToken: LAUNCHER_TOKEN,
        name: '张三',
        sex: '女',
        beginTime: '2026-12-20 09:30:00',
        endTime: '2026-12-20 10:00:00',
        appointmentTimeStr: '2026-12-20 09:30-10:00',
        disease: 'Cough for three days',
      },
    });
    expect(stateOf(await schedule(h), '2026-12-20 09:30:00')).toBe(2);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('books with the doctor on duty when doctorId is %s', async (_label, doctorId) => {
    const h = makeHarness();
    await book(h, { doctorId }, { uuid: 'u-77' });
    expect(stateOf(await schedule(h, 'u-77'), '2026-12-20 09:30:00')).toBe(2);
  });

  it.each([
    ['empty', ''],
    ['of another appointment', 'MR0000000000000000'],
  ])('details refuse a medicRecordId that is %s as an unknown order', async (_label, medicRecordId) => {
    const h = makeHarness();
    const b = await book(h);
    expect(await details(h, { ...b, medicRecordId })).toEqual({
      status: 404,
      message: 'Appointment not found',
      data: null,
    });
  });

  it('stores SQL metacharacters and markup in the symptoms verbatim', async () => {
    const h = makeHarness();
    const disease = "'); DELETE FROM appointments; -- <script>alert(1)</script> \u202e 🙂";
    const b = await book(h, { disease });
    expect((await details(h, b)).data).toMatchObject({ disease });
  });

  it.each([
    ['a full slot (lunch)', { beginTime: '2026-12-20 12:00:00', endTime: '2026-12-20 12:30:00' }, 409],
    ['the reserved first slot', { beginTime: '2026-12-20 09:00:00', endTime: '2026-12-20 09:30:00' }, 409],
    ['a slot before the window', { beginTime: '2026-12-19 15:00:00', endTime: '2026-12-19 15:30:00' }, 400],
    ['a slot after the window', { beginTime: '2026-12-23 09:30:00', endTime: '2026-12-23 10:00:00' }, 400],
    ['a time off the grid', { beginTime: '2026-12-20 09:15:00', endTime: '2026-12-20 09:45:00' }, 400],
    ['an end that does not match', { endTime: '2026-12-20 10:30:00' }, 400],
    ['a slot after 18:00', { beginTime: '2026-12-20 18:00:00', endTime: '2026-12-20 18:30:00' }, 400],
    ['an impossible date', { beginTime: '2026-12-32 09:30:00', endTime: '2026-12-32 10:00:00' }, 400],
    ['ISO text with a T', { beginTime: '2026-12-20T09:30:00', endTime: '2026-12-20T10:00:00' }, 400],
    ['an unknown patient', { realUserToken: 'nobody' }, 404],
    ['an empty patient token', { realUserToken: '' }, 400],
    ['an unknown doctor', { doctorId: 'DR9' }, 404],
    ['a null beginTime', { beginTime: null }, 400],
    ['a numeric disease', { disease: 3 }, 400],
    ['a null disease', { disease: null }, 400],
    ['no disease key', { disease: undefined }, 400],
    ['an over-long disease', { disease: 'x'.repeat(2001) }, 400],
  ])('refuses %s and stores nothing', async (_label, over, status) => {
    const h = makeHarness();
    const res = await h.call('POST', '/appointment/create', { body: createBody(over) });
    expect(res.status).toBe(status);
    expect(res.message).not.toBe('');
    expect(h.db.counts().appointments).toBe(0);
  });

  it('refuses a slot that is booked already', async () => {
    const h = makeHarness();
    await book(h);
    const res = await h.call('POST', '/appointment/create', {
      body: createBody({ realUserToken: 'TEST-PATIENT-0002' }),
    });
    expect(res).toEqual({ status: 409, message: 'This time slot is full', data: null });
    expect(h.db.counts().appointments).toBe(1);
  });

  it.each([
    ['no coopOrderId', {}, 400],
    ['an empty coopOrderId', { coopOrderId: '', medicRecordId: '' }, 400],
    ['an unknown coopOrderId', { coopOrderId: 'CO0000', medicRecordId: '' }, 404],
    ['a quote in coopOrderId', { coopOrderId: "' OR '1'='1", medicRecordId: '' }, 404],
  ])('details with %s: status %i', async (_label, query, status) => {
    const h = makeHarness();
    await book(h);
    const res = await h.call('GET', '/appointment/details', { query });
    expect(res.status).toBe(status);
    expect(res.data).toBeNull();
  });

  it("refuses details for another medical record's id", async () => {
    const h = makeHarness();
    const b = await book(h);
    expect((await details(h, { ...b, medicRecordId: 'MR0' })).status).toBe(404);
  });
});

describe('appointment update', () => {
  const updateBody = (b: Booking, over: Record<string, unknown> = {}): Record<string, unknown> => ({
    beginTime: '2026-12-21 15:00:00',
    endTime: '2026-12-21 15:30:00',
    coopOrderId: b.coopOrderId,
    disease: 'Better now',
    medicRecordId: b.medicRecordId,
    ...over,
  });

  it('moves the appointment: the old slot is freed and the new one taken', async () => {
    const h = makeHarness();
    const b = await book(h);
    const res = await h.call('POST', '/appointment/update', { body: updateBody(b) });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ appointmentTimeStr: '2026-12-21 15:00-15:30', disease: 'Better now' });
    const s = await schedule(h);
    expect(stateOf(s, '2026-12-20 09:30:00')).toBe(1);
    expect(stateOf(s, '2026-12-21 15:00:00')).toBe(2);
    expect((await details(h, b)).data).toMatchObject({
      beginTime: '2026-12-21 15:00:00',
      disease: 'Better now',
    });
    // Someone else can now take the freed slot.
    await book(h, { realUserToken: 'TEST-PATIENT-0002' });
  });

  it('keeps the booked slot and changes only the symptoms', async () => {
    const h = makeHarness();
    const b = await book(h);
    const res = await h.call('POST', '/appointment/update', {
      body: updateBody(b, { beginTime: b.beginTime, endTime: b.endTime, disease: "O'Brien; --" }),
    });
    expect(res.status).toBe(200);
    expect((await details(h, b)).data).toMatchObject({ beginTime: b.beginTime, disease: "O'Brien; --" });
  });

  it('keeps a seeded slot that lies beyond the window', async () => {
    const h = makeHarness();
    const seeded = await h.dev<Booking>('POST', '/__dev/appointments', {
      realUserToken: LAUNCHER_TOKEN,
      beginTime: '2027-02-01 10:00:00',
      endTime: '2027-02-01 10:30:00',
    });
    const b = seeded.json;
    const res = await h.call('POST', '/appointment/update', {
      body: updateBody(b, { beginTime: b.beginTime, endTime: b.endTime }),
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a full slot', { beginTime: '2026-12-21 12:00:00', endTime: '2026-12-21 12:30:00' }, 409],
    ['an unknown slot', { beginTime: '2026-12-21 15:10:00', endTime: '2026-12-21 15:40:00' }, 400],
    ['an unknown order', { coopOrderId: 'CO404' }, 404],
    ['an empty order id', { coopOrderId: '' }, 400],
    ['a wrong medical record', { medicRecordId: 'MR-other' }, 404],
    ['a null coopOrderId', { coopOrderId: null }, 400],
    ['a numeric endTime', { endTime: 1 }, 400],
  ])('refuses %s and changes nothing', async (_label, over, status) => {
    const h = makeHarness();
    const b = await book(h);
    const before = await details(h, b);
    const res = await h.call('POST', '/appointment/update', { body: updateBody(b, over) });
    expect(res.status).toBe(status);
    expect(await details(h, b)).toEqual(before);
    expect(stateOf(await schedule(h), '2026-12-20 09:30:00')).toBe(2);
  });

  it('refuses a slot booked by someone else and keeps both bookings', async () => {
    const h = makeHarness();
    const mine = await book(h);
    const theirs = await book(h, {
      beginTime: '2026-12-21 15:00:00',
      endTime: '2026-12-21 15:30:00',
      realUserToken: 'TEST-PATIENT-0002',
    });
    const res = await h.call('POST', '/appointment/update', { body: updateBody(mine) });
    expect(res.status).toBe(409);
    expect((await details(h, mine)).data).toMatchObject({ beginTime: '2026-12-20 09:30:00' });
    expect((await details(h, theirs)).data).toMatchObject({ name: '李四', beginTime: '2026-12-21 15:00:00' });
  });
});

describe('appointment cancel', () => {
  it('frees the slot; details and further changes then answer 410', async () => {
    const h = makeHarness();
    const b = await book(h);
    const res = await h.call('POST', '/appointment/cancel', { query: { coopOrderId: b.coopOrderId } });
    expect(res).toEqual({ status: 200, message: 'success', data: { coopOrderId: b.coopOrderId } });
    expect(stateOf(await schedule(h), '2026-12-20 09:30:00')).toBe(1);
    expect(await details(h, b)).toEqual({
      status: 410,
      message: 'This appointment has been cancelled',
      data: null,
    });
    const again = await h.call('POST', '/appointment/cancel', { query: { coopOrderId: b.coopOrderId } });
    expect(again.status).toBe(410);
    const update = await h.call('POST', '/appointment/update', {
      body: { ...b, disease: 'x', beginTime: '2026-12-21 15:00:00', endTime: '2026-12-21 15:30:00' },
    });
    expect(update.status).toBe(410);
    await book(h, { realUserToken: 'TEST-PATIENT-0002' });
  });

  it.each([
    [{ coopOrderId: '' }, 400],
    [{}, 400],
    [{ coopOrderId: 'CO-unknown' }, 404],
  ])('refuses %j', async (query, status) => {
    const h = makeHarness();
    await book(h);
    expect((await h.call('POST', '/appointment/cancel', { query })).status).toBe(status);
  });
});
