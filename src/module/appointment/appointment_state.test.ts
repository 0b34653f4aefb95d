import { isValid, parseISO } from 'date-fns';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../../common/api/qv_api';
import { AppointDetailData } from '../../common/model/appoint/appoint_detail_data';
import { Model } from '../../common/model/Model';
import type { AlertAction } from '../../common/screen/screen_ports';
import { onDeveloperLog } from '../../platform/developer_log';
import { formatConfirmTime, slotRow } from './appointment_slot';
import {
  _AppointmentState,
  type AppointmentProps,
  type AppointService,
  AppointType,
  type GenericService,
} from './appointment_state';

// ---- fakes at the boundaries ---------------------------------------------------------------

type Body = Record<string, string | null | undefined>;
type ErrorCb = (error?: ApiError) => void;
type DetailCb = (data: AppointDetailData | undefined, error?: ApiError) => void;
type SendCb = (model: Model | undefined, error: ApiError | undefined) => void;

function apiError(message?: string): ApiError {
  return new ApiError(message);
}

function okModel(data: unknown): Model {
  const model = new Model();
  model.status = 200;
  model.data = data;
  return model;
}

class FakeAppointApi implements AppointService {
  creates: { body: Body; cb: ErrorCb }[] = [];
  updates: { body: Body; cb: ErrorCb }[] = [];
  cancels: { coopOrderId: string | undefined; cb: ErrorCb }[] = [];
  details: { coopOrderId: string | undefined; medicRecordId: string; cb: DetailCb }[] = [];

  async create(body: Body, cb: ErrorCb): Promise<void> {
    this.creates.push({ body: { ...body }, cb });
  }
  async update(body: Body, cb: ErrorCb): Promise<void> {
    this.updates.push({ body: { ...body }, cb });
  }
  async cancel(coopOrderId: string | undefined, cb: ErrorCb): Promise<void> {
    this.cancels.push({ coopOrderId, cb });
  }
  async getDetail(coopOrderId: string | undefined, medicRecordId: string, cb: DetailCb): Promise<void> {
    this.details.push({ coopOrderId, medicRecordId, cb });
  }
}

class FakeQVApi implements GenericService {
  sends: { path: string; params: Record<string, unknown>; cb: SendCb }[] = [];
  async sendRequest(path: string, params: Record<string, unknown>, cb: SendCb): Promise<void> {
    this.sends.push({ path, params: { ...params }, cb });
  }
}

interface Harness {
  state: _AppointmentState;
  api: FakeAppointApi;
  /** Every QVApi the state made, in order; the first is its userApi. */
  qvApis: FakeQVApi[];
  /** Overlay, alert, sheet and navigator calls, in the order they happened. */
  log: string[];
  prompts: { message: string; actions: AlertAction[] }[];
  rebuilds: () => number;
}

const TOKEN = 'REALUSER';

function setup(props: Partial<AppointmentProps> = {}): Harness {
  const api = new FakeAppointApi();
  const qvApis: FakeQVApi[] = [];
  const log: string[] = [];
  const prompts: Harness['prompts'] = [];
  const state = new _AppointmentState(
    { realUserToken: TOKEN, medicRecordId: 'MR1', ...props },
    {
      navigator: { pop: () => log.push('pop'), popWhenOnTop: () => log.push('popWhenOnTop') },
      overlay: {
        showLoading: () => log.push('loading'),
        dismiss: () => log.push('dismiss'),
        showToast: (message) => log.push(`toast:${message}`),
      },
      alert: {
        showEnSignalAlert: (message) => log.push(`alert:${message}`),
        showActions: (message, actions) => {
          log.push(`prompt:${message}`);
          prompts.push({ message, actions });
        },
      },
      sheet: { openSheet: () => log.push('sheet') },
      createAppointApi: () => api,
      createQVApi: () => {
        const fake = new FakeQVApi();
        qvApis.push(fake);
        return fake;
      },
    },
  );
  let count = 0;
  state.subscribe(() => count++);
  return { state, api, qvApis, log, prompts, rebuilds: () => count };
}

function detail(fields: Partial<Record<keyof AppointDetailData, string>>): AppointDetailData {
  return AppointDetailData.fromJson(fields);
}

const LOADED = {
  name: 'Ann',
  sex: 'F',
  beginTime: '2026-01-05 10:00:00',
  endTime: '2026-01-05 10:30:00',
  appointmentTimeStr: '05-01-2026 10:00',
  disease: 'cough',
};

/** Opens with an order id and lets the detail load succeed. */
function loaded(orderId = 'ORD1'): Harness {
  const h = setup({ orderId });
  h.state.start();
  h.api.details[0].cb(detail(LOADED));
  h.log.length = 0;
  return h;
}

