import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { AddressBody } from '../src/contract/address_body';
import { NOBODY } from './ownership';
import { applySchema, checkStoreFile } from './schema';

/** Patients that exist from the start; the launcher's token is added by open(). */
export const SEED_PATIENTS: readonly Patient[] = [
  { token: 'TEST-PATIENT-0002', name: '李四', sex: '男' },
  { token: 'TEST-PATIENT-0003', name: 'Maria Silva', sex: 'Female' },
  { token: 'TEST-PATIENT-0004', name: '王五', sex: null },
];
export const LAUNCHER_PATIENT = { name: '张三', sex: '女' } as const;

export interface Patient {
  token: string;
  name: string | null;
  sex: string | null;
}

/** What the module sends to store an address, its id apart. */
export type AddressInput = Omit<AddressBody, 'id'>;

/** The address record as the endpoints answer it. */
export interface AddressRecord {
  id: number;
  address: string;
  name: string;
  phoneNum: string;
  province: string | null;
  city: string | null;
  isDefault: number;
  houseNum: null;
  street: null;
  buildingName: null;
}

export interface Appointment {
  coopOrderId: string;
  medicRecordId: string;
  doctorId: string;
  patientToken: string;
  beginTime: string;
  endTime: string;
  disease: string;
  state: 'booked' | 'cancelled';
}

/** Thrown when a booking would take a slot that is already booked. */
export class SlotTakenError extends Error {
  constructor() {
    super('slot already booked');
    this.name = 'SlotTakenError';
  }
}

interface AddressRow {
  id: number;
  address: string;
  name: string;
  phone_num: string;
  province: string | null;
  city: string | null;
  is_default: number;
}

interface AppointmentRow {
  coop_order_id: string;
  medic_record_id: string;
  doctor_id: string;
  patient_token: string;
  begin_time: string;
  end_time: string;
  disease: string;
  state: 'booked' | 'cancelled';
}

function toAddress(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    address: row.address,
    name: row.name,
    phoneNum: row.phone_num,
    province: row.province,
    city: row.city,
    isDefault: row.is_default,
    houseNum: null,
    street: null,
    buildingName: null,
  };
}

function toAppointment(row: AppointmentRow): Appointment {
  return {
    coopOrderId: row.coop_order_id,
    medicRecordId: row.medic_record_id,
    doctorId: row.doctor_id,
    patientToken: row.patient_token,
    beginTime: row.begin_time,
    endTime: row.end_time,
    disease: row.disease,
    state: row.state,
  };
}

function isSlotConflict(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('appointments.doctor_id')
  );
}

function newId(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex').toUpperCase()}`;
}

function prepare(db: Database.Database) {
  return {
    getPatient: db.prepare<[string], Patient>('SELECT token, name, sex FROM patients WHERE token = ?'),
    addPatient: db.prepare<[string, string | null, string | null]>(
      'INSERT OR IGNORE INTO patients (token, name, sex) VALUES (?, ?, ?)',
    ),
    putPatient: db.prepare<[string, string | null, string | null]>(
      'INSERT INTO patients (token, name, sex) VALUES (?, ?, ?) ' +
        'ON CONFLICT (token) DO UPDATE SET name = excluded.name, sex = excluded.sex',
    ),
    getAddress: db.prepare<[number, string], AddressRow>(
      'SELECT id, address, name, phone_num, province, city, is_default FROM addresses WHERE id = ? AND owner = ?',
    ),
    storedAddress: db.prepare<[number], AddressRow>(
      'SELECT id, address, name, phone_num, province, city, is_default FROM addresses WHERE id = ?',
    ),
    insertAddress: db.prepare(
      'INSERT INTO addresses (address, name, phone_num, province, city, is_default, owner, created_at, updated_at) ' +
        'VALUES (@address, @name, @phoneNum, @province, @city, @isDefault, @owner, @at, @at)',
    ),
    updateAddress: db.prepare(
      'UPDATE addresses SET address = @address, name = @name, phone_num = @phoneNum, province = @province, ' +
        'city = @city, is_default = @isDefault, updated_at = @at WHERE id = @id AND owner = @owner',
    ),
    getAppointment: db.prepare<[string], AppointmentRow>(
      'SELECT coop_order_id, medic_record_id, doctor_id, patient_token, begin_time, end_time, disease, state ' +
        'FROM appointments WHERE coop_order_id = ?',
    ),
    bookedBegins: db.prepare<[string, string, string], { begin_time: string }>(
      "SELECT begin_time FROM appointments WHERE doctor_id = ? AND state = 'booked' " +
        'AND begin_time >= ? AND begin_time < ?',
    ),
    isBooked: db.prepare<[string, string], { n: number }>(
      "SELECT COUNT(*) AS n FROM appointments WHERE doctor_id = ? AND begin_time = ? AND state = 'booked'",
    ),
    insertAppointment: db.prepare(
      'INSERT INTO appointments (coop_order_id, medic_record_id, doctor_id, patient_token, begin_time, ' +
        'end_time, disease, state, created_at, updated_at) VALUES (@coopOrderId, @medicRecordId, @doctorId, ' +
        "@patientToken, @beginTime, @endTime, @disease, 'booked', @at, @at)",
    ),
    moveAppointment: db.prepare(
      'UPDATE appointments SET begin_time = @beginTime, end_time = @endTime, disease = @disease, ' +
        "updated_at = @at WHERE coop_order_id = @coopOrderId AND state = 'booked'",
    ),
    counts: db.prepare<[], { patients: number; addresses: number; appointments: number }>(
      'SELECT (SELECT COUNT(*) FROM patients) AS patients, (SELECT COUNT(*) FROM addresses) AS addresses, ' +
        '(SELECT COUNT(*) FROM appointments) AS appointments',
    ),
    cancelAppointment: db.prepare<[string, string]>(
      "UPDATE appointments SET state = 'cancelled', updated_at = ? WHERE coop_order_id = ? AND state = 'booked'",
    ),
  };
}

