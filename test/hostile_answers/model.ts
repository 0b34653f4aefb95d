/**
 * A second model of the decoding rules, written apart from the module's code: what every call
 * must deliver for an answer (`transport`), and how a record decodes (`decodeFlat`,
 * `decodeSchedule`).
 */
import type { Answer, HeaderMode } from './answer';

/** What `Net.send` must complete with: a result record, or a failure of the request itself. */
export type Outcome = { fail: true } | { fail: false; status?: number; message?: string; data?: unknown };

export const FAIL: Outcome = { fail: true };
const EMPTY: Outcome = { fail: false };
const code = (status: number): Outcome => ({ fail: false, status, message: `网络不给力:code=${status}` });
export const NULL_BODY = new Set([204, 205, 304]);
const accepted = (status: number): boolean => status >= 200 && status <= 299;

export const own = (map: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const hasLoneSurrogate = (text: string): boolean => /[\uD800-\uDFFF]/u.test(text);

/** The result record of an answer text decoded by the host, by the envelope's rules. */
function envelopeOf(text: string): Outcome {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (!isMap(value)) return FAIL;
  const status = own(value, 'status') ?? undefined;
  const message = own(value, 'message') ?? undefined;
  const errorMsg = own(value, 'error_msg') ?? undefined;
  if (status !== undefined && !Number.isSafeInteger(status)) return FAIL;
  if (message !== undefined && typeof message !== 'string') return FAIL;
  if (errorMsg !== undefined && typeof errorMsg !== 'string') return FAIL;
  return {
    fail: false,
    status: status as number | undefined,
    message: message as string | undefined,
    data: own(value, 'data') ?? undefined,
  };
}

export function headerFails(header: HeaderMode): boolean {
  if (header.kind !== 'ok') return true;
  return typeof header.encryptString === 'string' && hasLoneSurrogate(header.encryptString);
}

/** Every outcome the transport may complete with (one, unless the HTTP client may choose). */
export function transport(c: Answer): Outcome[] {
  if (headerFails(c.header)) return [FAIL];
  const { delivery } = c;
  switch (delivery.kind) {
    case 'close':
    case 'slowHead':
      return [code(-1000)];
    case 'garbage':
      return delivery.codes.map(code);
    case 'truncated':
    case 'stall':
    case 'badGzip':
      return accepted(c.status) && !NULL_BODY.has(c.status)
        ? [code(-1000)]
        : [code(c.status), ...(c.status === 407 ? [code(-1000)] : [])];
    default:
      break;
  }
  const final = c.status === 200 ? [hostDecode(c)] : [code(c.status)];
  // An unasked-for "100 Continue" may be refused by the client as a broken answer, and fetch turns
  // a 407 (proxy authentication) into a network error: neither answer can be seen.
  const unseen = (delivery.kind === 'interim' && delivery.code === 100) || c.status === 407;
  return unseen ? [...final, code(-1000)] : final;
}

function hostDecode(c: Answer): Outcome {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(c.body);
  switch (c.json.kind) {
    case 'echo':
    case 'slowEcho':
      return envelopeOf(text);
    case 'otherText':
      return envelopeOf(c.json.text);
    case 'throws':
    case 'silent':
    case 'missing':
      return EMPTY;
    case 'nonMap':
    case 'jsonNotText':
      return FAIL;
  }
}

/** 'integer' is an integer of any size, for members whose value is not used. */
export type Kind = 'string' | 'int' | 'integer' | 'any';
export type RecordShape = Record<string, Kind>;

export const USER: RecordShape = { name: 'string', sex: 'string' };
export const APPOINT: RecordShape = {
  userToken: 'string',
  name: 'string',
  sex: 'string',
  beginTime: 'string',
  endTime: 'string',
  appointmentTimeStr: 'string',
  disease: 'string',
};
export const ADDRESS: RecordShape = {
  id: 'integer',
  address: 'string',
  name: 'string',
  phoneNum: 'string',
  province: 'string',
  city: 'string',
  isDefault: 'int',
  houseNum: 'any',
  street: 'string',
  buildingName: 'string',
};
export const ADDRESS_KEPT = ['address', 'name', 'phoneNum', 'province', 'city', 'isDefault'];
export const SLOT: RecordShape = { beginTime: 'string', endTime: 'string', state: 'int' };
export const SCHEDULE: RecordShape = { doctorId: 'string', workScheduleList: 'any' };

const FITS: Record<Kind, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  int: (value) => Number.isSafeInteger(value),
  integer: (value) => Number.isInteger(value),
  any: () => true,
};
export const fits = (kind: Kind, value: unknown): boolean => FITS[kind](value);

export type Decoded = { ok: true; fields: Record<string, unknown> } | { ok: false };

/** A flat record by its table: absent or null is empty, another type fails. */
export function decodeFlat(shape: RecordShape, value: unknown): Decoded {
  if (!isMap(value)) return { ok: false };
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const member = own(value, key) ?? undefined;
    if (member !== undefined && !fits(kind, member)) return { ok: false };
    fields[key] = member;
  }
  return { ok: true, fields };
}

export function decodeSchedule(
  value: unknown,
): { ok: true; doctorId?: string; slots: Decoded[] } | { ok: false } {
  const top = decodeFlat({ doctorId: 'string' }, value);
  if (!top.ok) return top;
  const list = own(value as Record<string, unknown>, 'workScheduleList');
  if (!Array.isArray(list)) return { ok: false };
  const slots = list.map((element) => decodeFlat(SLOT, element));
  if (slots.some((slot) => !slot.ok)) return { ok: false };
  return { ok: true, doctorId: top.fields.doctorId as string | undefined, slots };
}
