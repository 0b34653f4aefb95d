/** The cases: generated ones (fast-check), and the fixed ones the generators would rarely reach. */
import fc from 'fast-check';

import type { Delivery, HeaderMode, JsonMode } from './answer';
import { ADDRESS, APPOINT, isMap, type Kind, NULL_BODY, own, type RecordShape, SLOT, USER } from './model';
import { type Case, type Service, SERVICE_NAMES, type ServiceName, SERVICES } from './services';

// ---------------------------------------------------------------------------------------------
// Generated cases
// ---------------------------------------------------------------------------------------------

const text = fc.string({ unit: 'binary', maxLength: 24 });
const fraction = fc
  .double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 })
  .filter((x) => !Number.isInteger(x));
const unsafeInt = fc.constantFrom(2 ** 53, -(2 ** 60), 1e21, 1e300);
const smallJson = fc.jsonValue({ maxDepth: 2 });

/** A JSON value of each type; the names are what the coverage count uses. */
const VALUES = {
  string: text,
  int: fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fraction,
  unsafeInt,
  bool: fc.boolean(),
  array: fc.array(smallJson, { maxLength: 3 }),
  object: fc.dictionary(text, smallJson, { maxKeys: 3 }),
  null: fc.constant(null),
};
type ValueType = keyof typeof VALUES;

function typeOf(value: unknown): ValueType {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? 'int' : Number.isInteger(value) ? 'unsafeInt' : 'fraction';
  if (typeof value === 'boolean') return 'bool';
  return typeof value === 'string' ? 'string' : 'object';
}

export const WRONG: Record<Kind, ValueType[]> = {
  string: ['int', 'fraction', 'unsafeInt', 'bool', 'array', 'object'],
  int: ['string', 'fraction', 'unsafeInt', 'bool', 'array', 'object'],
  integer: ['string', 'fraction', 'bool', 'array', 'object'],
  any: [],
};

/** A member of `kind`: mostly right, sometimes null, sometimes of a wrong type. */
function member(kind: Kind, wrongWeight: number, right?: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const goods = { any: smallJson, string: text, int: VALUES.int, integer: fc.oneof(VALUES.int, unsafeInt) };
  const good = right ?? goods[kind];
  const wrong = WRONG[kind].map((type) => ({ arbitrary: VALUES[type] as fc.Arbitrary<unknown>, weight: 1 }));
  return fc.oneof(
    { arbitrary: good, weight: 5 * WRONG[kind].length || 1 },
    { arbitrary: fc.constant(null), weight: WRONG[kind].length || 1 },
    ...wrong.map((entry) => ({ ...entry, weight: wrongWeight })),
  );
}

function recordOf(shape: RecordShape, wrongWeight: number): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(shape).map(([key, kind]) => [key, member(kind, wrongWeight)]),
  );
  return fc
    .tuple(fc.record(members, { requiredKeys: [] }), fc.dictionary(text, smallJson, { maxKeys: 2 }))
    .map(([record, extra]) => ({ ...extra, ...record }));
}

function dataFor(service: ServiceName, wrongWeight: number): fc.Arbitrary<unknown> {
  const slot = fc.oneof(
    { arbitrary: recordOf(SLOT, wrongWeight), weight: 8 },
    { arbitrary: smallJson, weight: 1 },
  );
  const records = {
    user: recordOf(USER, wrongWeight),
    appoint: recordOf(APPOINT, wrongWeight),
    address: recordOf(ADDRESS, wrongWeight),
    schedule: fc
      .tuple(
        recordOf({ doctorId: 'string' }, wrongWeight),
        fc.oneof(
          { arbitrary: fc.array(slot, { maxLength: 6 }), weight: 8 },
          { arbitrary: fc.option(smallJson, { nil: undefined }), weight: 1 },
        ),
      )
      .map(([top, list]) => (list === undefined ? top : { ...top, workScheduleList: list })),
  };
  const kind = (SERVICES[service] as Service).record;
  const shaped = kind ? records[kind] : recordOf(ADDRESS, wrongWeight);
  return fc.oneof({ arbitrary: shaped, weight: 6 }, { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 2 });
}

const statusMember = fc.oneof(
  { arbitrary: fc.constant(200), weight: 8 },
  { arbitrary: fc.constantFrom(0, 201, 400, 401, 500, -1000, 1000), weight: 2 },
  { arbitrary: VALUES.int, weight: 1 },
);

function envelope(service: ServiceName, wrongWeight: number): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.record(
        {
          status: member('int', wrongWeight, statusMember),
          message: member('string', wrongWeight),
          error_msg: member('string', wrongWeight),
          data: dataFor(service, wrongWeight),
        },
        { requiredKeys: [] },
      ),
      fc.dictionary(text, smallJson, { maxKeys: 2 }),
    )
    .map(([env, extra]) => ({ ...extra, ...env }));
}

