/**
 * Helpers for development and tests, unsigned (the server listens on loopback only): health, the
 * fault switch, the request log, and seeds of patients, addresses and appointments. JSON in and out;
 * errors answer `{"error": "..."}`.
 */
import { Hono } from 'hono';

import type { Appointment, DevDb } from '../db';
import { type Backend, type DevContext, type DevEnv, fail, type Outcome } from '../envelope';
import { type FaultStore, parseFaultInput } from '../faults';
import { NOBODY, seedOwner } from '../ownership';
import type { RequestLog } from '../request_log';
import {
  doctorForUuid,
  isDoctorId,
  isGridSlot,
  isReservedFull,
  type Slot,
  slotsFromTomorrow,
} from '../schedule';
import { isPlainObject, type JsonObject, optionalText, type Parsed } from '../validate';
import { booking } from './appointments';

export interface DevHelperDeps extends Backend {
  faults: FaultStore;
  requests: RequestLog;
}

async function devBody(c: DevContext): Promise<Outcome<JsonObject>> {
  const text = await c.req.text();
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? { ok: true, value } : fail(400, 'body must be a JSON object');
  } catch {
    return fail(400, 'body is not valid JSON');
  }
}

/** A seed field: absent takes the default, an explicit null is stored as null. */
function seedText(body: JsonObject, key: string, fallback: string): Parsed<string | null> {
  return optionalText(body, key, Object.hasOwn(body, key) ? null : fallback);
}

function devError(c: DevContext, message: string, status: 400 | 404 | 409 = 400): Response {
  return c.json({ error: message }, status);
}

/** The slot given (any day of the grid, not booked), else the first free one from tomorrow on. */
function seedSlot(
  db: DevDb,
  doctorId: string,
  beginTime: string | null,
  endTime: string | null,
  at: Date,
): Outcome<Slot> {
  if (beginTime !== null || endTime !== null) {
    if (beginTime === null || endTime === null || !isGridSlot(beginTime, endTime)) {
      return fail(400, 'beginTime and endTime must name one 30-minute slot between 9:00 and 18:00');
    }
    if (db.isBooked(doctorId, beginTime)) return fail(409, 'that slot is booked already');
    return { ok: true, value: { beginTime, endTime } };
  }
  for (const candidate of slotsFromTomorrow(at)) {
    if (!isReservedFull(candidate.beginTime, at) && !db.isBooked(doctorId, candidate.beginTime)) {
      return { ok: true, value: candidate };
    }
  }
  return fail(409, 'no free slot in the coming year');
}

