import type { HttpBindings } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';

import { checkCommonParams, verifySignature } from './auth';
import { type Appointment, type DevDb, SlotTakenError } from './db';
import { answers, faultAnswer, FaultStore, parseFaultInput, slowBody } from './faults';
import { addressOwner, bookableDoctor, opensAppointment, seedOwner } from './ownership';
import { maskedSearch, maskQuery, RequestLog } from './request_log';
import {
  appointmentTimeStr,
  doctorForUuid,
  isDoctorId,
  isGridSlot,
  isInWindow,
  isReservedFull,
  scheduleWindow,
  slotsFromTomorrow,
} from './schedule';
import {
  type FieldKind,
  isPlainObject,
  type JsonObject,
  MAX_BODY_BYTES,
  optionalText,
  type Parsed,
  parseJsonObject,
  readFields,
} from './validate';

type Vars = {
  envelopeStatus: number;
  envelopeMessage: string;
  faultId: number;
  dropped: boolean;
};
export type DevEnv = { Bindings: HttpBindings; Variables: Vars };
type C = Context<DevEnv>;

export interface AppOptions {
  db: DevDb;
  secret: string;
  /** The server clock; tests pass a fixed one. */
  now?: () => Date;
  /** One line per request; console.log unless given. */
  log?: (line: string) => void;
}

/** Headers the module sends; browsers ask for them in the preflight. */
export const ALLOWED_HEADERS = [
  'Content-Type',
  'Nonce',
  'CurTime',
  'CheckSum',
  'APPTYPE',
  'FlutterEncryptString',
];
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;
/** Tells @hono/node-server that the answer has been dealt with (here: the socket destroyed). */
const ALREADY_SENT_HEADER = 'x-hono-already-sent';
const DEV_BODY_LIMIT = 4 * 1024 * 1024;

const ADDRESS_FIELDS = {
  address: 'string',
  city: 'string?',
  name: 'string',
  phoneNum: 'string',
  province: 'string?',
  isDefault: '0|1',
} as const satisfies Record<string, FieldKind>;

type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

const fail = (status: number, message: string): { ok: false; status: number; message: string } => ({
  ok: false,
  status,
  message,
});

