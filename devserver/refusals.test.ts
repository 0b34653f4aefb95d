/**
 * What the stand-in backend must refuse, on every endpoint that changes data, and that a refusal
 * leaves the store exactly as it was (every row, and the id counters); what it accepts it keeps
 * verbatim, across a restart.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { FC_SEED } from '../test/support/fast_check';
import { scratchDir } from '../test/support/scratch';
import { DevDb } from './db';
import { startServer } from './main';
import { doctorForUuid } from './schedule';
import {
  COMMON_QUERY,
  type Envelope,
  type Harness,
  LAUNCHER_TOKEN,
  makeHarness,
  NOW,
  OWNED,
  SECRET,
  signedHeaders,
  validAddress,
} from './test_support';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

interface Store {
  h: Harness;
  file: string;
  /** Every row of every table, the id counters included. */
  snapshot(): string;
  addressId: string;
  booking: { coopOrderId: string; medicRecordId: string };
  close(): void;
}

const TABLES = ['patients', 'addresses', 'appointments', 'sqlite_sequence'];

/** A file store with one address and one appointment, and a second, read-only connection. */
async function openStore(): Promise<Store> {
  const dir = scratchDir('qv-refusals-');
  dirs.push(dir);
  const file = join(dir, 'store.sqlite');
  const h = makeHarness({ db: DevDb.open(file, { launcherToken: LAUNCHER_TOKEN }) });
  const address = await h.dev<{ id: string }>('POST', '/__dev/addresses', { ...OWNED, name: 'Seeded' });
  const booking = await h.dev<{ coopOrderId: string; medicRecordId: string }>('POST', '/__dev/appointments', {
    realUserToken: LAUNCHER_TOKEN,
    beginTime: '2026-12-20 09:30:00',
    endTime: '2026-12-20 10:00:00',
  });
  expect([address.status, booking.status]).toEqual([201, 201]);
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  const queries = TABLES.map((table) => reader.prepare(`SELECT * FROM ${table} ORDER BY rowid`));
  return {
    h,
    file,
    snapshot: () => JSON.stringify(queries.map((query) => query.all())),
    addressId: address.json.id,
    booking: booking.json,
    close: () => {
      reader.close();
      h.db.close();
    },
  };
}

interface Endpoint {
  name: string;
  path: string;
  /** The keys of the body and their kinds, when the endpoint takes one. */
  fields?: Record<string, FieldKind>;
  body?(s: Store): Record<string, unknown>;
  query?(s: Store): Record<string, string>;
}

type FieldKind = 'string' | 'string?' | 'null' | '0|1';

const ADDRESS_FIELDS: Record<string, FieldKind> = {
  address: 'string',
  city: 'string?',
  name: 'string',
  phoneNum: 'string',
  province: 'string?',
  isDefault: '0|1',
};

const ENDPOINTS: Endpoint[] = [
  {
    name: 'address create',
    path: '/drug/address/create',
    fields: { id: 'null', ...ADDRESS_FIELDS },
    body: () => validAddress(),
  },
  {
    name: 'address update',
    path: '/drug/address/update',
    fields: { id: 'string', ...ADDRESS_FIELDS },
    body: (s) => validAddress({ id: s.addressId, name: 'Changed' }),
  },
  {
    name: 'appointment create',
    path: '/appointment/create',
    fields: {
      doctorId: 'string?',
      beginTime: 'string',
      endTime: 'string',
      realUserToken: 'string',
      disease: 'string',
    },
    body: () => ({
      doctorId: 'DR0001',
      beginTime: '2026-12-20 10:00:00',
      endTime: '2026-12-20 10:30:00',
      realUserToken: LAUNCHER_TOKEN,
      disease: 'New',
    }),
  },
  {
    name: 'appointment update',
    path: '/appointment/update',
    fields: {
      beginTime: 'string',
      endTime: 'string',
      coopOrderId: 'string',
      disease: 'string',
      medicRecordId: 'string',
    },
    body: (s) => ({
      beginTime: '2026-12-21 15:00:00',
      endTime: '2026-12-21 15:30:00',
      coopOrderId: s.booking.coopOrderId,
      disease: 'Moved',
      medicRecordId: s.booking.medicRecordId,
    }),
  },
  {
    name: 'appointment cancel',
    path: '/appointment/cancel',
    query: (s) => ({ coopOrderId: s.booking.coopOrderId }),
  },
];
const BODY_ENDPOINTS = ENDPOINTS.filter((endpoint) => endpoint.fields);

