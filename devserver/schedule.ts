import { createHash } from 'node:crypto';

/** Consultation hours: 30-minute slots from 9:00 to 18:00, server-local time. */
export const SLOT_MINUTES = 30;
export const FIRST_HOUR = 9;
export const LAST_HOUR = 18;
export const SLOTS_PER_DAY = ((LAST_HOUR - FIRST_HOUR) * 60) / SLOT_MINUTES;
/** The schedule covers this many days, starting tomorrow. */
export const SCHEDULE_DAYS = 3;
/** Used when a request carries no uuid (the launcher's appointment page sends an empty one). */
export const DEFAULT_DOCTOR_ID = 'DR0001';

export interface Slot {
  beginTime: string;
  endTime: string;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** Strict inverse of formatDateTime: anything that does not round-trip (2026-02-30, 24:00:00) is refused. */
export function parseDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  return formatDateTime(date) === text ? date : undefined;
}

function dayStart(date: Date, offsetDays: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offsetDays);
}

/** The slots of one calendar day; built from calendar fields so that a DST change cannot shift them. */
export function daySlots(day: Date): Slot[] {
  const slots: Slot[] = [];
  for (let index = 0; index < SLOTS_PER_DAY; index++) {
    const minutes = FIRST_HOUR * 60 + index * SLOT_MINUTES;
    const at = (m: number): Date =>
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(m / 60), m % 60, 0);
    slots.push({
      beginTime: formatDateTime(at(minutes)),
      endTime: formatDateTime(at(minutes + SLOT_MINUTES)),
    });
  }
  return slots;
}

/** The bookable window: SCHEDULE_DAYS days from tomorrow, in order. */
export function scheduleWindow(now: Date): Slot[] {
  const slots: Slot[] = [];
  for (let offset = 1; offset <= SCHEDULE_DAYS; offset++) slots.push(...daySlots(dayStart(now, offset)));
  return slots;
}

/** Whether begin/end name one slot of the consultation grid (any day). */
export function isGridSlot(beginTime: string, endTime: string): boolean {
  const begin = parseDateTime(beginTime);
  if (!begin) return false;
  return daySlots(begin).some((slot) => slot.beginTime === beginTime && slot.endTime === endTime);
}

export function isInWindow(beginTime: string, now: Date): boolean {
  const first = formatDateTime(dayStart(now, 1));
  const end = formatDateTime(dayStart(now, SCHEDULE_DAYS + 1));
  return beginTime >= first && beginTime < end;
}

/**
 * Slots that are full without any booking: the lunch break (12:00 and 12:30) every day, and the first
 * slot of the window (tomorrow 9:00), so that a schedule always shows some "(Full)" rows.
 */
export function isReservedFull(beginTime: string, now: Date): boolean {
  const time = beginTime.slice(11);
  if (time === '12:00:00' || time === '12:30:00') return true;
  return beginTime === daySlots(dayStart(now, 1))[0].beginTime;
}

/** Grid slots from tomorrow on, for seeding beyond the window once the window is booked out. */
export function* slotsFromTomorrow(now: Date, maxDays = 366): Generator<Slot> {
  for (let offset = 1; offset <= maxDays; offset++) yield* daySlots(dayStart(now, offset));
}

/** "2026-12-20 09:00-09:30" from "2026-12-20 09:00:00" and "2026-12-20 09:30:00". */
export function appointmentTimeStr(beginTime: string, endTime: string): string {
  return `${beginTime.slice(0, 16)}-${endTime.slice(11, 16)}`;
}

/**
 * The doctor on duty for a request. Each uuid gets a doctor (and so a schedule) of its own, so that tests
 * running in parallel with their own uuids never book each other's slots or run the schedule out.
 */
export function doctorForUuid(uuid: string | undefined): string {
  if (!uuid) return DEFAULT_DOCTOR_ID;
  return `DR${createHash('sha1').update(uuid, 'utf8').digest('hex').slice(0, 8).toUpperCase()}`;
}

export function isDoctorId(value: string): boolean {
  return value === DEFAULT_DOCTOR_ID || /^DR[0-9A-F]{8}$/.test(value);
}
