/**
 * What a call delivered, held against the model (messages stay short: values may be megabytes or
 * thousands of levels deep).
 */
import { ApiError } from '../../src/common/api/qv_api';
import type { AddressDetailData } from '../../src/common/model/address/address_detail_data';
import type { AppointDetailData } from '../../src/common/model/appoint/appoint_detail_data';
import { DecodeError } from '../../src/common/model/decode';
import { Model } from '../../src/common/model/Model';
import { User_info_data } from '../../src/common/model/user_info_data';
// The screens' own decoding of the schedule is part of what an answer has to survive.
import {
  AppointmentTimeModel,
  AppointmentTimesItemModel,
} from '../../src/module/appointment/models/appointment_time_model';
import {
  type Decoded,
  decodeFlat,
  decodeSchedule,
  FAIL,
  fits,
  isMap,
  type Outcome,
  type RecordShape,
  SCHEDULE,
  SLOT,
  USER,
} from './model';

/** An event the module sent to the native side. */
export interface NativeEvent {
  name: string;
  map: unknown;
}

/** What else a call did: its events and callback in order, and the events themselves. */
export interface Seen {
  order: string[];
  events: NativeEvent[];
}

function preview(value: unknown): string {
  if (typeof value === 'string')
    return value.length > 60 ? `"${value.slice(0, 60)}…" (${value.length})` : `"${value}"`;
  if (typeof value === 'object' && value !== null) return Array.isArray(value) ? 'an array' : 'an object';
  return String(value);
}

export function fail(message: string): never {
  throw new Error(message);
}

/** Deep equality of JSON values without recursion. */
export function sameJson(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (Object.is(x, y) || (typeof x === 'number' && x === y)) continue;
    if (!(typeof x === 'object' && x !== null && typeof y === 'object' && y !== null)) return false;
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(y, key)) return false;
      pending.push([(x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key]]);
    }
  }
  return true;
}

function checkModel(model: unknown, expected: Outcome & { fail: false }): void {
  if (!(model instanceof Model)) fail(`expected a Model, got ${preview(model)}`);
  if (model.status !== expected.status) fail(`status ${model.status} != ${expected.status}`);
  if (model.message !== expected.message)
    fail(`message ${preview(model.message)} != ${preview(expected.message)}`);
  if (!sameJson(model.data, expected.data)) fail(`data ${preview(model.data)} != ${preview(expected.data)}`);
}

/** `error` is none for status 200, else an ApiError with the record's message (none on failure). */
function checkError(error: unknown, expected: Outcome): void {
  if (!expected.fail && expected.status === 200) {
    if (error !== undefined) fail(`expected success, got an error ${preview((error as ApiError).message)}`);
    return;
  }
  if (!(error instanceof ApiError)) fail(`expected an ApiError, got ${preview(error)}`);
  const message = expected.fail ? undefined : expected.message;
  if (error.message !== message) fail(`error message ${preview(error.message)} != ${preview(message)}`);
  if (error.message !== undefined && typeof error.message !== 'string') fail('error message is not text');
}

/** The record holds only fields of its table, each of the table's type, with the answer's value. */
function checkRecord(
  record: object,
  shape: RecordShape,
  kept: string[],
  expected: Record<string, unknown>,
): void {
  for (const key of Object.keys(record)) if (!kept.includes(key)) fail(`record holds "${key}"`);
  for (const key of kept) {
    const value = (record as Record<string, unknown>)[key];
    if (value !== undefined && !fits(shape[key], value)) fail(`"${key}" holds ${preview(value)}`);
    if (value !== expected[key]) fail(`"${key}" is ${preview(value)}, expected ${preview(expected[key])}`);
  }
}

