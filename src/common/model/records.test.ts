import { describe, expect, it } from 'vitest';

import { AddressDetailData } from './address/address_detail_data';
import { AppointDetailData } from './appoint/appoint_detail_data';
import { DecodeError } from './decode';
import { Model } from './Model';
import { User_info_data } from './user_info_data';

function expectDecodeError(run: () => unknown, key: string): void {
  expect(run).toThrow(DecodeError);
  try {
    run();
  } catch (error) {
    expect(error).toMatchObject({ key });
    expect((error as Error).message).toContain(`"${key}"`);
  }
}

describe('Model', () => {
  it.each([
    [
      { status: 200, message: 'ok', data: { a: [1] } },
      { status: 200, message: 'ok', data: { a: [1] } },
    ],
    [
      { status: 500, message: '', data: 'text' },
      { status: 500, message: '', data: 'text' },
    ],
    [{}, { status: undefined, message: undefined, data: undefined }],
    [
      { status: null, message: null, data: null, error_msg: null },
      { status: undefined, message: undefined, data: undefined },
    ],
    [
      { status: 200, error_msg: 'kept out', other: 1 },
      { status: 200, message: undefined, data: undefined },
    ],
    [{ data: 0 }, { status: undefined, message: undefined, data: 0 }],
    [{ data: false }, { status: undefined, message: undefined, data: false }],
    [{ data: [] }, { status: undefined, message: undefined, data: [] }],
  ])('fromJson(%j)', (map, expected) => {
    expect({ ...Model.fromJson(map) }).toEqual(expected);
  });

  it.each([
    [{ status: '200' }, 'status'],
    [{ status: 200.5 }, 'status'],
    [{ status: true }, 'status'],
    [{ message: 5 }, 'message'],
    [{ message: {} }, 'message'],
    [{ error_msg: [] }, 'error_msg'],
  ])('fromJson(%j) fails on %s', (map, key) => {
    expectDecodeError(() => Model.fromJson(map), key);
  });

  it.each([
    [404, '网络不给力:code=404'],
    [-1000, '网络不给力:code=-1000'],
    [1000, '网络不给力:code=1000'],
  ])('fromStatus(%i)', (code, message) => {
    expect({ ...Model.fromStatus(code) }).toEqual({ status: code, message, data: undefined });
  });
});

describe('AddressDetailData', () => {
  const full = {
    id: 12,
    address: '1 Road',
    name: 'Li',
    phoneNum: '138',
    province: '广东省',
    city: '广州市',
    isDefault: 1,
    houseNum: { any: 'thing' },
    street: 's',
    buildingName: 'b',
    unknown: [1],
  };

  it.each<[string, object, object]>([
    [
      'a full record',
      full,
      { address: '1 Road', name: 'Li', phoneNum: '138', province: '广东省', city: '广州市', isDefault: 1 },
    ],
    ['an empty map', {}, {}],
    [
      'nulls everywhere',
      {
        id: null,
        address: null,
        name: null,
        phoneNum: null,
        province: null,
        city: null,
        isDefault: null,
        street: null,
        buildingName: null,
        houseNum: null,
      },
      {},
    ],
    ['isDefault 2 (not default)', { isDefault: 2 }, { isDefault: 2 }],
    ['houseNum of any type', { houseNum: 7 }, {}],
    // A 64-bit id, as JSON.parse reads it from the answer text.
    ...(['1234567890123456789', '-9223372036854775808', '18446744073709551615'] as const).map(
      (digits): [string, object, object] => [
        `an id of ${digits}`,
        JSON.parse(`{"id":${digits},"name":"Li"}`) as object,
        { name: 'Li' },
      ],
    ),
  ])('decodes %s', (_name, map, expected) => {
    const record = AddressDetailData.fromJson(map);
    expect(record).toBeInstanceOf(AddressDetailData);
    expect(Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined))).toEqual(
      expected,
    );
  });

  it('keeps only the used fields', () => {
    expect(Object.keys(AddressDetailData.fromJson(full))).toEqual([
      'address',
      'name',
      'phoneNum',
      'province',
      'city',
      'isDefault',
    ]);
  });

  it.each([
    ['id', '12'],
    ['id', 1.5],
    ['id', true],
    ['address', 1],
    ['name', false],
    ['phoneNum', 13800000000],
    ['province', []],
    ['city', {}],
    ['isDefault', true],
    ['isDefault', '1'],
    ['isDefault', 0.5],
    ['street', 3],
    ['buildingName', ['b']],
  ])('fails when %s is %j', (key, value) => {
    expectDecodeError(() => AddressDetailData.fromJson({ ...full, [key]: value }), key);
  });

  it.each([null, 'text', [full], 3])('needs a map, not %j', (map) => {
    expectDecodeError(() => AddressDetailData.fromJson(map), 'data');
  });
});

describe('AppointDetailData', () => {
  const keys = ['userToken', 'name', 'sex', 'beginTime', 'endTime', 'appointmentTimeStr', 'disease'];
  const full = {
    userToken: 't',
    name: 'Wang',
    sex: 'Male',
    beginTime: '2026-01-02 09:00:00',
    endTime: '2026-01-02 09:30:00',
    appointmentTimeStr: '02-01-2026 09:00-09:30',
    disease: 'cough',
    extra: 1,
  };

  it('decodes every field and writes them back in order', () => {
    const record = AppointDetailData.fromJson(full);
    const { extra: _extra, ...expected } = full;
    expect(record.toJson()).toEqual(expected);
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it.each([undefined, null])('gives an empty record for %s, written as seven nulls', (map) => {
    const record = AppointDetailData.fromJson(map);
    expect(Object.values(record).every((value) => value === undefined)).toBe(true);
    expect(record.toJson()).toEqual(Object.fromEntries(keys.map((key) => [key, null])));
  });

  it('treats null members as empty', () => {
    expect(AppointDetailData.fromJson({ name: null, sex: 'F' }).toJson()).toMatchObject({
      name: null,
      sex: 'F',
    });
  });

  it.each(keys.flatMap((key) => [[key, 1] as const, [key, true] as const, [key, {}] as const]))(
    'fails when %s is %j',
    (key, value) => {
      expectDecodeError(() => AppointDetailData.fromJson({ ...full, [key]: value }), key);
    },
  );

  it.each(['text', [full]])('fails on a non-map %j', (map) => {
    expectDecodeError(() => AppointDetailData.fromJson(map), 'data');
  });
});

describe('User_info_data', () => {
  it.each([
    [
      { name: 'Li', sex: 'F', other: 1 },
      { name: 'Li', sex: 'F' },
    ],
    [{}, { name: null, sex: null }],
    [{ name: null }, { name: null, sex: null }],
  ])('decodes %j', (map, json) => {
    const record = User_info_data.fromJson(map);
    expect(record.toJson()).toEqual(json);
    expect(Object.keys(record.toJson())).toEqual(['name', 'sex']);
  });

  it.each([
    [{ name: 1 }, 'name'],
    [{ sex: ['F'] }, 'sex'],
    [null, 'data'],
    ['Li', 'data'],
  ])('fails on %j naming %s', (map, key) => {
    expectDecodeError(() => User_info_data.fromJson(map), key);
  });
});