function send(
  s: Store,
  endpoint: Endpoint,
  opts: { body?: unknown; rawBody?: string; headers?: Record<string, string>; noCommon?: boolean } = {},
): Promise<Envelope> {
  const body = 'body' in opts ? opts.body : endpoint.body?.(s);
  return s.h.call('POST', endpoint.path, {
    query: endpoint.query?.(s),
    ...opts,
    body,
  });
}

const nowSec = Math.floor(NOW.getTime() / 1000);
const at = (seconds: number): Record<string, string> => signedHeaders(seconds * 1000);
const without = (headers: Record<string, string>, name: string): Record<string, string> =>
  Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));

const SIGNATURE_FAULTS: [string, () => { headers?: Record<string, string>; noCommon?: boolean }, number][] = [
  ['no signature at all', () => ({ headers: { 'Content-Type': 'application/json; charset=utf-8' } }), 401],
  ['no CheckSum', () => ({ headers: without(at(nowSec), 'CheckSum') }), 401],
  ['an empty CheckSum', () => ({ headers: { ...at(nowSec), CheckSum: '' } }), 401],
  ['a CheckSum of another secret', () => ({ headers: signedHeaders(NOW.getTime(), 'OtherSecret1') }), 401],
  ['a CurTime 301 s old', () => ({ headers: at(nowSec - 301) }), 401],
  ['a CurTime a year ahead', () => ({ headers: at(nowSec + 365 * 86_400) }), 401],
  ['a Nonce other than CurTime', () => ({ headers: { ...at(nowSec), Nonce: String(nowSec - 1) } }), 401],
  ['no common parameters', () => ({ noCommon: true }), 400],
];

let store: Store | undefined;
afterEach(() => {
  store?.close();
  store = undefined;
});