export function checkDetail(
  args: unknown[],
  expected: Outcome,
  type: typeof AddressDetailData | typeof AppointDetailData,
  shape: RecordShape,
  kept: string[],
): void {
  if (args.length !== 2) fail(`callback got ${args.length} arguments`);
  const [data, error] = args;
  if (expected.fail || expected.data === undefined) {
    if (data !== undefined) fail('a record without data');
    checkError(error, expected);
    return;
  }
  const decoded = decodeFlat(shape, expected.data);
  if (!decoded.ok) {
    if (data !== undefined) fail('a record from data that does not decode');
    // A refusal keeps the backend's message; a success that does not decode fails as a whole.
    checkError(error, expected.status === 200 ? FAIL : expected);
    return;
  }
  if (!(data instanceof type)) fail(`expected a ${type.name}, got ${preview(data)}`);
  checkRecord(data, shape, kept, decoded.fields);
  checkError(error, expected);
}

export function checkErrorOnly(args: unknown[], expected: Outcome): void {
  if (args.length !== 1) fail(`callback got ${args.length} arguments`);
  checkError(args[0], expected);
}

/** The screens decode the user record whenever the answer has data. */
export function checkUserDecoding(model: Model): void {
  if (model.data === undefined || model.data === null) return;
  const expected = decodeFlat(USER, model.data);
  let record: User_info_data;
  try {
    record = User_info_data.fromJson(model.data);
  } catch (error) {
    if (!(error instanceof DecodeError)) fail(`decoding threw ${String(error)}`);
    if (expected.ok) fail(`a good user record failed: ${error.message}`);
    return;
  }
  if (!expected.ok) fail('a bad user record decoded');
  if (!(record instanceof User_info_data)) fail('not a User_info_data');
  checkRecord(record, USER, ['name', 'sex'], expected.fields);
}

/** The screens decode the schedule of a successful answer. */
export function checkScheduleDecoding(model: Model): void {
  const expected = decodeSchedule(model.data);
  let schedule: AppointmentTimeModel;
  try {
    schedule = AppointmentTimeModel.fromJson(model.data);
  } catch (error) {
    if (!(error instanceof DecodeError)) fail(`decoding threw ${String(error)}`);
    if (expected.ok) fail(`a good schedule failed: ${error.message}`);
    return;
  }
  if (!expected.ok) fail('a bad schedule decoded');
  if (!(schedule instanceof AppointmentTimeModel)) fail('not an AppointmentTimeModel');
  checkRecord({ doctorId: schedule.doctorId }, SCHEDULE, ['doctorId'], { doctorId: expected.doctorId });
  if (!Array.isArray(schedule.workScheduleList)) fail('workScheduleList is not a list');
  if (schedule.workScheduleList.length !== expected.slots.length) fail('slot count differs');
  schedule.workScheduleList.forEach((slot, index) => {
    if (!(slot instanceof AppointmentTimesItemModel)) fail(`slot ${index} is not a slot`);
    const fields = (expected.slots[index] as Decoded & { ok: true }).fields;
    checkRecord(slot, SLOT, Object.keys(SLOT), fields);
  });
}

export function checkSendRequest(args: unknown[], expected: Outcome, decode: (model: Model) => void): void {
  if (args.length !== 2) fail(`callback got ${args.length} arguments`);
  const [model, error] = args;
  if (expected.fail) {
    if (model !== undefined) fail('a record from a failed request');
  } else {
    checkModel(model, expected);
    decode(model as Model);
  }
  checkError(error, expected);
}

/** Only a successful save whose data is a map is forwarded, once, before the callback. */
export function checkSaveEvents(expected: Outcome, { order, events }: Seen): void {
  const forwards = !expected.fail && expected.status === 200 && isMap(expected.data);
  if (!forwards) {
    if (events.length > 0) fail('an event without a stored address');
    return;
  }
  if (events.length !== 1) fail(`${events.length} events`);
  const [event] = events;
  if (event.name !== 'newAddress') fail(`event ${event.name}`);
  if (!sameJson(event.map, expected.data)) fail("the event does not carry the answer's data");
  if (order.join() !== 'event,callback') fail(`order ${order.join()}`);
}
