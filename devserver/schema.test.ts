/** Files made by earlier versions open with every row kept; foreign keys hold in new and old files. */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { scratchDir } from '../test/support/scratch';
import { DevDb } from './db';
import { SCHEMA_VERSION } from './schema';
import { LAUNCHER_TOKEN, makeHarness, validAddress } from './test_support';

const dirs: string[] = [];
function tempFile(name: string): string {
  const dir = scratchDir('qv-schema-');
  dirs.push(dir);
  return join(dir, name);
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The tables as the store made them before foreign keys were declared, letter for letter. */
const SCHEMA_WITHOUT_FOREIGN_KEYS = `
CREATE TABLE IF NOT EXISTS patients (
  token TEXT PRIMARY KEY,
  name  TEXT,
  sex   TEXT
);
CREATE TABLE IF NOT EXISTS addresses (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  address    TEXT NOT NULL,
  name       TEXT NOT NULL,
  phone_num  TEXT NOT NULL,
  province   TEXT,
  city       TEXT,
  is_default INTEGER NOT NULL CHECK (is_default IN (0, 1)),
  -- Who stored it: the request's userToken, else its uuid, else "".
  owner      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS appointments (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  coop_order_id   TEXT NOT NULL UNIQUE,
  medic_record_id TEXT NOT NULL,
  doctor_id       TEXT NOT NULL,
  patient_token   TEXT NOT NULL,
  begin_time      TEXT NOT NULL,
  end_time        TEXT NOT NULL,
  disease         TEXT NOT NULL,
  state           TEXT NOT NULL CHECK (state IN ('booked', 'cancelled')),
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);
-- One booking per doctor and slot; a cancelled appointment frees its slot.
CREATE UNIQUE INDEX IF NOT EXISTS appointments_one_per_slot
  ON appointments (doctor_id, begin_time) WHERE state = 'booked';
`;

const BOOKED = { coopOrderId: 'CO00000000000000B1', medicRecordId: 'MR00000000000000B1' };
const CANCELLED = { coopOrderId: 'CO00000000000000C1', medicRecordId: 'MR00000000000000C1' };
const ORPHAN = { coopOrderId: 'CO00000000000000D1', medicRecordId: 'MR00000000000000D1' };
const TABLES = ['addresses', 'appointments', 'sqlite_sequence'];

/**
 * A file as the store left it before foreign keys: a patient, an owned address, a booked and a
 * cancelled appointment, one whose patient is missing (the old tables allowed it), and an id
 * counter ahead of the last row.
 */
function fileWithoutForeignKeys(): string {
  const file = tempFile('before-foreign-keys.sqlite');
  const old = new Database(file);
  old.pragma('journal_mode = WAL');
  old.pragma('foreign_keys = ON');
  old.exec(SCHEMA_WITHOUT_FOREIGN_KEYS);
  old.exec(`
    INSERT INTO patients (token, name, sex) VALUES ('P-OLD', 'Old Patient', 'Female');
    INSERT INTO addresses (address, name, phone_num, province, city, is_default, owner, created_at, updated_at)
      VALUES ('1号', 'Old', '123456', '北京', NULL, 1, 'user:P-OLD', 'then', 'then');
    INSERT INTO appointments (coop_order_id, medic_record_id, doctor_id, patient_token, begin_time, end_time,
        disease, state, created_at, updated_at) VALUES
      ('${BOOKED.coopOrderId}', '${BOOKED.medicRecordId}', 'DR0001', 'P-OLD', '2026-12-20 09:30:00',
        '2026-12-20 10:00:00', 'Booked', 'booked', 'then', 'then'),
      ('${CANCELLED.coopOrderId}', '${CANCELLED.medicRecordId}', 'DR0001', 'P-OLD', '2026-12-20 10:00:00',
        '2026-12-20 10:30:00', 'Cancelled', 'cancelled', 'then', 'then'),
      ('${ORPHAN.coopOrderId}', '${ORPHAN.medicRecordId}', 'DR0001', 'P-GONE', '2026-12-21 10:00:00',
        '2026-12-21 10:30:00', 'Orphan', 'booked', 'then', 'then');
    UPDATE sqlite_sequence SET seq = 7 WHERE name = 'appointments';
  `);
  old.close();
  return file;
}

function read<T>(file: string, fn: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

const rows = (file: string): unknown =>
  read(file, (db) => TABLES.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));

describe('opening a file made by an earlier version', () => {
  it('opens a store made before addresses had owners; its addresses are kept and belong to nobody', async () => {
    const file = tempFile('old.sqlite');
    const old = new Database(file);
    old.exec(
      'CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, address TEXT NOT NULL, name TEXT NOT NULL, ' +
        'phone_num TEXT NOT NULL, province TEXT, city TEXT, is_default INTEGER NOT NULL, ' +
        'created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
    );
    old.exec(
      'INSERT INTO addresses (address, name, phone_num, province, city, is_default, created_at, updated_at) ' +
        "VALUES ('1号', 'Old', '123456', '北京', '北京', 0, 'then', 'then')",
    );
    old.close();
    const h = makeHarness({ db: DevDb.open(file, { launcherToken: LAUNCHER_TOKEN }) });
    try {
      // No caller reads or changes it: not one without an identity, nor one with an empty uuid.
      for (const who of [{ userToken: '' }, { uuid: '' }, { uuid: 'u' }, { userToken: 'T' }] as Record<
        string,
        string
      >[]) {
        expect((await h.call('GET', '/drug/address/details', { query: { ...who, id: '1' } })).status).toBe(
          404,
        );
        const changed = await h.call('POST', '/drug/address/update', {
          query: who,
          body: validAddress({ id: '1', name: 'Mallory' }),
        });
        expect(changed.status).toBe(404);
      }
      expect(read(file, (db) => db.prepare('SELECT name, owner FROM addresses').all())).toEqual([
        { name: 'Old', owner: '' },
      ]);
    } finally {
      h.db.close();
    }
  });

  it('a store made before foreign keys keeps every row and id counter, and gains the key', () => {
    const file = fileWithoutForeignKeys();
    const before = rows(file);
    DevDb.open(file, { launcherToken: LAUNCHER_TOKEN }).close();
    expect(rows(file)).toEqual(before);
    read(file, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.pragma('foreign_key_list(appointments)')).toMatchObject([
        { table: 'patients', from: 'patient_token', to: 'token' },
      ]);
      expect(db.pragma('index_list(appointments)')).toContainEqual(
        expect.objectContaining({ name: 'appointments_one_per_slot', unique: 1, partial: 1 }),
      );
      // The patient the file lacked is there, without a name or sex.
      expect(
        db.prepare("SELECT * FROM patients WHERE token IN ('P-OLD', 'P-GONE') ORDER BY token").all(),
      ).toEqual([
        { token: 'P-GONE', name: null, sex: null },
        { token: 'P-OLD', name: 'Old Patient', sex: 'Female' },
      ]);
    });
    // A second opening finds the work done.
    const once = read(file, (db) => db.prepare('SELECT * FROM patients ORDER BY rowid').all());
    DevDb.open(file, { launcherToken: LAUNCHER_TOKEN }).close();
    expect(rows(file)).toEqual(before);
    expect(read(file, (db) => db.prepare('SELECT * FROM patients ORDER BY rowid').all())).toEqual(once);
  });

  it('answers for its records as before: details, a cancelled one, a full slot, the next id', async () => {
    const h = makeHarness({ db: DevDb.open(fileWithoutForeignKeys(), { launcherToken: LAUNCHER_TOKEN }) });
    try {
      expect(await h.call('GET', '/appointment/details', { query: BOOKED })).toMatchObject({
        status: 200,
        data: { userToken: 'P-OLD', name: 'Old Patient', sex: 'Female', disease: 'Booked' },
      });
      expect(await h.call('GET', '/appointment/details', { query: ORPHAN })).toMatchObject({
        status: 200,
        data: { userToken: 'P-GONE', name: null, sex: null, disease: 'Orphan' },
      });
      expect((await h.call('GET', '/appointment/details', { query: CANCELLED })).status).toBe(410);
      const address = await h.call('GET', '/drug/address/details', {
        query: { id: '1', userToken: 'P-OLD' },
      });
      expect(address).toMatchObject({ status: 200, data: { name: 'Old', city: null } });
      const taken = await h.dev('POST', '/__dev/appointments', {
        realUserToken: LAUNCHER_TOKEN,
        beginTime: '2026-12-20 09:30:00',
        endTime: '2026-12-20 10:00:00',
      });
      expect(taken.status).toBe(409);
      // The cancelled appointment's slot is free; the counter goes on from where the old file left it.
      const freed = await h.dev<{ coopOrderId: string }>('POST', '/__dev/appointments', {
        realUserToken: 'P-NEW',
        beginTime: '2026-12-20 10:00:00',
        endTime: '2026-12-20 10:30:00',
      });
      expect(freed.status).toBe(201);
      expect(
        read(h.db.path, (db) =>
          db.prepare('SELECT id FROM appointments WHERE coop_order_id = ?').get(freed.json.coopOrderId),
        ),
      ).toEqual({ id: 8 });
    } finally {
      h.db.close();
    }
  });
});