const SCHEDULE = {
  doctorId: 'DOC7',
  workScheduleList: [
    { beginTime: '2022-03-07 09:05:00', endTime: '2022-03-07 09:30:00', state: 1 },
    { beginTime: '2022-03-07 10:00:00', endTime: '2022-03-07 10:30:00', state: 2 },
  ],
};

/** Runs the time selection and answers it with `schedule`; returns the request made. */
function openSheet(h: Harness, schedule: unknown = SCHEDULE): FakeQVApi['sends'][number] {
  const before = h.qvApis.length;
  h.state._selectAppointTimeAction();
  expect(h.qvApis.length).toBe(before + 1);
  const request = h.qvApis[h.qvApis.length - 1].sends[0];
  request.cb(okModel(schedule), undefined);
  return request;
}

function takeFirstSlot(h: Harness): void {
  openSheet(h);
  const row = slotRow(h.state.timeModel!.workScheduleList[0]);
  expect(h.state._chooseSlot(row)).toBe(true);
}

beforeEach(() => {
  vi.useRealTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// ---- tests ---------------------------------------------------------------------------------

describe('initial state', () => {
  it('has every field at its initial value', () => {
    const { state } = setup();
    expect(state.memberText).toBe('');
    expect(state.appointType).toBe(AppointType.appoint);
    expect(state.timeText).toBe('Please select your preferred time');
    expect(state.beginTime).toBeUndefined();
    expect(state.confirmTimeText).toBeUndefined();
    expect(state.endTime).toBeUndefined();
    expect(state.disease).toBeUndefined();
    expect(state.titleText).toBe('Make an appointment');
    expect(state.timeModel).toBeUndefined();
    expect(state.userInfo).toBeUndefined();
    expect(state.detailData).toBeUndefined();
    expect(state.diseaseController.text).toBe('');
    expect(state.showManageButtons).toBe(false);
  });

  it('sends nothing until started', () => {
    const h = setup();
    expect(h.qvApis).toHaveLength(1);
    expect(h.qvApis[0].sends).toHaveLength(0);
    expect(h.api.details).toHaveLength(0);
  });
});

describe('start-up', () => {
  it('without an order id reads the user info with the real user token, once', () => {
    const h = setup();
    h.state.start();
    h.state.start();
    expect(h.qvApis[0].sends).toEqual([
      { path: '/user/userInfo', params: { patientUserToken: TOKEN }, cb: expect.any(Function) },
    ]);
    expect(h.api.details).toHaveLength(0);
    expect(h.log).toEqual([]);
  });

  it.each([
    [{ name: 'Zhang', sex: 'F' }, 'Zhang | F'],
    [{ name: 'Zhang' }, 'Zhang | '],
    [{ sex: 'M' }, ' | M'],
    [{}, ' | '],
  ])('shows the user %j as %j', (data, text) => {
    const h = setup();
    h.state.start();
    h.qvApis[0].sends[0].cb(okModel(data), undefined);
    expect(h.state.memberText).toBe(text);
    expect(h.state.userInfo?.name).toBe((data as { name?: string }).name);
    expect(h.rebuilds()).toBe(1);
  });

  it('reads user data even when the answer carries an error', () => {
    const h = setup();
    h.state.start();
    const model = okModel({ name: 'Li', sex: 'M' });
    model.status = 500;
    h.qvApis[0].sends[0].cb(model, apiError('boom'));
    expect(h.state.memberText).toBe('Li | M');
    expect(h.log).toEqual([]);
  });

  it.each([
    ['no record', undefined, new ApiError()],
    ['a record without data', new Model(), apiError('Unknown patient')],
    [
      'a refusal of the request time',
      Object.assign(new Model(), {
        status: 401,
        message: 'CurTime is more than 5 minutes away from the server clock',
      }),
      apiError('CurTime is more than 5 minutes away from the server clock'),
    ],
  ])('stays silent on a refused read with %s, and tells the host why', (_label, model, error) => {
    const h = setup();
    const hostLog: string[] = [];
    const stop = onDeveloperLog((line, level) => hostLog.push(`${level}: ${line}`));
    h.state.start();
    h.qvApis[0].sends[0].cb(model, error);
    stop();
    expect(h.state.memberText).toBe('');
    expect(h.rebuilds()).toBe(0);
    expect(h.log).toEqual([]);
    expect(hostLog).toEqual([
      `error: AppointmentVC - /user/userInfo refused: ${error.message ?? 'no message'}`,
    ]);
  });

  it('stays silent on an answer whose data cannot be read', () => {
    const h = setup();
    h.state.start();
    h.qvApis[0].sends[0].cb(okModel({ name: 5 }), undefined);
    expect(h.state.memberText).toBe('');
    expect(h.rebuilds()).toBe(0);
    expect(h.log).toEqual([]);
  });

  it('with an order id reads the detail, once, without a loading', () => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    h.state.start();
    expect(h.api.details.map(({ coopOrderId, medicRecordId }) => [coopOrderId, medicRecordId])).toEqual([
      ['ORD1', 'MR1'],
    ]);
    expect(h.qvApis[0].sends).toHaveLength(0);
    expect(h.log).toEqual([]);
  });

  it('with an empty order id still reads the detail', () => {
    const h = setup({ orderId: '', medicRecordId: '' });
    h.state.start();
    expect(h.api.details[0]).toMatchObject({ coopOrderId: '', medicRecordId: '' });
  });
});

describe('detail load', () => {
  it('binds the loaded appointment in one rebuild', () => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    h.api.details[0].cb(detail(LOADED));
    const { state } = h;
    expect(h.rebuilds()).toBe(1);
    expect(state.memberText).toBe('Ann | F');
    expect(state.timeText).toBe('05-01-2026 10:00');
    expect([state.beginTime, state.endTime, state.disease]).toEqual([
      LOADED.beginTime,
      LOADED.endTime,
      'cough',
    ]);
    expect(state.diseaseController.text).toBe('cough');
    expect(state.appointType).toBe(AppointType.appointed);
    expect(state.showManageButtons).toBe(true);
  });

  it('a success without a record still switches to appointed', () => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    h.api.details[0].cb(undefined);
    const { state } = h;
    expect(state.memberText).toBe(' | ');
    expect(state.timeText).toBe('');
    expect([state.beginTime, state.endTime, state.disease]).toEqual([undefined, undefined, undefined]);
    expect(state.diseaseController.text).toBe('');
    expect(state.appointType).toBe(AppointType.appointed);
    expect(state.showManageButtons).toBe(true);
  });

  it.each([
    ['its message', 'not found', 'toast:not found'],
    ['an empty text', undefined, 'toast:'],
  ])('a failure toasts %s and keeps the booking form', (_label, message, toast) => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    h.api.details[0].cb(detail(LOADED), apiError(message));
    expect(h.log).toEqual([toast]);
    expect(h.state.appointType).toBe(AppointType.appoint);
    expect(h.state.memberText).toBe('');
    expect(h.state.showManageButtons).toBe(false);
    // One rebuild: the form becomes usable, with nothing loaded into it.
    expect(h.rebuilds()).toBe(1);
    expect(h.state.readingDetail).toBe(false);
  });
});

