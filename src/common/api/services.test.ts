import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { NEW_ADDRESS as ADDRESS } from '../../../test/support/address_body';
import { type FakeHost, installFakeHost } from '../../../test/support/fake_host';
import { json, type Route, startTestServer, type TestServer } from '../../../test/support/test_server';
import { COMMON_QUERY_KEYS } from '../../contract/query_keys';
import { PlatformException } from '../../platform/channel/method_channel';
import { onDeveloperLog } from '../../platform/developer_log';
import { setDeviceInfoService } from '../../platform/device/device_info';
import { handleCommonConfig } from '../config/launch_config';
import { AddressDetailData } from '../model/address/address_detail_data';
import { AppointDetailData } from '../model/appoint/appoint_detail_data';
import { Model } from '../model/Model';
import { Device, Net } from '../net/qv_net';
import { NET_LIMITS } from '../net/qv_net_constants';
import { NetConstants } from '../net/qv_net_constants';
import { AddressApi } from './address_api';
import { AppointApi } from './apoint_api';
import { ApiError, QVApi } from './qv_api';

const navigator = vi.hoisted(() => ({
  sendEventToNative: vi.fn<(name: string, map: Record<string, unknown>) => void>(),
}));
vi.mock('../../platform/container/container_navigator', () => ({
  ContainerNavigator: { instance: navigator },
}));

const STORED = { ...ADDRESS, id: 9 };
const saved = { ...NetConstants };

let server: TestServer;
let host: FakeHost;
let log: MockInstance<typeof console.log>;
/** Events and callbacks in the order they happened. */
let happened: string[];

const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** A callback that records its arguments; `done` resolves at its first call. */
function callback<A extends unknown[]>() {
  let resolve!: (args: A) => void;
  const done = new Promise<A>((r) => (resolve = r));
  const cb = vi.fn((...args: A) => {
    happened.push('callback');
    resolve(args);
  });
  return { cb, done };
}

/** Waits for the callback, then a little more, and checks it ran exactly once. */
async function once<A extends unknown[]>(call: {
  cb: ReturnType<typeof vi.fn>;
  done: Promise<A>;
}): Promise<A> {
  const args = await call.done;
  await settle();
  expect(call.cb).toHaveBeenCalledTimes(1);
  return args;
}

/** Answers a route with this exact text (JSON that JSON.stringify could not write). */
function raw(text: string): Route {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
  };
}

const sent = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};
/** The raw "key=value" segments of the query that are not common ones ("language" kept as a marker of position). */
const ownQuery = () =>
  sent()
    .url.split('?')[1]
    .split('&')
    .filter(
      (pair) =>
        !(COMMON_QUERY_KEYS as readonly string[]).includes(pair.split('=')[0]) ||
        pair.startsWith('language='),
    );

beforeEach(async () => {
  happened = [];
  navigator.sendEventToNative.mockReset();
  navigator.sendEventToNative.mockImplementation((name) => void happened.push(`event:${name}`));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setDeviceInfoService({ getPlatform: () => 'android', getInfo: async () => ({}) });
  Device.instance = undefined;
  handleCommonConfig({ net: true, uuid: 'u-7', userToken: 'user-tok' });
  server = await startTestServer();
  NetConstants.testBaseUrl = server.origin;
  host = installFakeHost();
});

afterEach(async () => {
  host.uninstall();
  await server.close();
  Object.assign(NetConstants, saved);
  Object.assign(Net, NET_LIMITS);
  vi.restoreAllMocks();
  // Requests to paths a test did not set up, and channel calls other than "header"/"json", are faults.
  expect(server.unexpected.map((request) => request.pathname)).toEqual([]);
  expect(host.unexpected).toEqual([]);
});

describe('ApiError.create', () => {
  const model = (fields: Partial<Model>) => Object.assign(new Model(), fields);

  it.each([
    ['status 200', model({ status: 200 }), undefined],
    ['status 200 with a message', model({ status: 200, message: 'fine' }), undefined],
    ['another status', model({ status: 500, message: 'no' }), new ApiError('no')],
    ['another 2xx status', model({ status: 201 }), new ApiError()],
    ['an empty record', new Model(), new ApiError()],
    ['no answer', Model.fromStatus(-1000), new ApiError('网络不给力:code=-1000')],
    ['no record', undefined, new ApiError()],
    ['null', null, new ApiError()],
  ])('%s', (_name, result, expected) => {
    expect(ApiError.create(result)).toStrictEqual(expected);
  });
});

