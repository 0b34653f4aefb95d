import { describe, expect, it } from 'vitest';

import { addressArguments, appointmentArguments, launcherSettings } from './launcher';

const SETTINGS = { realUserToken: 'T'.repeat(64), uuid: '123456789' };

describe("the launcher's argument maps", () => {
  it('come from the build settings: a 64-digit uppercase hex token and a nine-digit uuid', () => {
    const { realUserToken, uuid } = launcherSettings(import.meta.env);
    expect(realUserToken).toMatch(/^[0-9A-F]{64}$/);
    expect(uuid).toMatch(/^\d{9}$/);
  });

  it('are empty texts where the build has no such setting', () => {
    expect(launcherSettings({})).toEqual({ realUserToken: '', uuid: '' });
  });

  it('"预约" pushes its five keys in order', () => {
    expect(Object.entries(appointmentArguments(SETTINGS))).toEqual([
      ['realUserToken', SETTINGS.realUserToken],
      ['medicId', ''],
      ['name', '张三'],
      ['sex', '女'],
      ['appointTime', ''],
    ]);
  });

  it('"收货地址" pushes its three keys in order, and no common key but "uuid"', () => {
    expect(Object.entries(addressArguments(SETTINGS))).toEqual([
      ['provinceZH', '北京'],
      ['cityZH', '北京'],
      ['uuid', SETTINGS.uuid],
    ]);
  });

  it('hands out a fresh map for every push', () => {
    expect(appointmentArguments(SETTINGS)).not.toBe(appointmentArguments(SETTINGS));
  });
});
