import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Params } from '../net/qv_params';
import { AppConfig, QVUserInfo } from '../qv_app_config';
import {
  asArgumentMap,
  handleCommonConfig,
  LaunchArgumentError,
  readOptionalBool,
  readOptionalInt,
  readOptionalText,
} from './launch_config';

function settings() {
  return {
    PID: AppConfig.PID,
    TEST: AppConfig.TEST,
    timeOffset: AppConfig.timeOffset,
    userToken: QVUserInfo.userToken,
    uuid: Params.mCacheUUID,
  };
}

beforeEach(() => {
  AppConfig.PID = '3000';
  AppConfig.TEST = true;
  AppConfig.timeOffset = 0;
  QVUserInfo.userToken = undefined;
  Params.mCacheUUID = undefined;
});

describe('launch settings', () => {
  it('start with their first values', async () => {
    vi.resetModules();
    const fresh = await import('../qv_app_config');
    expect([fresh.AppConfig.PID, fresh.AppConfig.TEST, fresh.AppConfig.timeOffset]).toEqual([
      '3000',
      true,
      0,
    ]);
    expect(fresh.QVUserInfo.userToken).toBeUndefined();
  });

  it('take the defaults of an empty map', () => {
    handleCommonConfig({});
    expect(settings()).toEqual({ PID: '3000', TEST: false, timeOffset: 0, userToken: '', uuid: '' });
  });

  it('take every common key and ignore the others', () => {
    handleCommonConfig({
      net: true,
      pid: '4711',
      userToken: 'tok',
      uuid: 'u-1',
      timeOffset: -30,
      orderId: 5,
      whatever: { deep: true },
    });
    expect(settings()).toEqual({ PID: '4711', TEST: true, timeOffset: -30, userToken: 'tok', uuid: 'u-1' });
  });

  it('treat null as absent', () => {
    handleCommonConfig({ net: null, pid: null, userToken: null, uuid: null, timeOffset: null });
    expect(settings()).toEqual({ PID: '3000', TEST: false, timeOffset: 0, userToken: '', uuid: '' });
  });

  it('are overwritten whole by a later map', () => {
    handleCommonConfig({ net: true, pid: '1', userToken: 't', uuid: 'u', timeOffset: 5 });
    handleCommonConfig({ uuid: 'v' });
    expect(settings()).toEqual({ PID: '3000', TEST: false, timeOffset: 0, userToken: '', uuid: 'v' });
  });

  it('do not read keys off the prototype', () => {
    handleCommonConfig(Object.create({ net: 'yes', pid: 7 }) as Record<string, unknown>);
    expect(settings()).toEqual({ PID: '3000', TEST: false, timeOffset: 0, userToken: '', uuid: '' });
  });
});

describe('wrongly typed launch arguments', () => {
  it.each([
    ['net', 'true', 'string'],
    ['net', 1, 'integer'],
    ['pid', 3000, 'integer'],
    ['pid', true, 'boolean'],
    ['userToken', {}, 'object'],
    ['uuid', ['a'], 'array'],
    ['timeOffset', '30', 'string'],
    ['timeOffset', 1.5, 'fractional number'],
    ['timeOffset', Number.NaN, 'NaN'],
    ['timeOffset', Number.POSITIVE_INFINITY, 'infinite number'],
    ['timeOffset', false, 'boolean'],
  ])('%s = %j fails naming the key and the type', (key, value, found) => {
    const run = () => handleCommonConfig({ [key]: value });
    expect(run).toThrow(LaunchArgumentError);
    expect(run).toThrow(TypeError);
    try {
      run();
    } catch (error) {
      expect(error).toMatchObject({ key, found });
      expect((error as Error).message).toContain(`"${key}"`);
      expect((error as Error).message).toContain(found);
    }
  });

  it.each(['net', 'pid', 'userToken', 'uuid'])('a bad %s stores nothing', (key) => {
    const before = settings();
    expect(() =>
      handleCommonConfig({ net: true, pid: '9', userToken: 't', uuid: 'u', timeOffset: 3, [key]: 42.5 }),
    ).toThrow(LaunchArgumentError);
    expect(settings()).toEqual(before);
  });

  it('a bad timeOffset keeps uuid, user token and product id but not the server choice', () => {
    AppConfig.TEST = true;
    AppConfig.timeOffset = 7;
    expect(() =>
      handleCommonConfig({ net: false, pid: '9', userToken: 't', uuid: 'u', timeOffset: '3' }),
    ).toThrow(LaunchArgumentError);
    expect(settings()).toEqual({ PID: '9', TEST: true, timeOffset: 7, userToken: 't', uuid: 'u' });
  });
});

describe('read helpers', () => {
  const map = { text: 'a', empty: '', bool: false, int: 0, big: 2 ** 53, nil: null };

  it.each([
    [readOptionalText, 'text', 'a'],
    [readOptionalText, 'empty', ''],
    [readOptionalBool, 'bool', false],
    [readOptionalInt, 'int', 0],
    [readOptionalText, 'nil', undefined],
    [readOptionalBool, 'missing', undefined],
    [readOptionalInt, 'nil', undefined],
  ] as const)('%o reads %s', (read, key, expected) => {
    expect(read(map, key)).toBe(expected);
  });

  it.each([
    [readOptionalText, 'int'],
    [readOptionalBool, 'text'],
    [readOptionalInt, 'bool'],
    [readOptionalInt, 'big'],
  ] as const)('%o rejects %s', (read, key) => {
    expect(() => read(map, key)).toThrow(LaunchArgumentError);
  });

  it.each([undefined, null])('asArgumentMap(%s) is no map', (args) => {
    expect(asArgumentMap(args)).toBeUndefined();
  });

  it('asArgumentMap keeps a plain map, also one without a prototype', () => {
    const map = { a: 1 };
    expect(asArgumentMap(map)).toBe(map);
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
    expect(asArgumentMap(bare)).toBe(bare);
  });

  it.each([
    ['text', 'string'],
    [[1], 'array'],
    [3, 'integer'],
    [new Map([['a', 1]]), 'non-plain object'],
    [new Date(0), 'non-plain object'],
  ])('asArgumentMap(%o) fails', (args, found) => {
    expect(() => asArgumentMap(args)).toThrow(LaunchArgumentError);
    expect(() => asArgumentMap(args)).toThrow(found);
  });
});