describe('foreign keys', () => {
  it.each([
    ['a new store', () => DevDb.open(':memory:', { launcherToken: LAUNCHER_TOKEN })],
    ['a store made before foreign keys', () => DevDb.open(fileWithoutForeignKeys(), {})],
  ])('%s refuses an appointment for a patient it does not hold', (_label, open) => {
    const db = open();
    try {
      const before = db.counts();
      const input = {
        doctorId: 'DR0001',
        patientToken: 'NOBODY',
        beginTime: '2026-12-22 09:30:00',
        endTime: '2026-12-22 10:00:00',
        disease: 'x',
      };
      expect(() => db.insertAppointment(input, 'now')).toThrow(
        expect.objectContaining({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }),
      );
      expect(db.counts()).toEqual(before);
      db.putPatient({ token: 'NOBODY', name: null, sex: null });
      expect(db.insertAppointment(input, 'now')).toMatchObject({ patientToken: 'NOBODY', state: 'booked' });
    } finally {
      db.close();
    }
  });
});

describe('files the store refuses to open', () => {
  /** A file store with enough addresses to fill several pages, closed. */
  function storeWithRows(): string {
    const file = tempFile('store.sqlite');
    const db = DevDb.open(file, {});
    const row = {
      address: '路'.repeat(200),
      city: null,
      name: 'N',
      phoneNum: '1',
      province: null,
      isDefault: 0 as const,
    };
    for (let i = 0; i < 200; i++) db.insertAddress(row, 'uuid:u', 'then');
    db.close();
    return file;
  }

  const bytes = (file: string): Buffer => readFileSync(file);

  it('a damaged file: one page of it overwritten', () => {
    const file = storeWithRows();
    const page = read(file, (db) => db.pragma('page_size', { simple: true }) as number);
    const text = bytes(file);
    // A page in the middle of the addresses' tree: the file still opens and reads its first page.
    text.fill(0x5a, 3 * page, 4 * page);
    writeFileSync(file, text);
    const before = bytes(file);
    expect(() => DevDb.open(file, {})).toThrow(
      /store\.sqlite is damaged \(.+\): restore it from a copy, or delete it/,
    );
    expect(bytes(file).equals(before)).toBe(true);
  });

  it('a file made by a newer version, which is not written down to this one', () => {
    const file = storeWithRows();
    const newer = new Database(file);
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    expect(() => DevDb.open(file, {})).toThrow(
      new RegExp(
        `made by a newer version of the stand-in backend \\(schema ${SCHEMA_VERSION + 1}; this one knows up to ${SCHEMA_VERSION}\\)`,
      ),
    );
    expect(read(file, (db) => db.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION + 1);
  });

  it('a file that is no database at all', () => {
    const file = tempFile('text.sqlite');
    writeFileSync(file, 'not a database, just text that is long enough to fill a header '.repeat(20));
    expect(() => DevDb.open(file, {})).toThrow(/text\.sqlite (is damaged|cannot be opened)/);
  });
});