describe('the first read of an existing appointment', () => {
  it.each([
    ['an order id', { orderId: 'ORD1' }, true],
    ['an empty order id', { orderId: '' }, true],
    ['no order id', {}, false],
  ])('with %s the screen starts reading: %s', (_label, props, reading) => {
    expect(setup(props).state.readingDetail).toBe(reading);
  });

  it('takes no typing, no "Submit" and no time selection until it has answered', () => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    const shown = [h.state.appointType, h.state.showManageButtons];
    h.state._onDiseaseChanged('typed before the answer');
    h.state._confirmButtonAction();
    h.state._selectAppointTimeAction();
    h.state._alterButtonAction();
    h.state._cancelButtonAction();
    expect(h.log).toEqual([]);
    expect(h.qvApis).toHaveLength(1);
    expect([h.api.creates, h.api.updates, h.api.cancels]).toEqual([[], [], []]);
    expect(h.state.disease).toBeUndefined();
    // "Reschedule" changed nothing either.
    expect([h.state.appointType, h.state.showManageButtons]).toEqual(shown);

    h.api.details[0].cb(detail(LOADED));
    expect(h.state.readingDetail).toBe(false);
    expect(h.state.diseaseController.text).toBe('cough');
    h.state._alterButtonAction();
    expect(h.log).toEqual(['loading']);
  });

  it('a failed read is offered again: the toast stays, and trying again reads afresh', () => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    expect(h.state.detailFailed).toBe(false);
    h.state.retryDetail();
    expect(h.api.details).toHaveLength(1);
    h.api.details[0].cb(undefined, apiError('down'));
    expect([h.log, h.state.detailFailed, h.state.readingDetail]).toEqual([['toast:down'], true, false]);
    h.state.retryDetail();
    h.state.retryDetail();
    expect(h.api.details.map((d) => [d.coopOrderId, d.medicRecordId])).toEqual([
      ['ORD1', 'MR1'],
      ['ORD1', 'MR1'],
    ]);
    expect([h.state.detailFailed, h.state.readingDetail]).toEqual([false, true]);
    h.api.details[1].cb(detail(LOADED));
    expect([h.state.appointType, h.state.readingDetail]).toEqual([AppointType.appointed, false]);
  });

  it('"Try again" on a page that has closed reads nothing', () => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    h.api.details[0].cb(undefined, apiError('down'));
    h.state.dispose();
    h.state.retryDetail();
    expect(h.api.details).toHaveLength(1);
  });

  it('after a failed read the form is usable as specified', () => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    h.api.details[0].cb(undefined, apiError('down'));
    takeFirstSlot(h);
    h.state._onDiseaseChanged('fever');
    h.state._confirmButtonAction();
    expect(h.api.updates).toHaveLength(1);
  });
});

