/**
 * Hostile answers: the real transport and services against a local server that answers with
 * generated bodies, statuses and broken connections, and a host whose "json" and "header"
 * methods misbehave. For every call the callback runs exactly once, with a record or an
 * ApiError; nothing escapes as an exception; no decoded record holds a value of the wrong type.
 * An independent model of the decoding rules (`transport`, `decodeFlat`, `decodeSchedule`)
 * says what each call must deliver.
 *
 * Seeded: QV_FC_SEED overrides the seed, which fast-check prints with every failure.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import fc from 'fast-check';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';

// The screens' own decoding of the schedule is part of what an answer has to survive.
/* eslint-disable import-x/no-restricted-paths */
import {
  AppointmentTimeModel,
  AppointmentTimesItemModel,
} from '../../module/appointment/models/appointment_time_model';
/* eslint-enable import-x/no-restricted-paths */
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../platform/channel/method_channel';
import { setDeviceInfoService } from '../../platform/device/device_info';
import { handleCommonConfig } from '../config/launch_config';
import { AddressDetailData } from '../model/address/address_detail_data';
import { AppointDetailData } from '../model/appoint/appoint_detail_data';
import { DecodeError } from '../model/decode';
import { Model } from '../model/Model';
import { User_info_data } from '../model/user_info_data';
import { Device, Net, Params } from '../net/qv_net';
import { NetConstants } from '../net/qv_net_constants';
import { type FakeHost, installFakeHost } from '../net/test_server';
import { AddressApi, type AddressBody } from './address_api';
import { AppointApi } from './apoint_api';
import { ApiError, QVApi } from './qv_api';

const navigator = vi.hoisted(() => ({
  events: [] as { name: string; map: unknown }[],
  onEvent: undefined as (() => void) | undefined,
}));
vi.mock('../../platform/container/container_navigator', () => ({
  ContainerNavigator: {
    instance: {
      sendEventToNative: (name: string, map: unknown) => {
        navigator.events.push({ name, map });
        navigator.onEvent?.();
      },
    },
  },
}));

const SEED = Number(process.env.QV_FC_SEED ?? 20261219);
const RUNS_ANY = 2000;
const RUNS_RECORDS = 1000;
/** Long enough never to trip on a loaded machine; the slow-head cases shorten it. */
const CONNECT_TIMEOUT = 2_000;
const BODY_IDLE_TIMEOUT = 2_000;
const CALLBACK_BOUND = 5_000;

// ---------------------------------------------------------------------------------------------
// The generated case
// ---------------------------------------------------------------------------------------------

type Delivery =
  | { kind: 'plain' }
  /** Chunked, cut at these byte positions (modulo the length), with these pauses in ms. */
  | { kind: 'drip'; cuts: number[]; pauses: number[] }
  /** A 1xx interim answer, then the final one. */
  | { kind: 'interim'; code: 100 | 102 | 103 }
  | { kind: 'gzip' }
  /** Claims gzip, sends something else. */
  | { kind: 'badGzip' }
  /** Head and part of the body, then the connection closes. */
  | { kind: 'truncated'; keep: number }
  /** The connection closes without an answer. */
  | { kind: 'close' }
  /** Bytes that are no HTTP answer; `codes` are the failure codes the client may report. */
  | { kind: 'garbage'; text: string; codes: number[] }
  /** The head comes later than the connect time-out. */
  | { kind: 'slowHead'; ms: number }
  /** Head and part of the body, then nothing more on an open connection. */
  | { kind: 'stall'; keep: number };

type HeaderMode =
  | { kind: 'ok'; encryptString?: string | null }
  | { kind: 'throws' }
  /** Never answers. */
  | { kind: 'silent' }
  | { kind: 'nonMap'; value: unknown }
  | { kind: 'badEncrypt'; value: unknown };

type JsonMode =
  | { kind: 'echo' }
  | { kind: 'slowEcho' }
  /** The host decodes to another text than the body. */
  | { kind: 'otherText'; text: string }
  | { kind: 'throws' }
  /** Never answers. */
  | { kind: 'silent' }
  | { kind: 'missing' }
  | { kind: 'nonMap'; value: unknown }
  | { kind: 'jsonNotText'; value: unknown };