const HTML = [
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>',
  '<html><body>Service Unavailable</body></html>',
  '<?xml version="1.0"?><error><code>500</code></error>',
];

const INVALID_UTF8 = [
  [0xff],
  [0xfe, 0xfe],
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xe4, 0xb8],
  [0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
];

export const encoder = new TextEncoder();

/** Body bytes: a text, possibly cut short or with invalid UTF-8 bytes put in. */
function bodyOf(texts: fc.Arbitrary<string>): fc.Arbitrary<Uint8Array> {
  const mutation = fc.oneof(
    { arbitrary: fc.constant({ kind: 'none' as const }), weight: 8 },
    {
      arbitrary: fc.record({
        kind: fc.constant('cut' as const),
        at: fc.double({ min: 0, max: 1, noNaN: true }),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('bytes' as const),
        inserts: fc.array(fc.tuple(fc.nat(), fc.constantFrom(...INVALID_UTF8)), {
          minLength: 1,
          maxLength: 3,
        }),
      }),
      weight: 2,
    },
  );
  return fc.tuple(texts, mutation).map(([source, change]) => {
    let bytes = encoder.encode(source);
    if (change.kind === 'cut') bytes = bytes.subarray(0, Math.floor(bytes.length * change.at));
    if (change.kind === 'bytes') {
      for (const [at, insert] of change.inserts) {
        const position = at % (bytes.length + 1);
        bytes = Uint8Array.from([...bytes.subarray(0, position), ...insert, ...bytes.subarray(position)]);
      }
    }
    return bytes;
  });
}

const GARBAGE: { text: string; codes: number[] }[] = [
  { text: 'GARBAGE\r\n\r\n', codes: [1000] },
  { text: 'HTTP/1.1 2000 OK\r\n\r\n', codes: [1000] },
  { text: 'HTTP/1.1 200 OK\r\nContent-Length: abc\r\n\r\n{}', codes: [1000] },
  { text: 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}', codes: [1000] },
  { text: 'HTTP/1.1 200 OK\r\nBad Header Without Colon\r\n\r\n{}', codes: [1000] },
  { text: '\x16\x03\x01\x00\xa5\x01\x00', codes: [1000] },
  { text: 'SSH-2.0-OpenSSH_9.6\r\n', codes: [1000] },
  // A head that never ends, or a body that breaks after a good head: either way no usable answer.
  { text: `HTTP/1.1 200 OK\r\nX-Pad: ${'a'.repeat(100_000)}\r\n\r\n{}`, codes: [1000, -1000] },
  { text: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n', codes: [-1000] },
];

const delivery: fc.Arbitrary<Delivery> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'plain' as const }), weight: 10 },
  {
    arbitrary: fc.record({
      kind: fc.constant('drip' as const),
      cuts: fc.array(fc.nat(), { minLength: 1, maxLength: 5 }),
      pauses: fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 5 }),
    }),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('interim' as const),
      code: fc.constantFrom(100 as const, 102 as const, 103 as const),
    }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: 'gzip' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'badGzip' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('truncated' as const),
      keep: fc.double({ min: 0, max: 0.99, noNaN: true }),
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'close' as const }), weight: 1 },
  { arbitrary: fc.constantFrom(...GARBAGE).map((g) => ({ kind: 'garbage' as const, ...g })), weight: 1 },
);

const anyStatus = fc.oneof(
  { arbitrary: fc.constant(200), weight: 6 },
  { arbitrary: fc.integer({ min: 201, max: 599 }), weight: 3 },
);

const headerMode: fc.Arbitrary<HeaderMode> = fc.oneof(
  {
    arbitrary: fc.record(
      {
        kind: fc.constant('ok' as const),
        encryptString: fc.option(fc.string({ unit: 'binary', maxLength: 40 })),
      },
      { requiredKeys: ['kind'] },
    ),
    weight: 30,
  },
  { arbitrary: fc.constant({ kind: 'throws' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('nonMap' as const),
      value: fc.constantFrom(null, undefined, 'enc', 7, [{}]),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('badEncrypt' as const),
      value: fc.constantFrom(7, true, {}, ['x']),
    }),
    weight: 1,
  },
);

const jsonMode: fc.Arbitrary<JsonMode> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'echo' as const }), weight: 20 },
  { arbitrary: fc.constant({ kind: 'slowEcho' as const }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('otherText' as const),
      text: fc.jsonValue().map((v) => JSON.stringify(v)),
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'throws' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'missing' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('nonMap' as const),
      value: fc.constantFrom(null, undefined, 'json', 42, true, ['x']),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('jsonNotText' as const),
      value: fc.constantFrom(undefined, null, 42, { status: 200 }, ['{}']),
    }),
    weight: 1,
  },
);