describe('"Submit" checks, in order', () => {
  it('with no slot and no description only asks for the time', () => {
    const h = setup();
    h.state._confirmButtonAction();
    expect(h.log).toEqual(['toast:Please select your preferred time']);
    expect(h.api.creates).toHaveLength(0);
  });

  it('with a description but no slot asks for the time', () => {
    const h = setup();
    h.state._onDiseaseChanged('headache');
    h.state._confirmButtonAction();
    expect(h.log).toEqual(['toast:Please select your preferred time']);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with a slot and a description that is %s asks for the symptoms', (_label, text) => {
    const h = setup();
    takeFirstSlot(h);
    if (text !== undefined) h.state._onDiseaseChanged(text);
    h.log.length = 0;
    h.state._confirmButtonAction();
    expect(h.log).toEqual(['toast:Please describe your symptoms']);
    expect(h.api.creates).toHaveLength(0);
  });

  it('a description of blanks passes', () => {
    const h = setup();
    takeFirstSlot(h);
    h.state._onDiseaseChanged('   ');
    h.state._confirmButtonAction();
    expect(h.api.creates).toHaveLength(1);
    expect(h.api.creates[0].body.disease).toBe('   ');
  });

  it.each([
    ['absent', undefined, 'create'],
    ['empty', '', 'create'],
    ['present', 'ORD9', 'update'],
  ])('with the order id %s it sends a %s', (_label, orderId, kind) => {
    const h = setup({ orderId });
    if (orderId !== undefined) {
      // "Submit" is usable once the read of the order has answered; here it failed.
      h.state.start();
      h.api.details[0].cb(undefined, apiError());
    }
    takeFirstSlot(h);
    h.state._onDiseaseChanged('fever');
    h.state._confirmButtonAction();
    expect(h.api.creates).toHaveLength(kind === 'create' ? 1 : 0);
    expect(h.api.updates).toHaveLength(kind === 'update' ? 1 : 0);
  });
});

describe('the input a refusal was about', () => {
  it.each<[string, (h: Harness) => void, 'time' | 'disease' | undefined]>([
    ['no slot', () => undefined, 'time'],
    ['a slot, no description', (h) => takeFirstSlot(h), 'disease'],
    [
      'no slot, refused, then a slot',
      (h) => {
        h.state._confirmButtonAction();
        takeFirstSlot(h);
      },
      'disease',
    ],
    ['a slot and a description', (h) => (takeFirstSlot(h), h.state._onDiseaseChanged('fever')), undefined],
  ])('"Submit" with %s marks %s', (_label, given, field) => {
    const h = setup();
    given(h);
    h.state._confirmButtonAction();
    expect(h.state.invalidField).toBe(field);
  });

  it.each<[string, (h: Harness) => void, 'time' | 'disease' | undefined]>([
    ['taking a slot clears the Time row', (h) => takeFirstSlot(h), undefined],
    ['typing a description leaves the Time row marked', (h) => h.state._onDiseaseChanged('x'), 'time'],
  ])('%s', (_label, change, field) => {
    const h = setup();
    h.state._confirmButtonAction();
    expect(h.state.invalidField).toBe('time');
    change(h);
    expect(h.state.invalidField).toBe(field);
  });

  it('the description is unmarked, in one rebuild, by its first character and not by emptying it', () => {
    const h = setup();
    takeFirstSlot(h);
    h.state._confirmButtonAction();
    const before = h.rebuilds();
    h.state._onDiseaseChanged('');
    expect(h.state.invalidField).toBe('disease');
    h.state._onDiseaseChanged('c');
    h.state._onDiseaseChanged('co');
    expect(h.state.invalidField).toBeUndefined();
    expect(h.rebuilds()).toBe(before + 1);
  });
});