type CallbackMode = 'plain' | 'throws' | 'throwsOpaque';

interface Case {
  service: ServiceName;
  status: number;
  body: Uint8Array;
  contentType: string;
  delivery: Delivery;
  header: HeaderMode;
  json: JsonMode;
  callback: CallbackMode;
}

// ---------------------------------------------------------------------------------------------
// The model of what must come out
// ---------------------------------------------------------------------------------------------

/** What `Net.send` must complete with: a result record, or a failure of the request itself. */
type Outcome = { fail: true } | { fail: false; status?: number; message?: string; data?: unknown };

const FAIL: Outcome = { fail: true };
const EMPTY: Outcome = { fail: false };
const code = (status: number): Outcome => ({ fail: false, status, message: `网络不给力:code=${status}` });
const NULL_BODY = new Set([204, 205, 304]);
const accepted = (status: number): boolean => status >= 200 && status <= 299;

const own = (map: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
const isMap = (value: unknown): value is Record<string, unknown> =>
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

function headerFails(header: HeaderMode): boolean {
  if (header.kind !== 'ok') return true;
  return typeof header.encryptString === 'string' && hasLoneSurrogate(header.encryptString);
}

/** Every outcome the transport may complete with (one, unless the HTTP client may choose). */
function transport(c: Case): Outcome[] {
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

function hostDecode(c: Case): Outcome {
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
type Kind = 'string' | 'int' | 'integer' | 'any';
type RecordShape = Record<string, Kind>;

const USER: RecordShape = { name: 'string', sex: 'string' };
const APPOINT: RecordShape = {
  userToken: 'string',
  name: 'string',
  sex: 'string',
  beginTime: 'string',
  endTime: 'string',
  appointmentTimeStr: 'string',
  disease: 'string',
};
const ADDRESS: RecordShape = {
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
const ADDRESS_KEPT = ['address', 'name', 'phoneNum', 'province', 'city', 'isDefault'];
const SLOT: RecordShape = { beginTime: 'string', endTime: 'string', state: 'int' };
const SCHEDULE: RecordShape = { doctorId: 'string', workScheduleList: 'any' };

const FITS: Record<Kind, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  int: (value) => Number.isSafeInteger(value),
  integer: (value) => Number.isInteger(value),
  any: () => true,
};
const fits = (kind: Kind, value: unknown): boolean => FITS[kind](value);

type Decoded = { ok: true; fields: Record<string, unknown> } | { ok: false };

/** A flat record by its table: absent or null is empty, another type fails. */
function decodeFlat(shape: RecordShape, value: unknown): Decoded {
  if (!isMap(value)) return { ok: false };
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const member = own(value, key) ?? undefined;
    if (member !== undefined && !fits(kind, member)) return { ok: false };
    fields[key] = member;
  }
  return { ok: true, fields };
}

function decodeSchedule(value: unknown): { ok: true; doctorId?: string; slots: Decoded[] } | { ok: false } {
  const top = decodeFlat({ doctorId: 'string' }, value);
  if (!top.ok) return top;
  const list = own(value as Record<string, unknown>, 'workScheduleList');
  if (!Array.isArray(list)) return { ok: false };
  const slots = list.map((element) => decodeFlat(SLOT, element));
  if (slots.some((slot) => !slot.ok)) return { ok: false };
  return { ok: true, doctorId: top.fields.doctorId as string | undefined, slots };
}

// ---------------------------------------------------------------------------------------------
// Checks (messages stay short: values may be megabytes or thousands of levels deep)
// ---------------------------------------------------------------------------------------------

function preview(value: unknown): string {
  if (typeof value === 'string')
    return value.length > 60 ? `"${value.slice(0, 60)}…" (${value.length})` : `"${value}"`;
  if (typeof value === 'object' && value !== null) return Array.isArray(value) ? 'an array' : 'an object';
  return String(value);
}

function fail(message: string): never {
  throw new Error(message);
}

/** Deep equality of JSON values without recursion. */
function sameJson(a: unknown, b: unknown): boolean {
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

function checkDetail(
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

function checkErrorOnly(args: unknown[], expected: Outcome): void {
  if (args.length !== 1) fail(`callback got ${args.length} arguments`);
  checkError(args[0], expected);
}

/** The screens decode the user record whenever the answer has data. */
function checkUserDecoding(model: Model): void {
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
function checkScheduleDecoding(model: Model): void {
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

function checkSendRequest(args: unknown[], expected: Outcome, decode: (model: Model) => void): void {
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
function checkSaveEvents(expected: Outcome, order: string[]): void {
  const forwards = !expected.fail && expected.status === 200 && isMap(expected.data);
  if (!forwards) {
    if (navigator.events.length > 0) fail('an event without a stored address');
    return;
  }
  if (navigator.events.length !== 1) fail(`${navigator.events.length} events`);
  const [event] = navigator.events;
  if (event.name !== 'newAddress') fail(`event ${event.name}`);
  if (!sameJson(event.map, expected.data)) fail("the event does not carry the answer's data");
  if (order.join() !== 'event,callback') fail(`order ${order.join()}`);
}

// ---------------------------------------------------------------------------------------------
// The services
// ---------------------------------------------------------------------------------------------

const ADDRESS_BODY: AddressBody = {
  id: null,
  address: '1 Road',
  city: '广州市',
  name: 'Li',
  phoneNum: '13800000000',
  province: '广东省',
  isDefault: 1,
};
const CREATE_BODY = { doctorId: 'd', beginTime: 'b', endTime: 'e', realUserToken: 'r', disease: 'x' };
const UPDATE_BODY = { beginTime: 'b', endTime: 'e', coopOrderId: 'c', disease: 'x', medicRecordId: 'm' };

type Callback = (...args: unknown[]) => void;

interface Service {
  /** What "data" of an answer for this call looks like when it tries to be right. */
  record?: 'user' | 'schedule' | 'address' | 'appoint';
  start(cb: Callback): Promise<void>;
  check(args: unknown[], expected: Outcome, order: string[]): void;
}

const SERVICES = {
  'QVApi /user/userInfo': {
    record: 'user',
    start: (cb) => new QVApi().sendRequest('/user/userInfo', { patientUserToken: 'p-tok' }, cb),
    check: (args, expected) => checkSendRequest(args, expected, checkUserDecoding),
  },
  'QVApi /appointment/workScheduling/translator': {
    record: 'schedule',
    start: (cb) => new QVApi().sendRequest('/appointment/workScheduling/translator', {}, cb),
    check: (args, expected) =>
      checkSendRequest(args, expected, (model) => {
        if (model.status === 200) checkScheduleDecoding(model);
      }),
  },
  'AddressApi.create': {
    record: 'address',
    start: (cb) => new AddressApi().create(ADDRESS_BODY, cb),
    check: (args, expected, order) => {
      checkErrorOnly(args, expected);
      checkSaveEvents(expected, order);
    },
  },
  'AddressApi.update': {
    record: 'address',
    start: (cb) => new AddressApi().update({ ...ADDRESS_BODY, id: '9' }, cb),
    check: (args, expected, order) => {
      checkErrorOnly(args, expected);
      checkSaveEvents(expected, order);
    },
  },
  'AddressApi.getDetail': {
    record: 'address',
    start: (cb) => new AddressApi().getDetail('9', cb),
    check: (args, expected) => checkDetail(args, expected, AddressDetailData, ADDRESS, ADDRESS_KEPT),
  },
  'AppointApi.create': {
    start: (cb) => new AppointApi().create(CREATE_BODY, cb),
    check: (args, expected) => checkErrorOnly(args, expected),
  },
  'AppointApi.update': {
    start: (cb) => new AppointApi().update(UPDATE_BODY, cb),
    check: (args, expected) => checkErrorOnly(args, expected),
  },
  'AppointApi.cancel': {
    start: (cb) => new AppointApi().cancel('o-1', cb),
    check: (args, expected) => checkErrorOnly(args, expected),
  },
  'AppointApi.getDetail': {
    record: 'appoint',
    start: (cb) => new AppointApi().getDetail('o-1', 'm-1', cb),
    check: (args, expected) => checkDetail(args, expected, AppointDetailData, APPOINT, Object.keys(APPOINT)),
  },
} satisfies Record<string, Service>;

type ServiceName = keyof typeof SERVICES;
const SERVICE_NAMES = Object.keys(SERVICES) as ServiceName[];

// ---------------------------------------------------------------------------------------------
// The server and the host
// ---------------------------------------------------------------------------------------------

let server: Server;
let host: FakeHost;
/** Answers by the request's "uuid", which is the case id. */
const answers = new Map<string, Case>();
const hits = new Map<string, number>();
const escaped: unknown[] = [];
const onEscape = (reason: unknown): void => void escaped.push(reason);
let caseCount = 0;
let consoleSpies: MockInstance[] = [];
const delivered: { id: string; calls: unknown[][] }[] = [];
const saved = { ...NetConstants };

/** Runs `step` after `ms` unless the connection has closed by then. */
function later(res: ServerResponse, ms: number, step: () => void): void {
  setTimeout(() => {
    if (!res.destroyed) step();
  }, ms);
}

function writeAnswer(c: Case, req: IncomingMessage, res: ServerResponse): void {
  const { delivery, body, status } = c;
  const head = { 'Content-Type': c.contentType };
  const plain = (): void => {
    res.writeHead(status, { ...head, 'Content-Length': body.length }).end(body);
  };
  switch (delivery.kind) {
    case 'plain':
      return plain();
    case 'interim':
      if (delivery.code === 100) res.writeContinue();
      else if (delivery.code === 102) res.writeProcessing();
      else res.writeEarlyHints({ link: '</style.css>; rel=preload; as=style' });
      return plain();
    case 'gzip': {
      const packed = gzipSync(body);
      res.writeHead(status, { ...head, 'Content-Encoding': 'gzip', 'Content-Length': packed.length });
      res.end(packed);
      return;
    }
    case 'badGzip':
      res.writeHead(status, { ...head, 'Content-Encoding': 'gzip' }).end(Buffer.from('not gzip at all'));
      return;
    case 'drip': {
      const cuts = [...new Set(delivery.cuts.map((cut) => cut % (body.length + 1)))].sort((a, b) => a - b);
      const pieces = [...cuts, body.length].map((end, i, all) =>
        body.subarray(i === 0 ? 0 : all[i - 1], end),
      );
      res.writeHead(status, head);
      const next = (i: number): void => {
        if (i === pieces.length) return void res.end();
        res.write(pieces[i]);
        later(res, delivery.pauses[i % Math.max(1, delivery.pauses.length)] ?? 0, () => next(i + 1));
      };
      return next(0);
    }
    case 'truncated':
      res.writeHead(status, { ...head, 'Content-Length': body.length + 10 });
      res.write(body.subarray(0, Math.floor(body.length * delivery.keep)), () => res.destroy());
      return;
    case 'close':
      req.socket.destroy();
      return;
    case 'garbage':
      req.socket.end(Buffer.from(delivery.text, 'latin1'));
      return;
    case 'slowHead':
      return later(res, delivery.ms, plain);
    case 'stall':
      res.writeHead(status, head);
      res.write(body.subarray(0, Math.floor(body.length * delivery.keep)));
      return;
  }
}

function configureHost(c: Case): void {
  const header = c.header;
  host.header = () => {
    switch (header.kind) {
      case 'ok':
        return header.encryptString === undefined ? {} : { encryptString: header.encryptString };
      case 'throws':
        throw new PlatformException('SIGN', 'no signer');
      case 'silent':
        return new Promise(() => undefined);
      case 'nonMap':
        return header.value;
      case 'badEncrypt':
        return { encryptString: header.value };
    }
  };
  const json = c.json;
  host.json = (data) => {
    switch (json.kind) {
      case 'echo':
        return { json: data };
      case 'slowEcho':
        return new Promise((resolve) => setTimeout(() => resolve({ json: data }), 1));
      case 'otherText':
        return { json: json.text };
      case 'throws':
        throw new PlatformException('JSON', 'cannot decode');
      case 'silent':
        return new Promise(() => undefined);
      case 'missing':
        return Promise.reject(new MissingPluginException());
      case 'nonMap':
        return json.value;
      case 'jsonNotText':
        return json.value === undefined ? {} : { json: json.value };
    }
  };
}

function within<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no callback within ${ms} ms`)), ms);
  });
  return Promise.race([promise, bound]).finally(() => clearTimeout(timer));
}

/** One call against one answer; throws when anything differs from the model. */
async function runCase(c: Case): Promise<void> {
  const id = `case-${++caseCount}`;
  answers.set(id, c);
  Params.mCacheUUID = id;
  configureHost(c);
  navigator.events.length = 0;
  const order: string[] = [];
  const calls: unknown[][] = [];
  let firstCall!: () => void;
  const called = new Promise<void>((resolve) => (firstCall = resolve));
  navigator.onEvent = () => order.push('event');
  const cb: Callback = (...args) => {
    calls.push(args);
    order.push('callback');
    firstCall();
    if (c.callback === 'throws') throw new Error('the screen broke');
    // Something that is not even an Error and cannot be turned into text.
    if (c.callback === 'throwsOpaque') throw Object.create(null);
  };
  delivered.push({ id, calls });
  const returned = await SERVICES[c.service].start(cb);
  expect(returned).toBeUndefined();
  await within(called, CALLBACK_BOUND, `${id} ${c.service}`);
  await new Promise((resolve) => setImmediate(resolve));
  if (calls.length !== 1) fail(`${id}: the callback ran ${calls.length} times`);
  if (escaped.length > 0) fail(`${id}: escaped ${String(escaped.splice(0)[0])}`);
  const outcomes = transport(c);
  const problems: string[] = [];
  for (const expected of outcomes) {
    try {
      SERVICES[c.service].check(calls[0], expected, order);
      problems.length = 0;
      break;
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  if (problems.length > 0) fail(`${id} ${c.service}: ${problems.join(' / ')}`);
  const requests = hits.get(id) ?? 0;
  // fetch itself repeats a request once on a fresh connection after a 421 (misdirected).
  const allowed = headerFails(c.header) ? [0] : c.status === 421 ? [1, 2] : [1];
  if (!allowed.includes(requests)) fail(`${id}: ${requests} requests reached the server`);
  answers.delete(id);
  hits.delete(id);
  // The console spies keep every line; a megabyte answer logs thousands.
  consoleSpies.forEach((spy) => spy.mockClear());
}

/** Waits, then checks that no callback ran a second time. */
async function noLateCalls(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 150));
  const twice = delivered.filter((entry) => entry.calls.length !== 1);
  delivered.length = 0;
  expect(twice.map((entry) => `${entry.id}: ${entry.calls.length} calls`)).toEqual([]);
  expect(escaped).toEqual([]);
}

beforeAll(async () => {
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  server = createServer((req, res) => {
    const uuid = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('uuid') ?? '';
    hits.set(uuid, (hits.get(uuid) ?? 0) + 1);
    req.resume();
    req.on('end', () => {
      const c = answers.get(uuid);
      if (c) writeAnswer(c, req, res);
      else res.writeHead(599).end();
    });
  });
  // Idle connections stay open for the whole file, so a reused one is never closed under a request.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  NetConstants.testBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Net.connectTimeout = CONNECT_TIMEOUT;
  Net.bodyIdleTimeout = BODY_IDLE_TIMEOUT;
  Net.noAnswerDelay = 5;
});

afterAll(async () => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
  Object.assign(NetConstants, saved);
  Net.connectTimeout = 10_000;
  Net.bodyIdleTimeout = 10_000;
  Net.noAnswerDelay = 2_000;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  consoleSpies = (['log', 'debug', 'info', 'warn'] as const).map((method) =>
    vi.spyOn(console, method).mockImplementation(() => undefined),
  );
  setDeviceInfoService({ getPlatform: () => 'android', getInfo: async () => ({}) });
  Device.instance = undefined;
  handleCommonConfig({ net: true, userToken: 'user-tok' });
  host = installFakeHost();
});

afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
  expect(escaped).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// Generators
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

const WRONG: Record<Kind, ValueType[]> = {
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

const encoder = new TextEncoder();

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
const anyCase: fc.Arbitrary<Case> = fc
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
const recordCase: fc.Arbitrary<Case> = fc.constantFrom(...RECORD_SERVICES).chain((service) =>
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
function recordTypesSeen(c: Case, seen: Set<string>): void {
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

function fixed(service: ServiceName, bodyText: string | Uint8Array, over: Partial<Case> = {}): Case {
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

const MB = 1 << 20;
const bigText = (unit: string, bytes: number): string =>
  unit.repeat(Math.ceil(bytes / encoder.encode(unit).length));
const deepArray = (depth: number, inner = ''): string => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
const deepObject = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

// ---------------------------------------------------------------------------------------------
// Tests
// ---------------------------------------------------------------------------------------------

describe('hostile answers, generated', () => {
  it('every service survives any answer, connection fault and host misbehaviour', async () => {
    await fc.assert(fc.asyncProperty(anyCase, runCase), { seed: SEED, numRuns: RUNS_ANY });
    await noLateCalls();
  }, 60_000);

  it('no record ever holds a member of the wrong type', async () => {
    const seen = new Set<string>();
    await fc.assert(
      fc.asyncProperty(recordCase, async (c) => {
        recordTypesSeen(c, seen);
        await runCase(c);
      }),
      { seed: SEED, numRuns: RUNS_RECORDS },
    );
    await noLateCalls();
    // Every key of every record met every wrong type at least once.
    const missing: string[] = [];
    const tables: [string, RecordShape][] = [
      ['user', USER],
      ['appoint', APPOINT],
      ['address', ADDRESS],
      ['schedule', { doctorId: 'string' }],
      ['slot', SLOT],
    ];
    for (const [name, shape] of tables)
      for (const [key, kind] of Object.entries(shape))
        for (const type of WRONG[kind])
          if (!seen.has(`${name}.${key}:${type}`)) missing.push(`${name}.${key}:${type}`);
    expect(missing).toEqual([]);
  }, 60_000);
});

describe('hostile answers, fixed', () => {
  const each = <T extends unknown[]>(rows: T[]) =>
    SERVICE_NAMES.flatMap((service) => rows.map((row) => [service, ...row] as [ServiceName, ...T]));

  it.each(
    each<[string, () => string]>([
      ['a 1 MB message on a refusal', () => JSON.stringify({ status: 500, message: bigText('拒', MB) })],
      [
        '1 MB members in a record',
        () =>
          JSON.stringify({
            status: 200,
            message: bigText('ok', MB),
            data: {
              name: bigText('名', MB),
              address: bigText('a', MB),
              doctorId: bigText('d', MB),
              workScheduleList: [{ beginTime: bigText('2026-12-20 09:00:00', MB), state: 1 }],
            },
          }),
      ],
      ['a 1.5 MB HTML page', () => `<html><body>${bigText('<p>Server error</p>', 1.5 * MB)}</body></html>`],
      ['1 MB of text that looks like tokens', () => bigText('userToken:"\\"userToken=\\\\\'', MB)],
    ]),
  )('%s: %s', async (service, _name, body) => {
    await runCase(fixed(service, body()));
  });

  it.each(SERVICE_NAMES)('%s: a 2 MB answer dripped in 64 KB pieces', async (service) => {
    const body = encoder.encode(JSON.stringify({ status: 200, data: { name: bigText('滴', 2 * MB) } }));
    const cuts = Array.from({ length: Math.floor(body.length / 65_536) }, (_, i) => (i + 1) * 65_536);
    await runCase(fixed(service, body, { delivery: { kind: 'drip', cuts, pauses: [1] } }));
  });

  it.each(
    each<[string, string]>(
      [5_000, 30_000].flatMap((depth) => [
        [`a body nested ${depth} deep`, deepArray(depth)],
        [`data nested ${depth} deep in lists`, `{"status":200,"data":${deepArray(depth)}}`],
        [`data nested ${depth} deep in maps`, `{"status":200,"message":"ok","data":${deepObject(depth)}}`],
        [
          `a record member nested ${depth} deep`,
          `{"status":200,"data":{"name":${deepArray(depth)},"workScheduleList":[${deepArray(depth)}]}}`,
        ],
        [`a status nested ${depth} deep`, `{"status":${deepArray(depth, '200')}}`],
        [`a message nested ${depth} deep on a refusal`, `{"status":500,"message":${deepObject(depth)}}`],
        [`an unterminated body ${depth} deep`, '['.repeat(depth)],
      ]),
    ),
  )('%s: %s', async (service, _name, body) => {
    await runCase(fixed(service, body));
  });

  it('every final status from 200 to 599 is a failure record but 200', async () => {
    const success = JSON.stringify({ status: 200, message: 'fine', data: { name: 'n' } });
    for (let status = 200; status <= 599; status++)
      await runCase(fixed('QVApi /user/userInfo', success, { status }));
  });

  it.each(
    each<[100 | 102 | 103, number]>([
      [100, 200],
      [102, 200],
      [102, 404],
      [103, 200],
      [103, 503],
    ]),
  )('%s: a %i interim answer, then %i', async (service, interim, status) => {
    const body = JSON.stringify({ status: 200, message: 'after the interim', data: { name: 'n' } });
    await runCase(fixed(service, body, { status, delivery: { kind: 'interim', code: interim } }));
  });

  it.each(SERVICE_NAMES)('%s: a head later than the connect time-out is no answer', async (service) => {
    Net.connectTimeout = 100;
    try {
      await runCase(fixed(service, '{"status":200}', { delivery: { kind: 'slowHead', ms: 500 } }));
    } finally {
      Net.connectTimeout = CONNECT_TIMEOUT;
    }
  });

  const SUCCESS = JSON.stringify({ status: 200, message: 'stored', data: { name: 'n', doctorId: 'd' } });

  it.each(
    each<[string, Partial<Case>]>([
      ['"header" never answers', { header: { kind: 'silent' } }],
      ['"json" never answers', { json: { kind: 'silent' } }],
    ]),
  )('%s: %s ends as a host error once the channel gives up', async (service, _name, over) => {
    MethodChannel.answerTimeout = 100;
    try {
      await runCase(fixed(service, SUCCESS, over));
    } finally {
      MethodChannel.answerTimeout = 10_000;
    }
  });

  it.each(each<[number]>([[0], [0.5]]))(
    '%s: a body that stalls after %d of it is no answer',
    async (service, keep) => {
      Net.bodyIdleTimeout = 150;
      try {
        await runCase(fixed(service, SUCCESS, { delivery: { kind: 'stall', keep } }));
      } finally {
        Net.bodyIdleTimeout = BODY_IDLE_TIMEOUT;
      }
    },
  );

  it.each(SERVICE_NAMES)(
    '%s: a body trickling in for longer than both time-outs is read to its end',
    async (service) => {
      Net.connectTimeout = 150;
      Net.bodyIdleTimeout = 150;
      const body = encoder.encode(SUCCESS);
      const cuts = Array.from({ length: 8 }, (_, i) => Math.floor(((i + 1) * body.length) / 9));
      try {
        await runCase(fixed(service, body, { delivery: { kind: 'drip', cuts, pauses: [50] } }));
      } finally {
        Net.connectTimeout = CONNECT_TIMEOUT;
        Net.bodyIdleTimeout = BODY_IDLE_TIMEOUT;
      }
    },
  );

  it('no callback of the cases above ran a second time', async () => {
    await noLateCalls();
  });
});