export function devHelperRoutes({ db, now, faults, requests }: DevHelperDeps): Hono<DevEnv> {
  const routes = new Hono<DevEnv>();

  const health = (c: DevContext): Response =>
    c.json({ ok: true, service: 'qv-devserver', time: now().toISOString(), counts: db.counts() });
  routes.get('/health', health);
  routes.get('/__dev/health', health);

  routes.get('/__dev/faults', (c) => c.json({ faults: faults.list(c.req.query('uuid') || undefined) }));

  routes.post('/__dev/faults', async (c) => {
    const body = await devBody(c);
    if (!body.ok) return devError(c, body.message);
    const input = parseFaultInput(body.value);
    if (!input.ok) return devError(c, input.message);
    return c.json(faults.add(input.value), 201);
  });

  routes.delete('/__dev/faults', (c) => c.json({ removed: faults.clear(c.req.query('uuid') || undefined) }));

  routes.delete('/__dev/faults/:id', (c) =>
    c.json({ removed: faults.remove(Number(c.req.param('id'))) ? 1 : 0 }),
  );

  routes.get('/__dev/requests', (c) => {
    const after = Number(c.req.query('after'));
    const limit = Number(c.req.query('limit'));
    return c.json({
      requests: requests.list({
        uuid: c.req.query('uuid'),
        after: Number.isInteger(after) && c.req.query('after') ? after : undefined,
        limit: Number.isInteger(limit) && limit > 0 ? limit : undefined,
      }),
    });
  });

  routes.post('/__dev/patients', async (c) => {
    const body = await devBody(c);
    if (!body.ok) return devError(c, body.message);
    const token = body.value.token;
    if (typeof token !== 'string' || token === '') return devError(c, 'token must be a non-empty string');
    const name = seedText(body.value, 'name', 'Test Patient');
    const sex = seedText(body.value, 'sex', 'Male');
    if (!name.ok || !sex.ok) return devError(c, 'name and sex must be strings');
    const patient = { token, name: name.value, sex: sex.value };
    db.putPatient(patient);
    return c.json(patient, 201);
  });

  routes.post('/__dev/addresses', async (c) => {
    const body = await devBody(c);
    if (!body.ok) return devError(c, body.message);
    const v = body.value;
    const texts = {
      address: seedText(v, 'address', '朝阳区建国路88号'),
      name: seedText(v, 'name', '测试收件人'),
      phoneNum: seedText(v, 'phoneNum', '13800000000'),
      province: seedText(v, 'province', '北京'),
      city: seedText(v, 'city', '北京'),
    };
    const bad = Object.entries(texts).find(([, parsed]) => !parsed.ok);
    if (bad) return devError(c, `${bad[0]} must be a string`);
    const isDefault = v.isDefault ?? 0;
    if (isDefault !== 0 && isDefault !== 1) return devError(c, 'isDefault must be 0 or 1');
    const owner = seedOwner(v);
    if (owner === undefined) return devError(c, 'userToken and uuid must be strings');
    if (owner === NOBODY)
      return devError(
        c,
        "give userToken or uuid: an address without an owner is nobody's, and nobody reads it",
      );
    const value = (parsed: (typeof texts)['address']): string | null => (parsed.ok ? parsed.value : null);
    const record = db.insertAddress(
      {
        address: value(texts.address) ?? '',
        name: value(texts.name) ?? '',
        phoneNum: value(texts.phoneNum) ?? '',
        province: value(texts.province),
        city: value(texts.city),
        isDefault,
      },
      owner,
      now().toISOString(),
    );
    return c.json({ id: String(record.id), address: record }, 201);
  });

  routes.post('/__dev/appointments', async (c) => {
    const body = await devBody(c);
    if (!body.ok) return devError(c, body.message);
    const v = body.value;
    const token = v.realUserToken;
    if (typeof token !== 'string' || token === '')
      return devError(c, 'realUserToken must be a non-empty string');
    const disease = optionalText(v, 'disease', 'Headache and a slight fever');
    const uuid = optionalText(v, 'uuid', null);
    const doctor = optionalText(v, 'doctorId', null);
    const begin = optionalText(v, 'beginTime', null);
    const end = optionalText(v, 'endTime', null);
    const name = optionalText(v, 'name', null);
    const sex = optionalText(v, 'sex', null);
    for (const parsed of [disease, uuid, doctor, begin, end, name, sex]) {
      if (!parsed.ok) return devError(c, parsed.message);
    }
    const text = (parsed: typeof disease): string | null => (parsed.ok ? parsed.value : null);
    const doctorId = text(doctor) ?? doctorForUuid(text(uuid) ?? undefined);
    if (!isDoctorId(doctorId)) return devError(c, 'doctorId is not a doctor id');
    const at = now();
    const outcome = db.transaction((): Outcome<Appointment> => {
      const slot = seedSlot(db, doctorId, text(begin), text(end), at);
      if (!slot.ok) return slot;
      // Writes only after every check, so a refused seed leaves nothing behind; the patient goes
      // first, since the appointment refers to it.
      const known = db.getPatient(token);
      if (!known || text(name) !== null || text(sex) !== null) {
        db.putPatient({
          token,
          name: text(name) ?? known?.name ?? 'Test Patient',
          sex: text(sex) ?? known?.sex ?? 'Male',
        });
      }
      const input = { doctorId, patientToken: token, disease: text(disease) ?? '', ...slot.value };
      return { ok: true, value: db.insertAppointment(input, now().toISOString()) };
    });
    if (!outcome.ok) return devError(c, outcome.message, outcome.status === 409 ? 409 : 400);
    return c.json(booking(outcome.value), 201);
  });

  return routes;
}