describe('create', () => {
  function submitted(withSchedule: boolean): Harness {
    const h = setup();
    if (withSchedule) {
      takeFirstSlot(h);
    } else {
      // A slot taken without this screen having read a schedule (as a sheet of an earlier read would).
      h.state._chooseSlot(
        slotRow({ beginTime: '2022-03-07 09:05:00', endTime: '2022-03-07 09:30:00', state: 1 }),
      );
    }
    h.state._onDiseaseChanged('fever');
    h.log.length = 0;
    h.state._confirmButtonAction();
    return h;
  }

  it('sends the create map in key order, with the schedule doctor', () => {
    const h = submitted(true);
    const { body } = h.api.creates[0];
    expect(Object.keys(body)).toEqual(['doctorId', 'beginTime', 'endTime', 'realUserToken', 'disease']);
    expect(body).toEqual({
      doctorId: 'DOC7',
      beginTime: '2022-03-07 09:05:00',
      endTime: '2022-03-07 09:30:00',
      realUserToken: TOKEN,
      disease: 'fever',
    });
    expect(h.log).toEqual(['loading']);
  });

  it('sends "doctorId" "" when no schedule was read', () => {
    const h = submitted(false);
    expect(h.state.timeModel).toBeUndefined();
    expect(h.api.creates[0].body.doctorId).toBe('');
  });

  it('sends "doctorId" "" when the schedule names no doctor', () => {
    const h = setup();
    openSheet(h, { workScheduleList: SCHEDULE.workScheduleList });
    h.state._chooseSlot(slotRow(h.state.timeModel!.workScheduleList[0]));
    h.state._onDiseaseChanged('x');
    h.state._confirmButtonAction();
    expect(h.api.creates[0].body.doctorId).toBe('');
  });

  it('on success dismisses first, toasts, and shows the confirmation', () => {
    const h = submitted(true);
    const before = h.rebuilds();
    h.api.creates[0].cb();
    expect(h.log).toEqual(['loading', 'dismiss', 'toast:Appointment successfully.']);
    expect(h.state.appointType).toBe(AppointType.complete);
    expect(h.state.titleText).toBe('Appointment confirmation');
    expect(h.state.confirmTimeText).toBe('07-03-2022 at 09:05');
    expect(h.rebuilds()).toBe(before + 1);
  });

  it('on failure toasts the message, keeps the form, and resends the same map', () => {
    const h = submitted(true);
    h.api.creates[0].cb(apiError('slot taken'));
    expect(h.log).toEqual(['loading', 'dismiss', 'toast:slot taken']);
    expect(h.state.appointType).toBe(AppointType.appoint);
    expect(h.state.timeText).toBe('2022-03-07 09:05:00-09:30:00');
    expect(h.state.disease).toBe('fever');
    h.state._confirmButtonAction();
    expect(h.api.creates[1].body).toEqual(h.api.creates[0].body);
  });

  it('a failure without a message toasts an empty text', () => {
    const h = submitted(true);
    h.api.creates[0].cb(apiError());
    expect(h.log.at(-1)).toBe('toast:');
  });
});

describe('update', () => {
  it('after a failed detail load "Submit" sends an update with the map in key order', () => {
    const h = setup({ orderId: 'ORD1' });
    h.state.start();
    h.api.details[0].cb(undefined, apiError('down'));
    takeFirstSlot(h);
    h.state._onDiseaseChanged('fever');
    h.state._confirmButtonAction();
    expect(h.state.appointType).toBe(AppointType.appoint);
    expect(h.api.creates).toHaveLength(0);
    const { body } = h.api.updates[0];
    expect(Object.keys(body)).toEqual(['beginTime', 'endTime', 'coopOrderId', 'disease', 'medicRecordId']);
    expect(body).toEqual({
      beginTime: '2022-03-07 09:05:00',
      endTime: '2022-03-07 09:30:00',
      coopOrderId: 'ORD1',
      disease: 'fever',
      medicRecordId: 'MR1',
    });
  });

  it('on success toasts and pops at once', () => {
    const h = loaded();
    h.state._alterButtonAction();
    h.qvApis.at(-1)!.sends[0].cb(okModel(SCHEDULE), undefined);
    h.state._confirmButtonAction();
    h.log.length = 0;
    h.api.updates[0].cb();
    expect(h.log).toEqual(['dismiss', 'toast:Rescheduling is successful.', 'popWhenOnTop']);
  });

  it('on failure toasts and keeps mode and values', () => {
    const h = loaded();
    h.state._alterButtonAction();
    h.qvApis.at(-1)!.sends[0].cb(okModel(SCHEDULE), undefined);
    h.state._confirmButtonAction();
    h.log.length = 0;
    h.api.updates[0].cb(apiError('no'));
    expect(h.log).toEqual(['dismiss', 'toast:no']);
    expect(h.state.appointType).toBe(AppointType.alter);
    expect(h.state.beginTime).toBe(LOADED.beginTime);
  });
});

