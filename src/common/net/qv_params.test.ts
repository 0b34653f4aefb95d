import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type DeviceDescription, setDeviceInfoService } from '../../platform/device/device_info';
import { handleCommonConfig } from '../config/launch_config';
import { AppConfig, QVUserInfo } from '../qv_app_config';
import { Device } from './qv_device';
import { Params } from './qv_params';

function fakeDevice(platform: 'ios' | 'android' | 'web', info: () => Promise<DeviceDescription>) {
  const getInfo = vi.fn(info);
  setDeviceInfoService({ getPlatform: () => platform, getInfo });
  return getInfo;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Device.instance = undefined;
  AppConfig.PID = '3000';
  AppConfig.TEST = true;
  AppConfig.timeOffset = 0;
  QVUserInfo.userToken = undefined;
  Params.mCacheUUID = undefined;
  fakeDevice('web', async () => ({}));
});
afterEach(() => vi.restoreAllMocks());

describe('Params.append', () => {
  it('gives the common parameters of an empty argument map in order', async () => {
    handleCommonConfig({});
    const before = Date.now();
    const query = await Params.append(undefined);
    expect([...query.keys()]).toEqual([
      'pid',
      'sdkProductId',
      'actionSource',
      'app_version',
      'sdk_version',
      'mobile_model',
      'os_version',
      'net_source',
      'random',
      'language',
      'uuid',
    ]);
    expect(Object.fromEntries(query)).toMatchObject({
      pid: '3000',
      sdkProductId: '3000',
      actionSource: 'iPhone',
      app_version: '6.1.1',
      sdk_version: '6.1.1',
      mobile_model: 'default',
      os_version: 'default',
      net_source: 'Flutter',
      language: 'en',
      uuid: '',
    });
    const random = query.get('random') as number;
    expect(Number.isInteger(random)).toBe(true);
    expect(random).toBeGreaterThanOrEqual(before);
    expect(random).toBeLessThanOrEqual(Date.now());
  });

  it('sends no uuid and no userToken before any argument map', async () => {
    const query = await Params.append({});
    expect(query.has('uuid')).toBe(false);
    expect(query.has('userToken')).toBe(false);
  });

  it('adds the user token when present and not empty', async () => {
    handleCommonConfig({ pid: '77', userToken: 'tok', uuid: 'u' });
    const query = await Params.append(null);
    expect([...query].slice(-2)).toEqual([
      ['uuid', 'u'],
      ['userToken', 'tok'],
    ]);
    expect(query.get('pid')).toBe('77');
  });

  it('lets an own parameter replace a common one in its place and appends new ones in order', async () => {
    handleCommonConfig({});
    const query = await Params.append({ zeta: 1, language: 'zh', '10': 'numeric', alpha: null });
    const keys = [...query.keys()];
    expect(keys.indexOf('language')).toBe(9);
    expect(query.get('language')).toBe('zh');
    expect(keys.slice(11)).toEqual(['10', 'zeta', 'alpha']);
    expect(query.get('alpha')).toBeNull();
  });

  it('does not read the random value off a shifted clock', async () => {
    AppConfig.timeOffset = 3600;
    const query = await Params.append();
    expect(Math.abs((query.get('random') as number) - Date.now())).toBeLessThan(1000);
  });
});

describe('Device', () => {
  it('is one descriptor created with the defaults', () => {
    const device = Device.getInstance();
    expect(Device.getInstance()).toBe(device);
    expect(Device.instance).toBe(device);
    expect({ ...device }).toEqual({
      actionSource: 'iPhone',
      mobileModel: 'default',
      osVersion: 'default',
      version: '6.1.1',
    });
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'iOS'],
  ] as const)('getType on %s is %s', (platform, type) => {
    fakeDevice(platform, async () => ({}));
    expect(Device.getType()).toBe(type);
  });

  it.each([
    ["Ann's iPad", 'iPad'],
    ['IPAD pro', 'iPad'],
    ['iPhone of Bo', 'iPhone'],
    [undefined, 'iPhone'],
  ])('on iOS named %s it reports %s with machine and version', async (name, actionSource) => {
    fakeDevice('ios', async () => ({ name, model: 'iPad13,1', osVersion: '17.5' }));
    const device = Device.getInstance();
    device.doInit();
    await settle();
    expect({ ...device }).toEqual({
      actionSource,
      mobileModel: 'iPad13,1',
      osVersion: '17.5',
      version: '6.1.1',
    });
  });

  it('on Android keeps actionSource and reports model and SDK level', async () => {
    fakeDevice('android', async () => ({
      name: 'my ipad',
      model: 'Pixel 8',
      osVersion: '14',
      androidSDKVersion: 34,
    }));
    const device = Device.getInstance();
    device.doInit();
    await settle();
    expect({ ...device }).toEqual({
      actionSource: 'iPhone',
      mobileModel: 'Pixel 8',
      osVersion: '34',
      version: '6.1.1',
    });
    const query = await Params.append();
    expect([query.get('actionSource'), query.get('os_version')]).toEqual(['iPhone', '34']);
  });

  it('returns at once and leaves the defaults until the answer arrives', () => {
    fakeDevice('ios', () => new Promise<DeviceDescription>(() => undefined));
    const device = Device.getInstance();
    device.doInit();
    expect(device.mobileModel).toBe('default');
  });

  it.each([
    ['a failed query', () => Promise.reject(new Error('no device'))],
    [
      'a query that throws',
      () => {
        throw new Error('boom');
      },
    ],
  ])('leaves the defaults after %s', async (_name, info) => {
    fakeDevice('ios', info as () => Promise<DeviceDescription>);
    const device = Device.getInstance();
    expect(() => device.doInit()).not.toThrow();
    await settle();
    expect(device.mobileModel).toBe('default');
    expect(device.osVersion).toBe('default');
  });

  it('asks once, however often it is started (the early read of a host-named screen starts it first)', async () => {
    const getInfo = fakeDevice('ios', async () => ({ model: 'iPhone15,2' }));
    const device = Device.getInstance();
    device.doInit();
    device.doInit();
    await settle();
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(device.mobileModel).toBe('iPhone15,2');
  });

  it('asks nothing on other platforms', async () => {
    const getInfo = fakeDevice('web', async () => ({ model: 'x' }));
    Device.getInstance().doInit();
    await settle();
    expect(getInfo).not.toHaveBeenCalled();
  });
});