describe('AddressApi', () => {
  it.each([
    ['create', '/familyapp/drug/address/create'],
    ['update', '/familyapp/drug/address/update'],
  ] as const)(
    '%s POSTs the body unchanged, sends "newAddress" and then succeeds',
    async (operation, path) => {
      server.routes.set(path, json({ status: 200, message: 'saved', data: STORED }));
      const call = callback<[ApiError?]>();
      const body = { ...ADDRESS, id: operation === 'update' ? '9' : null, isDefault: 0 as const };
      await new AddressApi()[operation](body, call.cb);
      expect(await once(call)).toEqual([undefined]);
      const request = sent();
      expect([request.method, request.pathname]).toEqual(['POST', path]);
      expect(request.body).toBe(JSON.stringify(body));
      expect(ownQuery()).toEqual(['language=en']);
      expect(navigator.sendEventToNative).toHaveBeenCalledExactlyOnceWith('newAddress', STORED);
      expect(happened).toEqual(['event:newAddress', 'callback']);
    },
  );

  it.each([
    ['a refusal', json({ status: 400, message: 'bad phone' }), 'bad phone'],
    ['a refusal without message', json({ status: 400, data: STORED }), undefined],
    ['an HTTP failure', json({}, 503), '网络不给力:code=503'],
  ])('reports %s with no event', async (_name, route, message) => {
    server.routes.set('/familyapp/drug/address/create', route);
    const call = callback<[ApiError?]>();
    await new AddressApi().create(ADDRESS, call.cb);
    const [error] = await once(call);
    expect(error).toBeInstanceOf(ApiError);
    expect(error?.message).toBe(message);
    expect(navigator.sendEventToNative).not.toHaveBeenCalled();
  });

  it.each([null, 'text', [STORED], 5])('succeeds without an event when "data" is %j', async (data) => {
    server.routes.set('/familyapp/drug/address/update', json({ status: 200, data }));
    const call = callback<[ApiError?]>();
    await new AddressApi().update(ADDRESS, call.cb);
    expect(await once(call)).toEqual([undefined]);
    expect(navigator.sendEventToNative).not.toHaveBeenCalled();
    expect(lines().some((line) => line.includes('no newAddress event'))).toBe(true);
  });

  it('still reports success when the event cannot be sent', async () => {
    server.routes.set('/familyapp/drug/address/create', json({ status: 200, data: STORED }));
    navigator.sendEventToNative.mockImplementation(() => {
      throw new Error('host gone');
    });
    const call = callback<[ApiError?]>();
    await new AddressApi().create(ADDRESS, call.cb);
    expect(await once(call)).toEqual([undefined]);
  });

  it.each([
    [
      'the host cannot sign',
      () => {
        host.header = () => {
          throw new PlatformException('E', 'no');
        };
      },
    ],
    [
      'the answer does not decode',
      () => server.routes.set('/familyapp/drug/address/create', json({ status: '200' })),
    ],
    ['the host answers "json" badly', () => (host.json = () => 'not a map')],
  ])(
    'reports an error without message, once and with no event, when %s; the host hears why',
    async (_name, arrange) => {
      server.routes.set('/familyapp/drug/address/create', json({ status: 200, data: STORED }));
      arrange();
      const errors: string[] = [];
      const stop = onDeveloperLog((line, level) => level === 'error' && errors.push(line));
      const call = callback<[ApiError?]>();
      await new AddressApi().create(ADDRESS, call.cb);
      const [error] = await once(call);
      stop();
      expect(error).toBeInstanceOf(ApiError);
      expect(error?.message).toBeUndefined();
      expect(navigator.sendEventToNative).not.toHaveBeenCalled();
      expect(lines().some((line) => line.startsWith('/drug/address/create failed ---->'))).toBe(true);
      expect(errors).toEqual([expect.stringMatching(/^\/drug\/address\/create failed ---->\w+: /)]);
    },
  );

  it('getDetail GETs the id and decodes the record', async () => {
    server.routes.set(
      '/familyapp/drug/address/details',
      json({ status: 200, data: { id: 9, name: 'Li', isDefault: 2, houseNum: [1] } }),
    );
    const call = callback<[AddressDetailData | undefined, ApiError?]>();
    await new AddressApi().getDetail('9', call.cb);
    const [data, error] = await once(call);
    expect(error).toBeUndefined();
    expect(data).toBeInstanceOf(AddressDetailData);
    expect(data).toMatchObject({ name: 'Li', isDefault: 2 });
    const request = sent();
    expect([request.method, request.pathname, request.body]).toEqual([
      'GET',
      '/familyapp/drug/address/details',
      '',
    ]);
    expect(request.headers['content-type']).toBeUndefined();
    expect(ownQuery()).toEqual(['language=en', 'id=9']);
    expect(navigator.sendEventToNative).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal with data', { status: 404, message: 'gone', data: { name: 'x' } }, true, 'gone'],
    ['success without data', { status: 200, data: null }, false, null],
    ['a refusal without data', { status: 500, message: 'm' }, false, 'm'],
  ])('getDetail passes %s on', async (_name, envelope, hasRecord, message) => {
    server.routes.set('/familyapp/drug/address/details', json(envelope));
    const call = callback<[AddressDetailData | undefined, ApiError?]>();
    await new AddressApi().getDetail('1', call.cb);
    const [data, error] = await once(call);
    expect(data instanceof AddressDetailData).toBe(hasRecord);
    if (message === null) expect(error).toBeUndefined();
    else expect(error?.message).toBe(message);
  });

  it('decodes and forwards an id beyond 2^53, as the nearest double', async () => {
    const text = (status: number) =>
      `{"status":${status},"data":{"id":1234567890123456789,"name":"Li","isDefault":1}}`;
    server.routes.set('/familyapp/drug/address/details', raw(text(200)));
    server.routes.set('/familyapp/drug/address/update', raw(text(200)));
    const detail = callback<[AddressDetailData | undefined, ApiError?]>();
    await new AddressApi().getDetail('1234567890123456789', detail.cb);
    const [data, error] = await once(detail);
    expect(error).toBeUndefined();
    expect(data).toMatchObject({ name: 'Li', isDefault: 1 });

    const save = callback<[ApiError?]>();
    await new AddressApi().update({ ...ADDRESS, id: '1234567890123456789' }, save.cb);
    expect(await once(save)).toEqual([undefined]);
    // JSON numbers are doubles: the digits past the 17th are gone before the event is sent.
    expect(navigator.sendEventToNative).toHaveBeenCalledExactlyOnceWith('newAddress', {
      id: 1234567890123456800,
      name: 'Li',
      isDefault: 1,
    });
  });

  it.each([
    ['a wrongly typed record', { status: 200, data: { id: '9' } }],
    ['a record that is no map', { status: 200, data: 'x' }],
  ])('getDetail reports %s as an error without message and no record', async (_name, envelope) => {
    server.routes.set('/familyapp/drug/address/details', json(envelope));
    const call = callback<[AddressDetailData | undefined, ApiError?]>();
    await new AddressApi().getDetail('1', call.cb);
    const [data, error] = await once(call);
    expect(data).toBeUndefined();
    expect(error).toBeInstanceOf(ApiError);
    expect(error?.message).toBeUndefined();
    expect(lines().some((line) => line.includes('DecodeError'))).toBe(true);
  });
});