describe('mode machine', () => {
  it('"Reschedule" hides the manage buttons, enters alter and reads the schedule with a fresh QVApi', () => {
    const h = loaded();
    h.state._alterButtonAction();
    expect(h.state.showManageButtons).toBe(false);
    expect(h.state.appointType).toBe(AppointType.alter);
    expect(h.log).toEqual(['loading']);
    expect(h.qvApis).toHaveLength(2);
    expect(h.qvApis[0].sends).toHaveLength(0);
    expect(h.qvApis[1].sends).toEqual([
      { path: '/appointment/workScheduling/translator', params: {}, cb: expect.any(Function) },
    ]);
  });

  it('closing the sheet without a choice and submitting sends the loaded slot', () => {
    const h = loaded();
    h.state._alterButtonAction();
    h.qvApis[1].sends[0].cb(okModel(SCHEDULE), undefined);
    expect(h.log).toEqual(['loading', 'dismiss', 'sheet']);
    h.state._confirmButtonAction();
    expect(h.api.updates[0].body).toMatchObject({
      beginTime: LOADED.beginTime,
      endTime: LOADED.endTime,
      disease: 'cough',
    });
  });

  it('in appointed the Time row shows nothing and sends nothing', () => {
    const h = loaded();
    h.state._selectAppointTimeAction();
    expect(h.log).toEqual([]);
    expect(h.qvApis).toHaveLength(1);
  });

  it('in alter an empty order id creates and completes', () => {
    const h = loaded('');
    h.state._alterButtonAction();
    h.qvApis[1].sends[0].cb(okModel(SCHEDULE), undefined);
    h.state._confirmButtonAction();
    expect(h.api.updates).toHaveLength(0);
    h.api.creates[0].cb();
    expect(h.state.appointType).toBe(AppointType.complete);
  });

  it('"OK" and the back button pop', () => {
    const h = setup();
    h.state._iGotItButtonAction();
    h.state._backAction();
    expect(h.log).toEqual(['pop', 'pop']);
  });
});

describe('time selection', () => {
  it('reads afresh on every tap, each time with a new QVApi', () => {
    const h = setup();
    openSheet(h);
    openSheet(h);
    expect(h.qvApis).toHaveLength(3);
    expect(h.log).toEqual(['loading', 'dismiss', 'sheet', 'loading', 'dismiss', 'sheet']);
  });

  it('stores the schedule, replacing the earlier one', () => {
    const h = setup();
    openSheet(h);
    openSheet(h, { doctorId: 'DOC8', workScheduleList: [] });
    expect(h.state.timeModel?.doctorId).toBe('DOC8');
    expect(h.state.timeModel?.workScheduleList).toEqual([]);
  });

  it.each([
    ['its message', 'no schedule', 'alert:no schedule'],
    ['an empty text', undefined, 'alert:'],
  ])('a failure dismisses, then alerts %s; no sheet, schedule kept', (_label, message, alert) => {
    const h = setup();
    openSheet(h);
    const kept = h.state.timeModel;
    h.log.length = 0;
    h.state._selectAppointTimeAction();
    h.qvApis.at(-1)!.sends[0].cb(undefined, apiError(message));
    expect(h.log).toEqual(['loading', 'dismiss', alert]);
    expect(h.state.timeModel).toBe(kept);
  });

  it.each([
    ['no data', undefined],
    ['not an object', 'text'],
    ['no list', { doctorId: 'D' }],
    ['an item of the wrong shape', { workScheduleList: [{ state: 'free' }] }],
  ])('an unreadable schedule (%s) opens nothing', (_label, data) => {
    const h = setup();
    h.state._selectAppointTimeAction();
    h.qvApis.at(-1)!.sends[0].cb(okModel(data), undefined);
    expect(h.log).toEqual(['loading', 'dismiss']);
    expect(h.state.timeModel).toBeUndefined();
  });

  it('taking a free slot writes the row into the state in one rebuild', () => {
    const h = setup();
    openSheet(h);
    const before = h.rebuilds();
    const taken = h.state._chooseSlot(slotRow(h.state.timeModel!.workScheduleList[0]));
    expect(taken).toBe(true);
    expect(h.rebuilds()).toBe(before + 1);
    expect(h.state.timeText).toBe('2022-03-07 09:05:00-09:30:00');
    expect(h.state.beginTime).toBe('2022-03-07 09:05:00');
    expect(h.state.endTime).toBe('2022-03-07 09:30:00');
    expect(h.state.confirmTimeText).toBe('07-03-2022 at 09:05');
  });

  it('a full slot is refused and changes nothing', () => {
    const h = setup();
    openSheet(h);
    const before = h.rebuilds();
    expect(h.state._chooseSlot(slotRow(h.state.timeModel!.workScheduleList[1]))).toBe(false);
    expect(h.rebuilds()).toBe(before);
    expect(h.state.timeText).toBe('Please select your preferred time');
    expect(h.state.beginTime).toBeUndefined();
  });
});

