import { format, isValid, parseISO } from 'date-fns';

import type { AppointmentTimesItemModel } from './models/appointment_time_model';

/** What a row of the time sheet shows and whether it can be taken. */
export interface SlotRow {
  slot: AppointmentTimesItemModel;
  text: string;
  available: boolean;
}

const CONFIRM_TIME_PATTERN = "dd-MM-yyyy 'at' HH:mm";

/** The slot's begin time as the confirmation page shows it, or undefined when it does not parse. */
export function formatConfirmTime(beginTime: string | undefined): string | undefined {
  if (!readsAsDateTime(beginTime)) return undefined;
  return format(parseISO(beginTime), CONFIRM_TIME_PATTERN);
}

/** The schedule's own form of a date-time, "2027-01-05 09:30:00". */
const PLAIN_DATE_TIME = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** Whether a begin time parses, as the confirmation page reads it (without formatting it). */
function readsAsDateTime(beginTime: string | undefined): beginTime is string {
  if (beginTime === undefined) return false;
  // The schedule's own form, on a day every month has: it parses, and a sheet of a thousand rows
  // is built without a thousand parses. Anything else is parsed as the confirmation page does.
  const plain = PLAIN_DATE_TIME.exec(beginTime);
  if (plain) {
    const [month, day, hour, minute, second] = plain.slice(1).map(Number);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 28 && hour <= 23 && minute <= 59 && second <= 59)
      return true;
  }
  return isValid(parseISO(beginTime));
}

/** The time of day of an end time: its second space-separated piece, if it has one. */
function endTimeOfDay(endTime: string | undefined): string | undefined {
  if (endTime === undefined) return undefined;
  const pieces = endTime.split(' ');
  return pieces.length > 1 ? pieces[1] : undefined;
}

/**
 * Builds a sheet row. A slot is free only with state 1; a slot whose times cannot be read is
 * shown with its raw texts and treated as full, so nothing unreadable can be booked.
 */
export function slotRow(slot: AppointmentTimesItemModel): SlotRow {
  const endOfDay = endTimeOfDay(slot.endTime);
  // Every row of a schedule is built as its sheet opens: whether the begin time reads is enough here.
  const readable = endOfDay !== undefined && readsAsDateTime(slot.beginTime);
  const available = readable && slot.state === 1;
  const text = (slot.beginTime ?? '') + '-' + (endOfDay ?? slot.endTime ?? '') + (available ? '' : '(Full)');
  return { slot, text, available };
}
