/**
 * The schedule and the appointment endpoints. A booking takes a free slot of the window from the
 * doctor on duty for the request's uuid; an appointment opens only with its own order and record ids.
 */
import { Hono } from 'hono';

import type { Appointment, DevDb } from '../db';
import { type Backend, type DevEnv, fail, type Outcome, readBodyFields, refuse, reply } from '../envelope';
import { bookableDoctor, opensAppointment } from '../ownership';
import {
  appointmentTimeStr,
  doctorForUuid,
  isGridSlot,
  isInWindow,
  isReservedFull,
  scheduleWindow,
} from '../schedule';
import type { FieldKind, JsonObject } from '../validate';

const CREATE_FIELDS = {
  doctorId: 'string?',
  beginTime: 'string',
  endTime: 'string',
  realUserToken: 'string',
  disease: 'string',
} as const satisfies Record<string, FieldKind>;

const UPDATE_FIELDS = {
  beginTime: 'string',
  endTime: 'string',
  coopOrderId: 'string',
  disease: 'string',
  medicRecordId: 'string',
} as const satisfies Record<string, FieldKind>;

/** What a create answers, and a seed of /__dev/appointments too. */
export function booking(a: Appointment): JsonObject {
  return {
    coopOrderId: a.coopOrderId,
    medicRecordId: a.medicRecordId,
    doctorId: a.doctorId,
    beginTime: a.beginTime,
    endTime: a.endTime,
    appointmentTimeStr: appointmentTimeStr(a.beginTime, a.endTime),
  };
}

function detailOf(db: DevDb, a: Appointment): JsonObject {
  const patient = db.getPatient(a.patientToken);
  return {
    userToken: a.patientToken,
    name: patient?.name ?? null,
    sex: patient?.sex ?? null,
    beginTime: a.beginTime,
    endTime: a.endTime,
    appointmentTimeStr: appointmentTimeStr(a.beginTime, a.endTime),
    disease: a.disease,
  };
}

/** A slot that a create or a move may take now. */
function checkSlot(db: DevDb, doctorId: string, beginTime: string, endTime: string, at: Date): Outcome<null> {
  if (!isGridSlot(beginTime, endTime) || !isInWindow(beginTime, at)) {
    return fail(400, "This time is not on the doctor's schedule");
  }
  if (isReservedFull(beginTime, at) || db.isBooked(doctorId, beginTime)) {
    return fail(409, 'This time slot is full');
  }
  return { ok: true, value: null };
}

/** `medicRecordId` undefined where the contract carries none (cancel); else it must match. */
function findAppointment(
  db: DevDb,
  coopOrderId: string | undefined,
  medicRecordId: string | undefined,
): Outcome<Appointment> {
  if (!coopOrderId) return fail(400, 'coopOrderId is required');
  const found = db.getAppointment(coopOrderId);
  if (!found || !opensAppointment(found, medicRecordId)) return fail(404, 'Appointment not found');
  if (found.state === 'cancelled') return fail(410, 'This appointment has been cancelled');
  return { ok: true, value: found };
}

export function appointmentRoutes({ db, now }: Backend): Hono<DevEnv> {
  const routes = new Hono<DevEnv>();

  routes.post('/appointment/workScheduling/translator', (c) => {
    const at = now();
    const doctorId = doctorForUuid(c.req.query('uuid'));
    const slots = scheduleWindow(at);
    const booked = db.bookedBeginTimes(doctorId, slots[0].beginTime, slots[slots.length - 1].endTime);
    const workScheduleList = slots.map((slot) => ({
      beginTime: slot.beginTime,
      endTime: slot.endTime,
      state: booked.has(slot.beginTime) || isReservedFull(slot.beginTime, at) ? 2 : 1,
    }));
    return reply(c, 200, 'success', { doctorId, workScheduleList });
  });

  routes.post('/appointment/create', async (c) => {
    const fields = await readBodyFields(c, CREATE_FIELDS);
    if (!fields.ok) return refuse(c, fields);
    const f = fields.value;
    if (!f.realUserToken) return reply(c, 400, 'realUserToken is required');
    if (!db.getPatient(f.realUserToken)) return reply(c, 404, 'Unknown patient');
    const doctorId = bookableDoctor(f.doctorId, c.req.query('uuid'));
    if (!doctorId) return reply(c, 404, 'Unknown doctor');
    const at = now();
    const outcome = db.transaction((): Outcome<Appointment> => {
      const slot = checkSlot(db, doctorId, f.beginTime, f.endTime, at);
      if (!slot.ok) return slot;
      const input = {
        doctorId,
        patientToken: f.realUserToken,
        beginTime: f.beginTime,
        endTime: f.endTime,
        disease: f.disease,
      };
      return { ok: true, value: db.insertAppointment(input, now().toISOString()) };
    });
    if (!outcome.ok) return refuse(c, outcome);
    return reply(c, 200, 'success', booking(outcome.value));
  });

  routes.get('/appointment/details', (c) => {
    // The contract always sends "medicRecordId"; left out, it is the empty one, which matches no record.
    const found = findAppointment(db, c.req.query('coopOrderId'), c.req.query('medicRecordId') ?? '');
    if (!found.ok) return refuse(c, found);
    return reply(c, 200, 'success', detailOf(db, found.value));
  });

  routes.post('/appointment/update', async (c) => {
    const fields = await readBodyFields(c, UPDATE_FIELDS);
    if (!fields.ok) return refuse(c, fields);
    const f = fields.value;
    const at = now();
    const outcome = db.transaction((): Outcome<Appointment> => {
      const found = findAppointment(db, f.coopOrderId, f.medicRecordId);
      if (!found.ok) return found;
      const current = found.value;
      // Keeping the booked slot is always allowed, even when it is now outside the window.
      const keeps = current.beginTime === f.beginTime && current.endTime === f.endTime;
      if (!keeps) {
        const slot = checkSlot(db, current.doctorId, f.beginTime, f.endTime, at);
        if (!slot.ok) return slot;
      }
      const change = { beginTime: f.beginTime, endTime: f.endTime, disease: f.disease };
      const moved = db.moveAppointment(current.coopOrderId, change, now().toISOString());
      return moved ? { ok: true, value: moved } : fail(404, 'Appointment not found');
    });
    if (!outcome.ok) return refuse(c, outcome);
    return reply(c, 200, 'success', detailOf(db, outcome.value));
  });

  routes.post('/appointment/cancel', (c) => {
    const found = findAppointment(db, c.req.query('coopOrderId'), undefined);
    if (!found.ok) return refuse(c, found);
    db.cancelAppointment(found.value.coopOrderId, now().toISOString());
    return reply(c, 200, 'success', { coopOrderId: found.value.coopOrderId });
  });

  return routes;
}
