import { describe, expect, it } from 'vitest';

import {
  appointmentTimeStr,
  DEFAULT_DOCTOR_ID,
  doctorForUuid,
  formatDateTime,
  isDoctorId,
  isGridSlot,
  isInWindow,
  parseDateTime,
  scheduleWindow,
  slotsFromTomorrow,
} from './schedule';

describe('slot times', () => {
  it('writes local time as "YYYY-MM-DD HH:mm:ss"', () => {
    expect(formatDateTime(new Date(2026, 0, 5, 9, 3, 7))).toBe('2026-01-05 09:03:07');
  });

  it.each(['2026-02-29 09:00:00', '2026-12-20 24:00:00', '2026-12-20 9:00:00', '2026-12-20T09:00:00', ''])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );

  it.each([
    ['2026-12-20 09:00:00', '2026-12-20 09:30:00', true],
    ['2026-12-20 17:30:00', '2026-12-20 18:00:00', true],
    ['2026-12-20 08:30:00', '2026-12-20 09:00:00', false],
    ['2026-12-20 18:00:00', '2026-12-20 18:30:00', false],
    ['2026-12-20 09:00:00', '2026-12-20 10:00:00', false],
    ['2026-12-20 09:00:01', '2026-12-20 09:30:01', false],
  ])('%s-%s is a grid slot: %s', (begin, end, expected) => {
    expect(isGridSlot(begin, end)).toBe(expected);
  });

  it('makes the display text from the slot', () => {
    expect(appointmentTimeStr('2026-12-20 09:00:00', '2026-12-20 09:30:00')).toBe('2026-12-20 09:00-09:30');
  });

  it('spans tomorrow to the day after next, across a month end', () => {
    const now = new Date(2026, 1, 27, 23, 0, 0);
    const window = scheduleWindow(now);
    expect(window.map((s) => s.beginTime.slice(0, 10))).toEqual([
      ...Array(18).fill('2026-02-28'),
      ...Array(18).fill('2026-03-01'),
      ...Array(18).fill('2026-03-02'),
    ]);
    expect(isInWindow('2026-02-27 17:30:00', now)).toBe(false);
    expect(isInWindow('2026-03-02 17:30:00', now)).toBe(true);
    expect(isInWindow('2026-03-03 09:00:00', now)).toBe(false);
    const beyond = [...slotsFromTomorrow(now, 5)];
    expect(beyond).toHaveLength(5 * 18);
  });
});

describe('doctors', () => {
  it('gives one stable doctor per uuid and the default one without a uuid', () => {
    expect(doctorForUuid(undefined)).toBe(DEFAULT_DOCTOR_ID);
    expect(doctorForUuid('')).toBe(DEFAULT_DOCTOR_ID);
    expect(doctorForUuid('202612190')).toBe(doctorForUuid('202612190'));
    expect(doctorForUuid('a')).not.toBe(doctorForUuid('b'));
    expect(isDoctorId(doctorForUuid('anything'))).toBe(true);
    expect(isDoctorId("DR0001' --")).toBe(false);
  });
});