describe('AppointApi', () => {
  it.each([
    [
      'create',
      '/familyapp/appointment/create',
      { doctorId: '', beginTime: 'b', endTime: 'e', realUserToken: 'r', disease: undefined },
    ],
    [
      'update',
      '/familyapp/appointment/update',
      { beginTime: 'b', endTime: 'e', coopOrderId: 'c', disease: null, medicRecordId: 'm' },
    ],
  ] as const)(
    '%s POSTs the body, undefined as null, with only the common query',
    async (operation, path, body) => {
      server.routes.set(path, json({ status: 200 }));
      const call = callback<[ApiError?]>();
      await new AppointApi()[operation]({ ...body }, call.cb);
      expect(await once(call)).toEqual([undefined]);
      const request = sent();
      expect([request.method, request.pathname]).toEqual(['POST', path]);
      expect(Object.entries(JSON.parse(request.body) as object)).toEqual(
        Object.entries(body).map(([key, value]) => [key, value ?? null]),
      );
      expect(ownQuery()).toEqual(['language=en']);
      expect(navigator.sendEventToNative).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['o-1', 'o-1'],
    [undefined, ''],
  ])('cancel(%s) POSTs coopOrderId=%j and no body', async (orderId, sentId) => {
    server.routes.set('/familyapp/appointment/cancel', json({ status: 200 }));
    const call = callback<[ApiError?]>();
    await new AppointApi().cancel(orderId, call.cb);
    expect(await once(call)).toEqual([undefined]);
    const request = sent();
    expect([request.method, request.body]).toEqual(['POST', '']);
    expect(ownQuery()).toEqual(['language=en', `coopOrderId=${sentId}`]);
  });

  it.each([
    ['o-1', 'm-1', 'o-1', 'm-1'],
    [undefined, '', '', ''],
  ])(
    'getDetail(%j, %j) GETs both keys and decodes the record',
    async (orderId, recordId, sentOrder, sentRecord) => {
      const detail = {
        userToken: 't',
        name: 'Wang',
        sex: 'M',
        beginTime: 'b',
        endTime: 'e',
        appointmentTimeStr: 's',
        disease: 'd',
      };
      server.routes.set('/familyapp/appointment/details', json({ status: 200, data: detail }));
      const call = callback<[AppointDetailData | undefined, ApiError?]>();
      await new AppointApi().getDetail(orderId, recordId, call.cb);
      const [data, error] = await once(call);
      expect(error).toBeUndefined();
      expect(data).toBeInstanceOf(AppointDetailData);
      expect(data?.toJson()).toEqual(detail);
      const request = sent();
      expect([request.method, request.body, request.headers['content-type']]).toEqual(['GET', '', undefined]);
      expect(ownQuery()).toEqual(['language=en', `coopOrderId=${sentOrder}`, `medicRecordId=${sentRecord}`]);
    },
  );

  it('getDetail hands over the record together with a refusal', async () => {
    server.routes.set(
      '/familyapp/appointment/details',
      json({ status: 300, message: 'moved', data: { name: 'n' } }),
    );
    const call = callback<[AppointDetailData | undefined, ApiError?]>();
    await new AppointApi().getDetail('o', 'm', call.cb);
    const [data, error] = await once(call);
    expect(data?.name).toBe('n');
    expect(error?.message).toBe('moved');
  });

  type DetailCallback = (data: unknown, error?: ApiError) => void;
  it.each<[string, (cb: DetailCallback) => Promise<void>, string, object]>([
    [
      'AddressApi',
      (cb) => new AddressApi().getDetail('9', cb),
      '/familyapp/drug/address/details',
      { id: '9' },
    ],
    [
      'AppointApi',
      (cb) => new AppointApi().getDetail('o', 'm', cb),
      '/familyapp/appointment/details',
      { beginTime: 900 },
    ],
  ])(
    "%s.getDetail: a refusal whose data does not decode keeps the backend's message",
    async (_name, read, path, data) => {
      server.routes.set(path, json({ status: 403, message: 'Not your appointment', data }));
      const call = callback<[unknown, ApiError?]>();
      await read(call.cb);
      const [record, error] = await once(call);
      expect(record).toBeUndefined();
      expect(error).toEqual(new ApiError('Not your appointment'));
    },
  );

  it('getDetail reports a wrongly typed record as an error without message and no record', async () => {
    server.routes.set('/familyapp/appointment/details', json({ status: 200, data: { beginTime: 900 } }));
    const call = callback<[AppointDetailData | undefined, ApiError?]>();
    await new AppointApi().getDetail('o', 'm', call.cb);
    const [data, error] = await once(call);
    expect(data).toBeUndefined();
    expect(error).toEqual(new ApiError());
  });

  it('reports no answer as the network failure text', async () => {
    Net.noAnswerDelay = 10;
    NetConstants.testBaseUrl = 'http://127.0.0.1:1';
    const call = callback<[ApiError?]>();
    await new AppointApi().cancel('o', call.cb);
    const [error] = await once(call);
    expect(error?.message).toBe('网络不给力:code=-1000');
  });

  it.each(['create', 'update', 'cancel'] as const)(
    '%s reports a failure of the request itself once, as an error without message',
    async (operation) => {
      host.header = () => null;
      const call = callback<[ApiError?]>();
      const api = new AppointApi();
      if (operation === 'cancel') await api.cancel('o', call.cb);
      else await api[operation]({ a: 'b' }, call.cb);
      const [error] = await once(call);
      expect(error).toEqual(new ApiError());
      expect(server.requests).toEqual([]);
    },
  );
});