type Statements = ReturnType<typeof prepare>;

export interface OpenOptions {
  /** Seeded as the launcher's patient (张三 / 女). */
  launcherToken?: string;
}

/**
 * The stand-in backend's store. Every statement is prepared with placeholders; every write runs in a
 * transaction, so a refusal half-way leaves nothing behind.
 */
export class DevDb {
  readonly path: string;
  private readonly db: Database.Database;
  private readonly stmt: Statements;

  private constructor(path: string, db: Database.Database) {
    this.path = path;
    this.db = db;
    this.stmt = prepare(db);
  }

  /**
   * Opens (creating when needed) the store at path, or ":memory:". A damaged file, or one made by a
   * newer version, is refused with a message that says so, and left as it is.
   */
  static open(path: string, options: OpenOptions = {}): DevDb {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    let db: Database.Database;
    try {
      db = new Database(path);
    } catch (error) {
      throw new Error(`${path} cannot be opened as a store: ${(error as Error).message}`, { cause: error });
    }
    try {
      checkStoreFile(db, path);
      if (path !== ':memory:') db.pragma('journal_mode = WAL');
      applySchema(db);
    } catch (error) {
      db.close();
      throw error;
    }
    const store = new DevDb(path, db);
    store.seed(options);
    return store;
  }

  private seed(options: OpenOptions): void {
    this.transaction(() => {
      for (const p of SEED_PATIENTS) this.stmt.addPatient.run(p.token, p.name, p.sex);
      if (options.launcherToken) {
        this.stmt.addPatient.run(options.launcherToken, LAUNCHER_PATIENT.name, LAUNCHER_PATIENT.sex);
      }
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Runs fn in one transaction (a savepoint when nested). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Row counts, for the health answer and for tests that check nothing was stored. */
  counts(): { patients: number; addresses: number; appointments: number } {
    return this.stmt.counts.get()!;
  }

  getPatient(token: string): Patient | undefined {
    return this.stmt.getPatient.get(token);
  }

  putPatient(patient: Patient): void {
    this.transaction(() => this.stmt.putPatient.run(patient.token, patient.name, patient.sex));
  }

  /** Adds the patient unless the token is known already. */
  addPatient(patient: Patient): void {
    this.transaction(() => this.stmt.addPatient.run(patient.token, patient.name, patient.sex));
  }

  /** Undefined when `owner` has no address of that id (someone else's counts as none; NOBODY has none). */
  getAddress(id: number, owner: string): AddressRecord | undefined {
    if (owner === NOBODY) return undefined;
    const row = this.stmt.getAddress.get(id, owner);
    return row && toAddress(row);
  }

  /** Stores the address for `owner` (NOBODY: stored, and never answered again); answers the record. */
  insertAddress(input: AddressInput, owner: string, at: string): AddressRecord {
    return this.transaction(() => {
      const { lastInsertRowid } = this.stmt.insertAddress.run({ ...input, owner, at });
      return toAddress(this.stmt.storedAddress.get(Number(lastInsertRowid))!);
    });
  }

  /** Undefined when `owner` has no address of that id (NOBODY has none). */
  updateAddress(id: number, owner: string, input: AddressInput, at: string): AddressRecord | undefined {
    if (owner === NOBODY) return undefined;
    return this.transaction(() => {
      const { changes } = this.stmt.updateAddress.run({ ...input, id, owner, at });
      return changes === 1 ? this.getAddress(id, owner) : undefined;
    });
  }

  getAppointment(coopOrderId: string): Appointment | undefined {
    const row = this.stmt.getAppointment.get(coopOrderId);
    return row && toAppointment(row);
  }

  /** Begin times booked for the doctor in [from, to). */
  bookedBeginTimes(doctorId: string, from: string, to: string): Set<string> {
    return new Set(this.stmt.bookedBegins.all(doctorId, from, to).map((row) => row.begin_time));
  }

  isBooked(doctorId: string, beginTime: string): boolean {
    return this.stmt.isBooked.get(doctorId, beginTime)!.n > 0;
  }

  /** Books a slot; throws SlotTakenError when the doctor's slot is booked already. */
  insertAppointment(
    input: Omit<Appointment, 'coopOrderId' | 'medicRecordId' | 'state'>,
    at: string,
  ): Appointment {
    return this.transaction(() => {
      const coopOrderId = newId('CO');
      const medicRecordId = newId('MR');
      try {
        this.stmt.insertAppointment.run({ ...input, coopOrderId, medicRecordId, at });
      } catch (error) {
        if (isSlotConflict(error)) throw new SlotTakenError();
        throw error;
      }
      return this.getAppointment(coopOrderId)!;
    });
  }

  /** Moves a booked appointment to another slot (freeing the old one); throws SlotTakenError. */
  moveAppointment(
    coopOrderId: string,
    change: { beginTime: string; endTime: string; disease: string },
    at: string,
  ): Appointment | undefined {
    return this.transaction(() => {
      let changes: number;
      try {
        ({ changes } = this.stmt.moveAppointment.run({ ...change, coopOrderId, at }));
      } catch (error) {
        if (isSlotConflict(error)) throw new SlotTakenError();
        throw error;
      }
      return changes === 1 ? this.getAppointment(coopOrderId) : undefined;
    });
  }

  /** True when a booked appointment was cancelled. */
  cancelAppointment(coopOrderId: string, at: string): boolean {
    return this.transaction(() => this.stmt.cancelAppointment.run(at, coopOrderId).changes === 1);
  }
}