describe('refusals leave the store as it was', () => {
  it.each(
    ENDPOINTS.flatMap((endpoint) =>
      SIGNATURE_FAULTS.map(([label, make, status]) => [endpoint.name, label, status, make] as const),
    ),
  )('%s with %s: status %i', async (name, _fault, status, make) => {
    store = await openStore();
    const endpoint = ENDPOINTS.find((e) => e.name === name)!;
    const before = store.snapshot();
    const res = await send(store, endpoint, make());
    expect(res).toMatchObject({ status, data: null });
    expect(res.message).not.toBe('');
    expect(store.snapshot()).toBe(before);
  });

  it.each(ENDPOINTS.map((endpoint) => endpoint.name))(
    '%s signed properly changes the store',
    async (name) => {
      store = await openStore();
      const before = store.snapshot();
      const res = await send(
        store,
        ENDPOINTS.find((e) => e.name === name)!,
      );
      expect(res.status).toBe(200);
      expect(store.snapshot()).not.toBe(before);
    },
  );

  it.each(BODY_ENDPOINTS.map((endpoint) => endpoint.name))(
    '%s: a body over 64 KB is refused with 413, one of exactly 64 KB taken',
    async (name) => {
      store = await openStore();
      const endpoint = ENDPOINTS.find((e) => e.name === name)!;
      const body = endpoint.body!(store);
      const padded = (bytes: number): string => {
        const text = JSON.stringify({ ...body, pad: '' });
        return JSON.stringify({ ...body, pad: 'x'.repeat(bytes - Buffer.byteLength(text)) });
      };
      const before = store.snapshot();
      const over = await send(store, endpoint, { rawBody: padded(64 * 1024 + 1) });
      expect(over.status).toBe(413);
      expect(store.snapshot()).toBe(before);
      expect((await send(store, endpoint, { rawBody: padded(64 * 1024) })).status).toBe(200);
    },
  );

  it('refuses a chunked body over 64 KB over real HTTP, where no Content-Length warns ahead', async () => {
    const dir = scratchDir('qv-refusals-');
    dirs.push(dir);
    const file = join(dir, 'http.sqlite');
    const server = await startServer(
      { host: '127.0.0.1', port: 0, dbPath: file, secret: SECRET, launcherToken: LAUNCHER_TOKEN },
      { log: () => undefined },
    );
    try {
      const body = JSON.stringify({ ...validAddress(), pad: 'x'.repeat(100 * 1024) });
      const chunks = [body.slice(0, 40_000), body.slice(40_000)];
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          const next = chunks.shift();
          if (next === undefined) controller.close();
          else controller.enqueue(new TextEncoder().encode(next));
        },
      });
      const res = await fetch(
        `${server.url}/familyapp/drug/address/create?${new URLSearchParams(COMMON_QUERY)}`,
        {
          method: 'POST',
          headers: signedHeaders(Date.now()),
          body: stream,
          duplex: 'half',
        } as RequestInit,
      );
      expect(res.status).toBe(200);
      expect(((await res.json()) as Envelope).status).toBe(413);
      expect(server.db.counts().addresses).toBe(0);
    } finally {
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Wrongly typed bodies
// ---------------------------------------------------------------------------------------------

const accepts = (kind: FieldKind, value: unknown): boolean => {
  switch (kind) {
    case 'null':
      return value === null;
    case '0|1':
      return value === 0 || value === 1;
    case 'string?':
      return value === null || typeof value === 'string';
    case 'string':
      return typeof value === 'string';
  }
};

type Change =
  | { kind: 'retype'; key: string; value: unknown }
  | { kind: 'drop'; key: string }
  | { kind: 'overlong'; key: string; length: number }
  | { kind: 'lone surrogate'; key: string; at: number }
  | { kind: 'not an object'; value: unknown }
  | { kind: 'not JSON'; text: string };

function changes(fields: Record<string, FieldKind>): fc.Arbitrary<Change> {
  const keys = Object.keys(fields);
  const textKeys = keys.filter((key) => fields[key].startsWith('string'));
  const key = fc.constantFrom(...keys);
  return fc.oneof(
    {
      arbitrary: key.chain((k) =>
        fc
          .jsonValue({ maxDepth: 2 })
          .filter((value) => !accepts(fields[k], value))
          .map((value) => ({ kind: 'retype' as const, key: k, value })),
      ),
      weight: 6,
    },
    { arbitrary: key.map((k) => ({ kind: 'drop' as const, key: k })), weight: 2 },
    {
      arbitrary: fc.record({
        kind: fc.constant('overlong' as const),
        key: fc.constantFrom(...textKeys),
        length: fc.integer({ min: 2001, max: 4000 }),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('lone surrogate' as const),
        key: fc.constantFrom(...textKeys),
        at: fc.nat(),
      }),
      weight: 1,
    },
    {
      arbitrary: fc
        .jsonValue()
        .filter((value) => typeof value !== 'object' || value === null || Array.isArray(value))
        .map((value) => ({ kind: 'not an object' as const, value })),
      weight: 1,
    },
    {
      arbitrary: fc
        .string()
        .filter((text) => {
          try {
            JSON.parse(text);
            return false;
          } catch {
            return true;
          }
        })
        .map((text) => ({ kind: 'not JSON' as const, text })),
      weight: 1,
    },
  );
}

function applyChange(body: Record<string, unknown>, change: Change): { body?: unknown; rawBody?: string } {
  switch (change.kind) {
    case 'retype':
      return { body: { ...body, [change.key]: change.value } };
    case 'drop': {
      const rest = { ...body };
      delete rest[change.key];
      return { body: rest };
    }
    case 'overlong':
      return { body: { ...body, [change.key]: '长'.repeat(change.length) } };
    case 'lone surrogate': {
      const text = String(body[change.key] ?? 'x');
      const position = change.at % (text.length + 1);
      return { body: { ...body, [change.key]: `${text.slice(0, position)}\ud800${text.slice(position)}` } };
    }
    case 'not an object':
      return { rawBody: JSON.stringify(change.value) };
    case 'not JSON':
      return { rawBody: change.text };
  }
}

describe('wrongly typed bodies', () => {
  it.each(BODY_ENDPOINTS.map((endpoint) => endpoint.name))(
    '%s refuses every wrongly typed, missing, over-long or malformed member with 400 and stores nothing',
    async (name) => {
      store = await openStore();
      const s = store;
      const endpoint = ENDPOINTS.find((e) => e.name === name)!;
      const before = s.snapshot();
      await fc.assert(
        fc.asyncProperty(
          changes(endpoint.fields!),
          fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
          async (change, extra) => {
            const res = await send(s, endpoint, applyChange({ ...extra, ...endpoint.body!(s) }, change));
            expect(res.status).toBe(400);
            expect(res.message).not.toBe('');
            expect(s.snapshot()).toBe(before);
          },
        ),
        { seed: FC_SEED, numRuns: 300 },
      );
    },
  );

  it('refuses a body that is not valid UTF-8 and stores nothing', async () => {
    store = await openStore();
    const before = store.snapshot();
    const good = JSON.stringify(validAddress({ name: '@@' }));
    const [head, tail] = good.split('@@');
    const res = await store.h.app.request(store.h.url('/familyapp/drug/address/create'), {
      method: 'POST',
      headers: signedHeaders(),
      body: Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xc0, 0xaf]), Buffer.from(tail)]),
    });
    const envelope = (await res.json()) as Envelope;
    expect(envelope.status).toBe(400);
    expect(envelope.message).toMatch(/UTF-8/);
    expect(store.snapshot()).toBe(before);
  });
});