const callbackMode = fc.oneof(
  { arbitrary: fc.constant('plain' as const), weight: 18 },
  { arbitrary: fc.constant('throws' as const), weight: 1 },
  { arbitrary: fc.constant('throwsOpaque' as const), weight: 1 },
);

const contentType = fc.constantFrom(
  'application/json; charset=utf-8',
  'text/html; charset=iso-8859-1',
  'application/octet-stream',
  'text/plain',
);

/** Any answer for any service. */
export const anyCase: fc.Arbitrary<Case> = fc
  .constantFrom(...SERVICE_NAMES)
  .chain((service) =>
    fc.record({
      service: fc.constant(service),
      status: anyStatus,
      body: bodyOf(
        fc.oneof(
          { arbitrary: envelope(service, 2).map((value) => JSON.stringify(value)), weight: 8 },
          { arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)), weight: 2 },
          { arbitrary: fc.constantFrom(...HTML), weight: 1 },
          { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
          { arbitrary: fc.constant(''), weight: 1 },
        ),
      ),
      contentType,
      delivery,
      header: headerMode,
      json: jsonMode,
      callback: callbackMode,
    }),
  )
  .map((c) =>
    // No body may follow a 204, 205 or 304 head, so there is nothing to cut short.
    c.delivery.kind === 'truncated' && NULL_BODY.has(c.status) ? { ...c, delivery: { kind: 'plain' } } : c,
  );

const RECORD_SERVICES: ServiceName[] = [
  'QVApi /user/userInfo',
  'QVApi /appointment/workScheduling/translator',
  'AddressApi.getDetail',
  'AppointApi.getDetail',
  'AddressApi.create',
];

/** A well-formed success whose record members are of random, often wrong, types. */
export const recordCase: fc.Arbitrary<Case> = fc.constantFrom(...RECORD_SERVICES).chain((service) =>
  fc.record({
    service: fc.constant(service),
    status: fc.constant(200),
    body: fc
      .tuple(dataFor(service, 6), fc.option(text, { nil: undefined }))
      .map(([data, message]) => encoder.encode(JSON.stringify({ status: 200, message, data }))),
    contentType: fc.constant('application/json; charset=utf-8'),
    delivery: fc.oneof(
      { arbitrary: fc.constant({ kind: 'plain' as const }), weight: 4 },
      {
        arbitrary: fc.record({
          kind: fc.constant('drip' as const),
          cuts: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
          pauses: fc.constant<number[]>([0]),
        }),
        weight: 1,
      },
    ),
    header: fc.constant({ kind: 'ok' as const, encryptString: 'enc' }),
    json: fc.constant({ kind: 'echo' as const }),
    callback: fc.constant('plain' as const),
  }),
);

/** Which wrong types each record key has met, for the coverage check. */
export function recordTypesSeen(c: Case, seen: Set<string>): void {
  let data: unknown;
  try {
    data = (JSON.parse(new TextDecoder().decode(c.body)) as { data?: unknown }).data;
  } catch {
    return;
  }
  const note = (name: string, shape: RecordShape, value: unknown): void => {
    if (!isMap(value)) return;
    for (const key of Object.keys(shape)) {
      if (Object.prototype.hasOwnProperty.call(value, key)) seen.add(`${name}.${key}:${typeOf(value[key])}`);
    }
  };
  const kind = (SERVICES[c.service] as Service).record;
  if (kind === 'user') note('user', USER, data);
  if (kind === 'appoint') note('appoint', APPOINT, data);
  if (kind === 'address') note('address', ADDRESS, data);
  if (kind === 'schedule' && isMap(data)) {
    note('schedule', { doctorId: 'string' }, data);
    const list = own(data, 'workScheduleList');
    if (Array.isArray(list)) list.forEach((slot) => note('slot', SLOT, slot));
  }
}

// ---------------------------------------------------------------------------------------------
// Fixed cases
// ---------------------------------------------------------------------------------------------

const OK_HOST = {
  header: { kind: 'ok', encryptString: 'enc' },
  json: { kind: 'echo' },
  callback: 'plain',
} as const;

export function fixed(service: ServiceName, bodyText: string | Uint8Array, over: Partial<Case> = {}): Case {
  return {
    service,
    status: 200,
    body: typeof bodyText === 'string' ? encoder.encode(bodyText) : bodyText,
    contentType: 'application/json; charset=utf-8',
    delivery: { kind: 'plain' },
    ...OK_HOST,
    ...over,
  };
}

export const MB = 1 << 20;
export const bigText = (unit: string, bytes: number): string =>
  unit.repeat(Math.ceil(bytes / encoder.encode(unit).length));
export const deepArray = (depth: number, inner = ''): string =>
  `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
export const deepObject = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
