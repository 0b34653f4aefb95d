/**
 * The store's tables, and the steps that bring a file made by an earlier version up to them.
 * `PRAGMA user_version` counts the steps a file has had; files from before it was counted read 0.
 */
import type Database from 'better-sqlite3';

export const SCHEMA_VERSION = 1;

const PATIENTS = `
CREATE TABLE IF NOT EXISTS patients (
  token TEXT PRIMARY KEY,
  name  TEXT,
  sex   TEXT
);`;

// An address's owner is a user token or a uuid of the caller, not a patient: it references nothing.
const ADDRESSES = `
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
);`;

// Doctors and their slots are not stored (each uuid's doctor and schedule are worked out), so the
// patient is the one row an appointment points at.
const appointmentsTable = (name: string): string => `
CREATE TABLE IF NOT EXISTS ${name} (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  coop_order_id   TEXT NOT NULL UNIQUE,
  medic_record_id TEXT NOT NULL,
  doctor_id       TEXT NOT NULL,
  patient_token   TEXT NOT NULL REFERENCES patients (token),
  begin_time      TEXT NOT NULL,
  end_time        TEXT NOT NULL,
  disease         TEXT NOT NULL,
  state           TEXT NOT NULL CHECK (state IN ('booked', 'cancelled')),
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);`;

const APPOINTMENT_COLUMNS =
  'id, coop_order_id, medic_record_id, doctor_id, patient_token, begin_time, end_time, disease, state, ' +
  'created_at, updated_at';

const SCHEMA = `
${PATIENTS}
${ADDRESSES}
${appointmentsTable('appointments')}
-- One booking per doctor and slot; a cancelled appointment frees its slot.
CREATE UNIQUE INDEX IF NOT EXISTS appointments_one_per_slot
  ON appointments (doctor_id, begin_time) WHERE state = 'booked';
`;

/**
 * Refuses a file SQLite finds damaged (its quick_check: every page and index entry, no full
 * content comparison) and one that a newer version has brought past the steps this one knows:
 * written down to these tables, its newer data would be lost. Neither is changed.
 */
export function checkStoreFile(db: Database.Database, path: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (error) {
    throw new Error(
      `${path} is damaged (${(error as Error).message}): restore it from a copy, or delete it to start again`,
      {
        cause: error,
      },
    );
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    const shown = problems.slice(0, 3).join('; ');
    throw new Error(`${path} is damaged (${shown}): restore it from a copy, or delete it to start again`);
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `${path} was made by a newer version of the stand-in backend (schema ${version}; this one knows ` +
        `up to ${SCHEMA_VERSION}): open it with that version, or give another QV_DB`,
    );
  }
}

function hasTable(db: Database.Database, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  return columns.some((c) => c.name === column);
}

/**
 * SQLite cannot add a foreign key to a table, so the appointments are copied into one that has it,
 * ids and id counter included. A patient an appointment names but the file lacks is added without
 * a name or sex, which is how its details already read.
 */
function rebuildAppointments(db: Database.Database): void {
  db.exec(PATIENTS);
  db.exec('INSERT OR IGNORE INTO patients (token) SELECT DISTINCT patient_token FROM appointments');
  const counter = db
    .prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'appointments'")
    .get();
  db.exec(appointmentsTable('appointments_rebuilt'));
  db.exec(
    `INSERT INTO appointments_rebuilt (${APPOINTMENT_COLUMNS}) SELECT ${APPOINTMENT_COLUMNS} FROM appointments`,
  );
  db.exec('DROP TABLE appointments');
  db.exec('ALTER TABLE appointments_rebuilt RENAME TO appointments');
  db.exec("DELETE FROM sqlite_sequence WHERE name = 'appointments'");
  if (counter) {
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('appointments', ?)").run(counter.seq);
  }
}

/** Files from before versions were counted: with or without address owners, with no foreign key. */
function upgradeUnversioned(db: Database.Database): void {
  // Addresses stored before they had owners belong to nobody (NOBODY, ""): kept, never answered.
  if (hasTable(db, 'addresses') && !hasColumn(db, 'addresses', 'owner'))
    db.exec("ALTER TABLE addresses ADD COLUMN owner TEXT NOT NULL DEFAULT ''");
  if (hasTable(db, 'appointments')) rebuildAppointments(db);
}

/**
 * Creates the tables, or brings an earlier file up to them, and turns foreign keys on. The check is
 * off while tables are rebuilt (SQLite's own procedure; the pragma cannot change inside the
 * transaction), and the whole file is checked before the step commits.
 */
export function applySchema(db: Database.Database): void {
  db.pragma('foreign_keys = OFF');
  // Immediate: a second process opening the same file waits, then finds the work done.
  db.transaction(() => {
    if ((db.pragma('user_version', { simple: true }) as number) < 1) upgradeUnversioned(db);
    db.exec(SCHEMA);
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error(`the store breaks ${broken.length} foreign key(s)`);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
  db.pragma('foreign_keys = ON');
}