// ---------------------------------------------------------------------------------------------
// Verbatim storage, across a restart
// ---------------------------------------------------------------------------------------------

const FRAGMENTS = [
  "'",
  '"',
  '`',
  ';',
  '--',
  '/*',
  '*/',
  '\\',
  '%',
  '_',
  '?',
  '?1',
  ':name',
  '@at',
  '$1',
  "' OR '1'='1",
  "'); DROP TABLE addresses; --",
  'NULL',
  '\u0000',
  '\u202e',
  '\r\n',
  '\t',
  '<script>alert(1)</script>',
  '😀',
  '👩🏽‍⚕️',
  'é',
  'e\u0301',
  '\ufeff',
  '\uffff',
];

const hostile = fc
  .array(fc.oneof(fc.constantFrom(...FRAGMENTS), fc.string({ unit: 'grapheme', maxLength: 8 })), {
    maxLength: 10,
  })
  .map((parts) => parts.join(''))
  .filter((text) => text.length <= 2000);
const hostileOrNull = fc.option(hostile, { nil: null, freq: 5 });

interface Stored {
  address: Record<string, unknown>;
  changed: Record<string, unknown>;
  token: string;
  patient: { name: string; sex: string };
  disease: string;
  laterDisease: string;
}

const stored: fc.Arbitrary<Stored> = fc.record({
  address: fc.record({
    address: hostile,
    name: hostile,
    phoneNum: hostile,
    province: hostileOrNull,
    city: hostileOrNull,
    isDefault: fc.constantFrom(0, 1),
  }),
  changed: fc.record({ address: hostile, name: hostile, city: hostileOrNull }),
  token: hostile.filter((text) => text !== ''),
  patient: fc.record({ name: hostile, sex: hostile }),
  disease: hostile,
  laterDisease: hostile,
});

