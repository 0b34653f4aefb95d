import { describe, expect, it } from 'vitest';

import { addressArguments, appointmentArguments, LAUNCHER_REAL_USER_TOKEN, LAUNCHER_UUID } from './launcher';

describe("the launcher's argument maps", () => {
  it('come from the build settings: a 64-digit uppercase hex token and a nine-digit uuid', () => {
    expect(LAUNCHER_REAL_USER_TOKEN).toMatch(/^[0-9A-F]{64}$/);
    expect(LAUNCHER_UUID).toMatch(/^\d{9}$/);
  });

  it('"预约" pushes its five keys in order', () => {
    const map = appointmentArguments();
    expect(Object.entries(map)).toEqual([
      ['realUserToken', LAUNCHER_REAL_USER_TOKEN],
      ['medicId', ''],
      ['name', '张三'],
      ['sex', '女'],
      ['appointTime', ''],
    ]);
  });

  it('"收货地址" pushes its three keys in order, and no common key but "uuid"', () => {
    expect(Object.entries(addressArguments())).toEqual([
      ['provinceZH', '北京'],
      ['cityZH', '北京'],
      ['uuid', LAUNCHER_UUID],
    ]);
  });

  it('hands out a fresh map for every push', () => {
    expect(appointmentArguments()).not.toBe(appointmentArguments());
  });
});