describe('QVApi.sendRequest', () => {
  it('POSTs with no body and its parameters in the query', async () => {
    server.routes.set('/familyapp/user/userInfo', json({ status: 200, data: { name: 'Li' } }));
    const call = callback<[Model | undefined, ApiError | undefined]>();
    await new QVApi().sendRequest('/user/userInfo', { patientUserToken: 'p-tok' }, call.cb);
    const [model, error] = await once(call);
    expect(error).toBeUndefined();
    expect({ ...model }).toEqual({ status: 200, message: undefined, data: { name: 'Li' } });
    const request = sent();
    expect([request.method, request.pathname, request.body]).toEqual([
      'POST',
      '/familyapp/user/userInfo',
      '',
    ]);
    expect(ownQuery()).toEqual(['language=en', 'patientUserToken=p-tok']);
    expect(request.query.find(([key]) => key === 'userToken')).toEqual(['userToken', 'user-tok']);
  });

  it('returns before the callback runs', async () => {
    server.routes.set('/familyapp/x', json({ status: 200 }));
    const call = callback<[Model | undefined, ApiError | undefined]>();
    await new QVApi().sendRequest('/x', {}, call.cb);
    expect(call.cb).not.toHaveBeenCalled();
    await once(call);
  });

  it.each([
    [
      'a refusal',
      () => server.routes.set('/familyapp/x', json({ status: 401, message: 'login' })),
      401,
      'login',
    ],
    [
      'a host "json" error',
      () => (host.json = () => Promise.reject(new PlatformException('E'))),
      undefined,
      undefined,
    ],
  ])('hands over the record and an error for %s', async (_name, arrange, status, message) => {
    server.routes.set('/familyapp/x', json({ status: 200 }));
    arrange();
    const call = callback<[Model | undefined, ApiError | undefined]>();
    await new QVApi().sendRequest('/x', {}, call.cb);
    const [model, error] = await once(call);
    expect(model).toBeInstanceOf(Model);
    expect(model?.status).toBe(status);
    expect(error).toBeInstanceOf(ApiError);
    expect(error?.message).toBe(message);
  });

  it('hands over none and an error without message when the transport yields none', async () => {
    const api = new QVApi();
    vi.spyOn(api.net, 'send').mockResolvedValue(undefined);
    const call = callback<[Model | undefined, ApiError | undefined]>();
    await api.sendRequest('/x', {}, call.cb);
    expect(await once(call)).toEqual([undefined, new ApiError()]);
  });

  it('hands over none and an error without message when the request fails, sending nothing', async () => {
    host.header = () => Promise.reject(new PlatformException('E', 'no'));
    const call = callback<[Model | undefined, ApiError | undefined]>();
    await new QVApi().sendRequest('/x', {}, call.cb);
    expect(await once(call)).toEqual([undefined, new ApiError()]);
    expect(server.requests).toEqual([]);
  });

  it('swallows what the callback throws, logs it, and calls it once', async () => {
    server.routes.set('/familyapp/x', json({ status: 200 }));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const call = callback<[Model | undefined, ApiError | undefined]>();
    call.cb.mockImplementation((...args) => {
      happened.push('callback');
      void args;
      throw new Error('screen broke');
    });
    await new QVApi().sendRequest('/x', {}, call.cb);
    await vi.waitFor(() => expect(call.cb).toHaveBeenCalled());
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(call.cb).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
    expect(lines().some((line) => line.includes('callback threw ---->Error: screen broke'))).toBe(true);
  });
});