describe('cancel', () => {
  it('asks with "Confirm" then "Not cancel"; "Not cancel" does nothing', () => {
    const h = loaded();
    h.state._cancelButtonAction();
    expect(h.prompts).toHaveLength(1);
    expect(h.prompts[0].message).toBe('Cancel this appointment or not?');
    expect(h.prompts[0].actions.map((a) => a.text)).toEqual(['Confirm', 'Not cancel']);
    h.prompts[0].actions[1].handler?.();
    expect(h.api.cancels).toHaveLength(0);
    expect(h.log).toEqual(['prompt:Cancel this appointment or not?']);
  });

  it('"Confirm" cancels the order, toasts, and pops 2 s later', () => {
    vi.useFakeTimers();
    const h = loaded();
    h.state._cancelButtonAction();
    h.prompts[0].actions[0].handler!();
    expect(h.api.cancels.map((c) => c.coopOrderId)).toEqual(['ORD1']);
    h.api.cancels[0].cb();
    expect(h.log).toEqual([
      'prompt:Cancel this appointment or not?',
      'loading',
      'dismiss',
      'toast:This appointment has been cancelled.',
    ]);
    vi.advanceTimersByTime(1999);
    expect(h.log).not.toContain('popWhenOnTop');
    vi.advanceTimersByTime(1);
    // Covered by another container, the page closes once it is on top again (the navigator's part).
    expect(h.log.at(-1)).toBe('popWhenOnTop');
    expect(h.log.filter((e) => e === 'popWhenOnTop')).toHaveLength(1);
  });

  it('the delayed pop is dropped when the page is gone', () => {
    vi.useFakeTimers();
    const h = loaded();
    h.state._doCancelNet();
    h.api.cancels[0].cb();
    vi.advanceTimersByTime(1000);
    h.state.dispose();
    vi.advanceTimersByTime(5000);
    expect(h.log.filter((e) => e.startsWith('pop'))).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failure toasts and stays appointed', () => {
    vi.useFakeTimers();
    const h = loaded();
    h.state._doCancelNet();
    h.api.cancels[0].cb(apiError('too late'));
    vi.advanceTimersByTime(5000);
    expect(h.log).toEqual(['loading', 'dismiss', 'toast:too late']);
    expect(h.state.appointType).toBe(AppointType.appointed);
  });

  it('"Confirm" after the page closed sends nothing', () => {
    const h = loaded();
    h.state._cancelButtonAction();
    h.state.dispose();
    h.prompts[0].actions[0].handler!();
    expect(h.api.cancels).toHaveLength(0);
  });
});

describe('one write per action', () => {
  /** A screen ready for the action, the action, and the writes it made so far. */
  const ACTIONS: [string, () => { h: Harness; press: () => void; writes: () => ErrorCb[] }][] = [
    [
      'a booking ("Submit" without an order id)',
      () => {
        const h = setup();
        takeFirstSlot(h);
        h.state._onDiseaseChanged('fever');
        return {
          h,
          press: () => h.state._confirmButtonAction(),
          writes: () => h.api.creates.map((c) => c.cb),
        };
      },
    ],
    [
      'a reschedule ("Submit" with an order id)',
      () => {
        const h = loaded();
        h.state._alterButtonAction();
        h.qvApis.at(-1)!.sends[0].cb(okModel(SCHEDULE), undefined);
        return {
          h,
          press: () => h.state._confirmButtonAction(),
          writes: () => h.api.updates.map((c) => c.cb),
        };
      },
    ],
    [
      'a cancellation ("Confirm", of as many prompts as were opened)',
      () => {
        const h = loaded();
        const press = (): void => {
          h.state._cancelButtonAction();
          h.prompts.at(-1)?.actions[0].handler?.();
        };
        return { h, press, writes: () => h.api.cancels.map((c) => c.cb) };
      },
    ],
  ];

  it.each(ACTIONS)('%s sends nothing more, and shows nothing more, while it is under way', (_name, ready) => {
    const { h, press, writes } = ready();
    press();
    h.log.length = 0;
    press();
    press();
    // Also a second prompt opened before the first was confirmed.
    h.prompts.forEach((prompt) => prompt.actions[0].handler?.());
    expect(writes()).toHaveLength(1);
    // The prompt may open again (the page is still there until its pop); its "Confirm" does nothing.
    expect(h.log.filter((entry) => !entry.startsWith('prompt:'))).toEqual([]);
  });

  it.each(ACTIONS)('%s can be sent again once refused, and not once done', (_name, ready) => {
    vi.useFakeTimers();
    const { press, writes } = ready();
    press();
    writes()[0](apiError('busy'));
    press();
    press();
    expect(writes()).toHaveLength(2);
    writes()[1]();
    press();
    expect(writes()).toHaveLength(2);
  });
});