/** Address ids travel as decimal strings. */
function parseAddressId(id: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(id) ? Number(id) : undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createApp(options: AppOptions): Hono<DevEnv> {
  const { db, secret } = options;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const faults = new FaultStore();
  const requests = new RequestLog();
  const app = new Hono<DevEnv>();

  /** Every answer of /familyapp is HTTP 200 with this envelope; refusals carry their own status. */
  const reply = (c: C, status: number, message: string, data: unknown = null): Response => {
    c.set('envelopeStatus', status);
    c.set('envelopeMessage', message);
    return c.json({ status, message, data });
  };
  const refuse = (c: C, outcome: { status: number; message: string }): Response =>
    reply(c, outcome.status, outcome.message);
  const stamp = (): string => now().toISOString();

  // One console line per request, tokens masked; headers and bodies are never logged.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    const url = new URL(c.req.url);
    const durationMs = Math.round(performance.now() - started);
    const dropped = c.get('dropped') === true;
    const httpStatus = dropped ? 0 : c.res.status;
    const envelopeStatus = c.get('envelopeStatus');
    const message = c.get('envelopeMessage');
    const outcome = dropped
      ? 'dropped'
      : `${httpStatus}${envelopeStatus === undefined ? '' : ` status=${envelopeStatus}`}` +
        (message === undefined || envelopeStatus === 200 ? '' : ` "${message.slice(0, 200)}"`);
    const fault = c.get('faultId');
    log(
      `[devserver] ${c.req.method} ${url.pathname}${maskedSearch(url.searchParams)} -> ${outcome}` +
        `${fault === undefined ? '' : ` (fault #${fault})`} ${durationMs}ms`,
    );
    if (url.pathname.startsWith('/familyapp/') && c.req.method !== 'OPTIONS') {
      requests.add({
        time: stamp(),
        method: c.req.method,
        path: url.pathname,
        query: maskQuery(url.searchParams),
        uuid: url.searchParams.get('uuid'),
        httpStatus,
        envelopeStatus: envelopeStatus ?? null,
        message: message ?? null,
        faultId: fault ?? null,
        durationMs,
      });
    }
  });

  app.use(
    '*',
    cors({
      origin: (origin) => (LOOPBACK_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ALLOWED_HEADERS,
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  // The fault switch comes before the signature check: it plays the network and the server failing.
  app.use('/familyapp/*', async (c, next) => {
    const rule = faults.take(c.req.path, c.req.query('uuid'));
    if (!rule) return next();
    c.set('faultId', rule.id);
    if (rule.delayMs) await sleep(rule.delayMs);
    if (!answers(rule)) {
      await next();
      c.res = await slowBody(c.res, rule);
      return;
    }
    if (rule.dropConnection) {
      const socket = c.env?.incoming?.socket;
      if (!socket) throw new Error('dropConnection needs a real HTTP connection');
      c.set('dropped', true);
      socket.destroy();
      return c.body(null, 200, { [ALREADY_SENT_HEADER]: 'true' });
    }
    const answer = faultAnswer(rule);
    if (answer.envelopeStatus !== undefined) {
      c.set('envelopeStatus', answer.envelopeStatus);
      c.set('envelopeMessage', rule.message ?? '');
    }
    const headers = { 'Content-Type': answer.contentType };
    if (answer.body === null) return c.body(null, answer.httpStatus as StatusCode, headers);
    return slowBody(c.body(answer.body, answer.httpStatus as ContentfulStatusCode, headers), rule);
  });

  app.use(
    '/familyapp/*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => reply(c as C, 413, `Request body is larger than ${MAX_BODY_BYTES} bytes`),
    }),
  );
  app.use(
    '/__dev/*',
    bodyLimit({ maxSize: DEV_BODY_LIMIT, onError: (c) => c.json({ error: 'body too large' }, 413) }),
  );

  app.use('/familyapp/*', async (c, next) => {
    const signature = verifySignature(c.req, secret, now().getTime());
    if (!signature.ok) return reply(c, 401, signature.message);
    const common = checkCommonParams(new URL(c.req.url).searchParams);
    if (!common.ok) return reply(c, 400, common.message);
    return next();
  });

  const readBody = async (c: C): Promise<Outcome<JsonObject>> => {
    let bytes: ArrayBuffer;
    try {
      bytes = await c.req.arrayBuffer();
    } catch {
      return fail(400, 'Request body could not be read');
    }
    let text: string;
    try {
      // Malformed bytes would otherwise be stored as replacement characters, not as sent.
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return fail(400, 'Request body is not valid UTF-8');
    }
    const parsed = parseJsonObject(text);
    if (parsed.ok) return parsed;
    return fail(text.length > MAX_BODY_BYTES ? 413 : 400, parsed.message);
  };

  // ---- Addresses ----

  app.post('/familyapp/drug/address/create', async (c) => {
    const body = await readBody(c);
    if (!body.ok) return refuse(c, body);
    const fields = readFields(body.value, { id: 'null', ...ADDRESS_FIELDS });
    if (!fields.ok) return reply(c, 400, fields.message);
    const { id: _id, ...input } = fields.value;
    return reply(c, 200, 'success', db.insertAddress(input, addressOwner(c.req), stamp()));
  });

  app.get('/familyapp/drug/address/details', (c) => {
    const raw = c.req.query('id');
    if (!raw) return reply(c, 400, 'id is required');
    const id = parseAddressId(raw);
    const record = id === undefined ? undefined : db.getAddress(id, addressOwner(c.req));
    if (!record) return reply(c, 404, 'Address not found');
    return reply(c, 200, 'success', record);
  });

  app.post('/familyapp/drug/address/update', async (c) => {
    const body = await readBody(c);
    if (!body.ok) return refuse(c, body);
    const fields = readFields(body.value, { id: 'string', ...ADDRESS_FIELDS });
    if (!fields.ok) return reply(c, 400, fields.message);
    const { id: raw, ...input } = fields.value;
    if (raw === '') return reply(c, 400, 'id is required');
    const id = parseAddressId(raw);
    const record = id === undefined ? undefined : db.updateAddress(id, addressOwner(c.req), input, stamp());
    if (!record) return reply(c, 404, 'Address not found');
    return reply(c, 200, 'success', record);
  });

  // ---- Patients and the schedule ----

  app.post('/familyapp/user/userInfo', (c) => {
    const token = c.req.query('patientUserToken');
    if (!token) return reply(c, 400, 'patientUserToken is required');
    const patient = db.getPatient(token);
    if (!patient) return reply(c, 404, 'Unknown patient');
    return reply(c, 200, 'success', { name: patient.name, sex: patient.sex });
  });

  app.post('/familyapp/appointment/workScheduling/translator', (c) => {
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

  // ---- Appointments ----

  /** A slot that a create or a move may take now. */
  const checkSlot = (doctorId: string, beginTime: string, endTime: string, at: Date): Outcome<null> => {
    if (!isGridSlot(beginTime, endTime) || !isInWindow(beginTime, at)) {
      return fail(400, "This time is not on the doctor's schedule");
    }
    if (isReservedFull(beginTime, at) || db.isBooked(doctorId, beginTime)) {
      return fail(409, 'This time slot is full');
    }
    return { ok: true, value: null };
  };

  /** `medicRecordId` undefined where the contract carries none (cancel); else it must match. */
  const findAppointment = (
    coopOrderId: string | undefined,
    medicRecordId: string | undefined,
  ): Outcome<Appointment> => {
    if (!coopOrderId) return fail(400, 'coopOrderId is required');
    const found = db.getAppointment(coopOrderId);
    if (!found || !opensAppointment(found, medicRecordId)) return fail(404, 'Appointment not found');
    if (found.state === 'cancelled') return fail(410, 'This appointment has been cancelled');
    return { ok: true, value: found };
  };

  const detailOf = (a: Appointment): JsonObject => {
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
  };

  const booking = (a: Appointment): JsonObject => ({
    coopOrderId: a.coopOrderId,
    medicRecordId: a.medicRecordId,
    doctorId: a.doctorId,
    beginTime: a.beginTime,
    endTime: a.endTime,
    appointmentTimeStr: appointmentTimeStr(a.beginTime, a.endTime),
  });

  app.post('/familyapp/appointment/create', async (c) => {
    const body = await readBody(c);
    if (!body.ok) return refuse(c, body);
    const fields = readFields(body.value, {
      doctorId: 'string?',
      beginTime: 'string',
      endTime: 'string',
      realUserToken: 'string',
      disease: 'string',
    });
    if (!fields.ok) return reply(c, 400, fields.message);
    const f = fields.value;
    if (!f.realUserToken) return reply(c, 400, 'realUserToken is required');
    if (!db.getPatient(f.realUserToken)) return reply(c, 404, 'Unknown patient');
    const doctorId = bookableDoctor(f.doctorId, c.req.query('uuid'));
    if (!doctorId) return reply(c, 404, 'Unknown doctor');
    const at = now();
    const outcome = db.transaction((): Outcome<Appointment> => {
      const slot = checkSlot(doctorId, f.beginTime, f.endTime, at);
      if (!slot.ok) return slot;
      const input = {
        doctorId,
        patientToken: f.realUserToken,
        beginTime: f.beginTime,
        endTime: f.endTime,
        disease: f.disease,
      };
      return { ok: true, value: db.insertAppointment(input, stamp()) };
    });
    if (!outcome.ok) return refuse(c, outcome);
    return reply(c, 200, 'success', booking(outcome.value));
  });

  app.get('/familyapp/appointment/details', (c) => {
    // The contract always sends "medicRecordId"; left out, it is the empty one, which matches no record.
    const found = findAppointment(c.req.query('coopOrderId'), c.req.query('medicRecordId') ?? '');
    if (!found.ok) return refuse(c, found);
    return reply(c, 200, 'success', detailOf(found.value));
  });

  app.post('/familyapp/appointment/update', async (c) => {
    const body = await readBody(c);
    if (!body.ok) return refuse(c, body);
    const fields = readFields(body.value, {
      beginTime: 'string',
      endTime: 'string',
      coopOrderId: 'string',
      disease: 'string',
      medicRecordId: 'string',
    });
    if (!fields.ok) return reply(c, 400, fields.message);
    const f = fields.value;
    const at = now();
    const outcome = db.transaction((): Outcome<Appointment> => {
      const found = findAppointment(f.coopOrderId, f.medicRecordId);
      if (!found.ok) return found;
      const current = found.value;
      // Keeping the booked slot is always allowed, even when it is now outside the window.
      const keeps = current.beginTime === f.beginTime && current.endTime === f.endTime;
      if (!keeps) {
        const slot = checkSlot(current.doctorId, f.beginTime, f.endTime, at);
        if (!slot.ok) return slot;
      }
      const change = { beginTime: f.beginTime, endTime: f.endTime, disease: f.disease };
      const moved = db.moveAppointment(current.coopOrderId, change, stamp());
      return moved ? { ok: true, value: moved } : fail(404, 'Appointment not found');
    });
    if (!outcome.ok) return refuse(c, outcome);
    return reply(c, 200, 'success', detailOf(outcome.value));
  });

  app.post('/familyapp/appointment/cancel', (c) => {
    const found = findAppointment(c.req.query('coopOrderId'), undefined);
    if (!found.ok) return refuse(c, found);
    db.cancelAppointment(found.value.coopOrderId, stamp());
    return reply(c, 200, 'success', { coopOrderId: found.value.coopOrderId });
  });

  // ---- Dev helpers (unsigned; the server listens on loopback only) ----

  const health = (c: C): Response =>
    c.json({ ok: true, service: 'qv-devserver', time: now().toISOString(), counts: db.counts() });
  app.get('/health', health);
  app.get('/__dev/health', health);

  const devBody = async (c: C): Promise<Outcome<JsonObject>> => {
    const text = await c.req.text();
    if (text.trim() === '') return { ok: true, value: {} };
    try {
      const value: unknown = JSON.parse(text);
      return isPlainObject(value) ? { ok: true, value } : fail(400, 'body must be a JSON object');
    } catch {
      return fail(400, 'body is not valid JSON');
    }
  };
  /** A seed field: absent takes the default, an explicit null is stored as null. */
  const seedText = (body: JsonObject, key: string, fallback: string): Parsed<string | null> =>
    optionalText(body, key, Object.hasOwn(body, key) ? null : fallback);
  const devError = (c: C, message: string, status: 400 | 404 | 409 = 400): Response =>
    c.json({ error: message }, status);

  app.get('/__dev/faults', (c) => c.json({ faults: faults.list(c.req.query('uuid') || undefined) }));

  app.post('/__dev/faults', async (c) => {
    const body = await devBody(c);
    if (!body.ok) return devError(c, body.message);
    const input = parseFaultInput(body.value);
    if (!input.ok) return devError(c, input.message);
    return c.json(faults.add(input.value), 201);
  });

  app.delete('/__dev/faults', (c) => c.json({ removed: faults.clear(c.req.query('uuid') || undefined) }));

  app.delete('/__dev/faults/:id', (c) =>
    c.json({ removed: faults.remove(Number(c.req.param('id'))) ? 1 : 0 }),
  );

  app.get('/__dev/requests', (c) => {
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

  app.post('/__dev/patients', async (c) => {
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

  app.post('/__dev/addresses', async (c) => {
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
      stamp(),
    );
    return c.json({ id: String(record.id), address: record }, 201);
  });

  app.post('/__dev/appointments', async (c) => {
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
      let slot: { beginTime: string; endTime: string } | undefined;
      const beginTime = text(begin);
      const endTime = text(end);
      if (beginTime !== null || endTime !== null) {
        if (beginTime === null || endTime === null || !isGridSlot(beginTime, endTime)) {
          return fail(400, 'beginTime and endTime must name one 30-minute slot between 9:00 and 18:00');
        }
        if (db.isBooked(doctorId, beginTime)) return fail(409, 'that slot is booked already');
        slot = { beginTime, endTime };
      } else {
        for (const candidate of slotsFromTomorrow(at)) {
          if (!isReservedFull(candidate.beginTime, at) && !db.isBooked(doctorId, candidate.beginTime)) {
            slot = candidate;
            break;
          }
        }
        if (!slot) return fail(409, 'no free slot in the coming year');
      }
      // Writes only after every check, so a refused seed leaves nothing behind.
      const known = db.getPatient(token);
      if (!known || text(name) !== null || text(sex) !== null) {
        db.putPatient({
          token,
          name: text(name) ?? known?.name ?? 'Test Patient',
          sex: text(sex) ?? known?.sex ?? 'Male',
        });
      }
      const input = { doctorId, patientToken: token, disease: text(disease) ?? '', ...slot };
      return { ok: true, value: db.insertAppointment(input, stamp()) };
    });
    if (!outcome.ok) return devError(c, outcome.message, outcome.status === 409 ? 409 : 400);
    return c.json(booking(outcome.value), 201);
  });

  app.notFound((c) => {
    if (c.req.path.startsWith('/familyapp/')) {
      c.set('envelopeStatus', 404);
      c.set('envelopeMessage', 'No such endpoint');
      return c.json({ status: 404, message: 'No such endpoint', data: null }, 404);
    }
    return c.json({ error: 'not found' }, 404);
  });

  app.onError((error, c) => {
    if (error instanceof SlotTakenError) return reply(c, 409, 'This time slot is full');
    log(`[devserver] error on ${c.req.method} ${c.req.path}: ${error.message}`);
    c.set('envelopeStatus', 500);
    c.set('envelopeMessage', 'Internal server error');
    return c.json({ status: 500, message: 'Internal server error', data: null }, 500);
  });

  return app;
}