describe('what is stored is read back verbatim', () => {
  it('every text field, with SQL metacharacters and any Unicode, also after a restart', async () => {
    const dir = scratchDir('qv-verbatim-');
    dirs.push(dir);
    const file = join(dir, 'verbatim.sqlite');
    let run = 0;
    await fc.assert(
      fc.asyncProperty(stored, async (input) => {
        const uuid = `verbatim-${++run}`;
        let h = makeHarness({ db: DevDb.open(file, { launcherToken: LAUNCHER_TOKEN }) });
        try {
          const created = await h.call('POST', '/drug/address/create', {
            body: { id: null, ...input.address },
          });
          expect(created).toMatchObject({ status: 200, data: input.address });
          const id = String((created.data as { id: number }).id);
          const updated = await h.call('POST', '/drug/address/update', {
            body: { ...input.address, ...input.changed, id },
          });
          expect(updated).toMatchObject({ status: 200, data: input.changed });
          expect(
            (await h.dev('POST', '/__dev/patients', { token: input.token, ...input.patient })).status,
          ).toBe(201);
          const booked = await h.call('POST', '/appointment/create', {
            query: { uuid },
            body: {
              doctorId: null,
              beginTime: '2026-12-20 09:30:00',
              endTime: '2026-12-20 10:00:00',
              realUserToken: input.token,
              disease: input.disease,
            },
          });
          expect(booked.status).toBe(200);
          const { coopOrderId, medicRecordId } = booked.data as {
            coopOrderId: string;
            medicRecordId: string;
          };
          const moved = await h.call('POST', '/appointment/update', {
            query: { uuid },
            body: {
              beginTime: '2026-12-20 09:30:00',
              endTime: '2026-12-20 10:00:00',
              coopOrderId,
              disease: input.laterDisease,
              medicRecordId,
            },
          });
          expect(moved).toMatchObject({ status: 200, data: { disease: input.laterDisease } });

          h.db.close();
          h = makeHarness({ db: DevDb.open(file, { launcherToken: LAUNCHER_TOKEN }) });
          const address = await h.call('GET', '/drug/address/details', { query: { id } });
          expect(address.data).toEqual({ ...(updated.data as object) });
          expect(address.data).toMatchObject({ ...input.address, ...input.changed });
          const detail = await h.call('GET', '/appointment/details', {
            query: { coopOrderId, medicRecordId },
          });
          expect(detail.data).toMatchObject({
            userToken: input.token,
            ...input.patient,
            disease: input.laterDisease,
          });
          const user = await h.call('POST', '/user/userInfo', { query: { patientUserToken: input.token } });
          expect(user).toEqual({ status: 200, message: 'success', data: input.patient });
          const schedule = await h.call('POST', '/appointment/workScheduling/translator', {
            query: { uuid },
          });
          expect(schedule.data).toMatchObject({ doctorId: doctorForUuid(uuid) });
          // Text of this kind where an id belongs finds nothing; it never breaks a query.
          for (const [path, query] of [
            ['/appointment/cancel', { coopOrderId: input.token }],
            ['/user/userInfo', { patientUserToken: `${input.token}'--` }],
          ] as const) {
            const res = await h.call('POST', path, { query });
            expect([400, 404]).toContain(res.status);
          }
          const wrongId = await h.call('GET', '/drug/address/details', {
            query: { id: `${id}${input.token}'` },
          });
          expect(wrongId.status).toBe(404);
        } finally {
          h.db.close();
        }
      }),
      { seed: FC_SEED, numRuns: 120 },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Other people's records
// ---------------------------------------------------------------------------------------------

const ALICE = { userToken: 'ALICE-SIGNED-IN-TOKEN', uuid: 'alice-phone' };
const BOB = { userToken: 'BOB-SIGNED-IN-TOKEN', uuid: 'bob-phone' };

describe("someone else's records are refused exactly as unknown ones", () => {
  /** Alice's address, and the answer an id that exists nowhere gets. */
  async function aliceAddress(s: Store): Promise<{ id: string; unknown: Envelope }> {
    const created = await s.h.call('POST', '/drug/address/create', { query: ALICE, body: validAddress() });
    expect(created.status).toBe(200);
    const unknown = await s.h.call('GET', '/drug/address/details', { query: { ...ALICE, id: '999999' } });
    expect(unknown.status).toBe(404);
    return { id: String((created.data as { id: number }).id), unknown };
  }

  it.each([
    ['another signed-in user', BOB],
    ['another user on the same phone', { userToken: BOB.userToken, uuid: ALICE.uuid }],
    ['the same phone without a signed-in user', { uuid: ALICE.uuid }],
    ['a request without any identity', { userToken: '' }],
    ['a request with an empty uuid', { uuid: '' }],
  ])('an address read or changed by %s', async (_label, who) => {
    store = await openStore();
    const { id, unknown } = await aliceAddress(store);
    const before = store.snapshot();
    expect(await store.h.call('GET', '/drug/address/details', { query: { ...who, id } })).toEqual(unknown);
    const changed = await store.h.call('POST', '/drug/address/update', {
      query: who,
      body: validAddress({ id, name: 'Mallory' }),
    });
    expect(changed).toEqual(unknown);
    expect(store.snapshot()).toBe(before);
    // Alice, on any phone, still has it.
    const own = await store.h.call('GET', '/drug/address/details', {
      query: { userToken: ALICE.userToken, id },
    });
    expect(own).toMatchObject({ status: 200, data: { name: '张三' } });
  });

  it("an address stored without an identity is nobody's: no caller without one reads or changes it", async () => {
    store = await openStore();
    const created = await store.h.call('POST', '/drug/address/create', {
      query: { userToken: '' },
      body: validAddress(),
    });
    expect(created.status).toBe(200);
    const id = String((created.data as { id: number }).id);
    const before = store.snapshot();
    for (const who of [{ userToken: '' }, { uuid: '' }, { userToken: '', uuid: '' }] as Record<
      string,
      string
    >[]) {
      const read = await store.h.call('GET', '/drug/address/details', { query: { ...who, id } });
      expect(read).toEqual({ status: 404, message: 'Address not found', data: null });
      const changed = await store.h.call('POST', '/drug/address/update', {
        query: who,
        body: validAddress({ id, name: 'Mallory' }),
      });
      expect(changed.status).toBe(404);
    }
    expect(store.snapshot()).toBe(before);
  });

  it('an address stored by a phone alone belongs to that phone', async () => {
    store = await openStore();
    const created = await store.h.call('POST', '/drug/address/create', {
      query: { uuid: 'phone-1' },
      body: validAddress(),
    });
    const id = String((created.data as { id: number }).id);
    const read = (query: Record<string, string>) =>
      store!.h.call('GET', '/drug/address/details', { query: { ...query, id } });
    expect((await read({ uuid: 'phone-1' })).status).toBe(200);
    expect((await read({ uuid: 'phone-2' })).status).toBe(404);
    expect((await read({ uuid: 'phone-1', userToken: 'SOMEONE' })).status).toBe(404);
    // A signed-in user whose token reads like the phone's uuid is someone else.
    expect((await read({ userToken: 'phone-1' })).status).toBe(404);
    expect((await read({ userToken: '' })).status).toBe(404);
    expect(
      (await store.h.call('GET', '/drug/address/details', { query: { id: store.addressId } })).status,
    ).toBe(200);
  });

  it.each([
    ['no medicRecordId', (b: Store['booking']) => ({ coopOrderId: b.coopOrderId })],
    ['an empty medicRecordId', (b: Store['booking']) => ({ coopOrderId: b.coopOrderId, medicRecordId: '' })],
    [
      "another appointment's medicRecordId",
      (b: Store['booking']) => ({ coopOrderId: b.coopOrderId, medicRecordId: `${b.medicRecordId}0` }),
    ],
  ])('appointment details with %s', async (_label, query) => {
    store = await openStore();
    const unknown = await store.h.call('GET', '/appointment/details', {
      query: { coopOrderId: 'CO0000000000000000', medicRecordId: store.booking.medicRecordId },
    });
    expect(unknown).toEqual({ status: 404, message: 'Appointment not found', data: null });
    expect(await store.h.call('GET', '/appointment/details', { query: query(store.booking) })).toEqual(
      unknown,
    );
  });

  it.each([
    ['an empty medicRecordId', ''],
    ["another appointment's medicRecordId", 'MR0000000000000000'],
  ])('an appointment update with %s changes nothing', async (_label, medicRecordId) => {
    store = await openStore();
    const before = store.snapshot();
    const res = await store.h.call('POST', '/appointment/update', {
      body: {
        beginTime: '2026-12-21 15:00:00',
        endTime: '2026-12-21 15:30:00',
        coopOrderId: store.booking.coopOrderId,
        disease: 'Moved by someone else',
        medicRecordId,
      },
    });
    expect(res).toEqual({ status: 404, message: 'Appointment not found', data: null });
    expect(store.snapshot()).toBe(before);
  });

  it('order ids are random, so that the order id of a cancel cannot be guessed', async () => {
    const h = makeHarness();
    const ids: string[] = [];
    for (let i = 0; i < 40; i++) {
      const res = await h.dev<{ coopOrderId: string; medicRecordId: string }>('POST', '/__dev/appointments', {
        realUserToken: LAUNCHER_TOKEN,
      });
      ids.push(res.json.coopOrderId, res.json.medicRecordId);
    }
    for (const id of ids) expect(id).toMatch(/^(CO|MR)[0-9A-F]{16}$/);
    // 64 random bits each: no two alike, and no run of neighbours.
    expect(new Set(ids).size).toBe(ids.length);
    const numbers = ids.filter((id) => id.startsWith('CO')).map((id) => BigInt(`0x${id.slice(2)}`));
    const close = numbers.filter(
      (n, i) => i > 0 && (n > numbers[i - 1] ? n - numbers[i - 1] : numbers[i - 1] - n) < 1_000_000n,
    );
    expect(close).toEqual([]);
    // A cancel with a made-up order id finds nothing.
    const made = await h.call('POST', '/appointment/cancel', {
      query: { coopOrderId: 'CO0000000000000001' },
    });
    expect(made).toEqual({ status: 404, message: 'Appointment not found', data: null });
  });

  it.each([
    ['a made-up token', 'NOBODY-TOKEN'],
    ["a token's prefix", LAUNCHER_TOKEN.slice(0, 16)],
  ])('user info for %s is refused', async (_label, patientUserToken) => {
    const h = makeHarness();
    expect(await h.call('POST', '/user/userInfo', { query: { patientUserToken } })).toEqual({
      status: 404,
      message: 'Unknown patient',
      data: null,
    });
  });

  it.each([
    ['a made-up doctor in the right form', 'DR12345678', undefined],
    ["the doctor of another phone's schedule", doctorForUuid('someone-else'), 'mine'],
    ['the default doctor from a phone that has its own', 'DR0001', 'mine'],
  ])('a booking for %s is refused and stores nothing', async (_label, doctorId, uuid) => {
    store = await openStore();
    const before = store.snapshot();
    const res = await store.h.call('POST', '/appointment/create', {
      query: uuid === undefined ? {} : { uuid },
      body: {
        doctorId,
        beginTime: '2026-12-20 10:00:00',
        endTime: '2026-12-20 10:30:00',
        realUserToken: LAUNCHER_TOKEN,
        disease: 'New',
      },
    });
    expect(res).toEqual({ status: 404, message: 'Unknown doctor', data: null });
    expect(store.snapshot()).toBe(before);
  });

  it('the detail record still carries its patient\'s "userToken"', async () => {
    store = await openStore();
    const detail = await store.h.call('GET', '/appointment/details', { query: store.booking });
    expect(detail).toMatchObject({ status: 200, data: { userToken: LAUNCHER_TOKEN } });
  });
});