describe('answers after disposal', () => {
  it('user info and detail answers change nothing and show nothing', () => {
    const a = setup();
    a.state.start();
    a.state.dispose();
    a.qvApis[0].sends[0].cb(okModel({ name: 'X', sex: 'Y' }), undefined);
    expect(a.state.memberText).toBe('');

    const b = setup({ orderId: 'ORD1' });
    b.state.start();
    b.state.dispose();
    b.api.details[0].cb(undefined, apiError('late'));
    b.api.details[0].cb(detail(LOADED));
    expect(b.log).toEqual([]);
    expect(b.state.appointType).toBe(AppointType.appoint);
  });

  it('a create still dismisses and reports its outcome but rebuilds nothing', () => {
    const h = setup();
    takeFirstSlot(h);
    h.state._onDiseaseChanged('fever');
    h.state._confirmButtonAction();
    h.state.dispose();
    h.log.length = 0;
    h.api.creates[0].cb();
    expect(h.log).toEqual(['dismiss', 'toast:Appointment successfully.']);
    expect(h.state.version).toBeGreaterThan(0);
    expect(h.state.titleText).toBe('Make an appointment');
  });

  it('an update still dismisses but pops nothing', () => {
    const h = loaded();
    h.state._alterButtonAction();
    h.qvApis[1].sends[0].cb(okModel(SCHEDULE), undefined);
    h.state._confirmButtonAction();
    h.state.dispose();
    h.log.length = 0;
    h.api.updates[0].cb();
    expect(h.log).toEqual(['dismiss', 'toast:Rescheduling is successful.']);
  });

  it('a cancel still dismisses but schedules no pop', () => {
    vi.useFakeTimers();
    const h = loaded();
    h.state._doCancelNet();
    h.state.dispose();
    h.log.length = 0;
    h.api.cancels[0].cb();
    vi.advanceTimersByTime(5000);
    expect(h.log).toEqual(['dismiss', 'toast:This appointment has been cancelled.']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a schedule answer dismisses but opens no sheet and no alert', () => {
    const ok = setup();
    ok.state._selectAppointTimeAction();
    ok.state.dispose();
    ok.qvApis[1].sends[0].cb(okModel(SCHEDULE), undefined);
    expect(ok.log).toEqual(['loading', 'dismiss']);

    const failed = setup();
    failed.state._selectAppointTimeAction();
    failed.state.dispose();
    failed.qvApis[1].sends[0].cb(undefined, apiError('down'));
    expect(failed.log).toEqual(['loading', 'dismiss']);
  });

  it('user actions after disposal do nothing', () => {
    const h = loaded();
    h.state.dispose();
    h.state._alterButtonAction();
    h.state._cancelButtonAction();
    h.state._confirmButtonAction();
    h.state._iGotItButtonAction();
    h.state._selectAppointTimeAction();
    expect(h.log).toEqual([]);
  });
});

describe('slot rows', () => {
  const BEGIN = '2022-03-07 09:05:00';
  const END = '2022-03-07 09:30:00';

  it.each([
    [1, `${BEGIN}-09:30:00`, true],
    [0, `${BEGIN}-09:30:00(Full)`, false],
    [2, `${BEGIN}-09:30:00(Full)`, false],
    [undefined, `${BEGIN}-09:30:00(Full)`, false],
  ])('state %s shows %j (available: %s)', (state, text, available) => {
    const row = slotRow({ beginTime: BEGIN, endTime: END, state });
    expect(row.text).toBe(text);
    expect(row.available).toBe(available);
  });

  it.each([
    ['a begin time that does not parse', { beginTime: 'soon', endTime: END }, 'soon-09:30:00(Full)'],
    ['an absent begin time', { endTime: END }, '-09:30:00(Full)'],
    ['an end time without a space', { beginTime: BEGIN, endTime: '09:30' }, `${BEGIN}-09:30(Full)`],
    ['an absent end time', { beginTime: BEGIN }, `${BEGIN}-(Full)`],
  ])('%s shows the raw texts and is full', (_label, slot, text) => {
    const row = slotRow({ ...slot, state: 1 });
    expect(row.text).toBe(text);
    expect(row.available).toBe(false);
  });

  it("tells a begin time that reads as the confirmation page's parse does, on every date and time", () => {
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
    fc.assert(
      fc.property(
        fc.integer({ min: 1900, max: 2100 }),
        two(13),
        two(32),
        fc.constantFrom(' ', 'T'),
        two(25),
        two(60),
        two(60),
        (year, month, day, separator, hour, minute, second) => {
          const beginTime = `${year}-${month}-${day}${separator}${hour}:${minute}:${second}`;
          const parsed = isValid(parseISO(beginTime));
          expect(slotRow({ beginTime, endTime: END, state: 1 }).available).toBe(parsed);
          expect(formatConfirmTime(beginTime) !== undefined).toBe(parsed);
        },
      ),
      { seed: 20270105, numRuns: 3000 },
    );
  });

  it('takes the second space piece of the end time', () => {
    expect(slotRow({ beginTime: BEGIN, endTime: '2022-03-07 09:30:00 CST', state: 1 }).text).toBe(
      `${BEGIN}-09:30:00`,
    );
  });

  it.each([
    ['2022-03-07 09:05:00', '07-03-2022 at 09:05'],
    ['2022-03-07T09:05:00', '07-03-2022 at 09:05'],
    ['2022-12-31 23:59:59', '31-12-2022 at 23:59'],
  ])('a taken slot beginning %s confirms as %j', (beginTime, confirm) => {
    const h = setup();
    h.state._chooseSlot(slotRow({ beginTime, endTime: '2022-12-31 23:59:59', state: 1 }));
    expect(h.state.confirmTimeText).toBe(confirm);
  });
});
