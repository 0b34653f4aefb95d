import { describe, expect, it } from 'vitest';

import { DecodeError } from '../../../common/model/decode';
import { AppointmentTimeModel, AppointmentTimesItemModel } from './appointment_time_model';

const slot = (state?: unknown) => ({
  beginTime: '2026-01-02 09:00:00',
  endTime: '2026-01-02 09:30:00',
  state,
});

describe('AppointmentTimeModel', () => {
  it('decodes the doctor and the slots in order', () => {
    const model = AppointmentTimeModel.fromJson({
      doctorId: 'd-1',
      workScheduleList: [slot(1), { beginTime: 'b', state: 0 }, {}],
      other: true,
    });
    expect(model.doctorId).toBe('d-1');
    expect(model.workScheduleList.every((item) => item instanceof AppointmentTimesItemModel)).toBe(true);
    expect(model.workScheduleList.map((item) => ({ ...item }))).toEqual([
      { beginTime: '2026-01-02 09:00:00', endTime: '2026-01-02 09:30:00', state: 1 },
      { beginTime: 'b', endTime: undefined, state: 0 },
      { beginTime: undefined, endTime: undefined, state: undefined },
    ]);
  });

  it.each([
    [{ workScheduleList: [] }, undefined, 0],
    [{ doctorId: null, workScheduleList: [] }, undefined, 0],
    [{ doctorId: 'x', workScheduleList: [slot(null)] }, 'x', 1],
  ])('decodes %j', (map, doctorId, slots) => {
    const model = AppointmentTimeModel.fromJson(map);
    expect(model.doctorId).toBe(doctorId);
    expect(model.workScheduleList).toHaveLength(slots);
  });

  it.each([
    [{}, 'workScheduleList'],
    [{ workScheduleList: null }, 'workScheduleList'],
    [{ workScheduleList: {} }, 'workScheduleList'],
    [{ workScheduleList: 'x' }, 'workScheduleList'],
    [{ doctorId: 7, workScheduleList: [] }, 'doctorId'],
    [{ workScheduleList: [slot(1), 'slot'] }, 'workScheduleList[1]'],
    [{ workScheduleList: [null] }, 'workScheduleList[0]'],
    [{ workScheduleList: [[]] }, 'workScheduleList[0]'],
    [{ workScheduleList: [slot('1')] }, 'workScheduleList[0].state'],
    [{ workScheduleList: [slot(1.5)] }, 'workScheduleList[0].state'],
    [{ workScheduleList: [slot(true)] }, 'workScheduleList[0].state'],
    [{ workScheduleList: [{ beginTime: 1 }] }, 'workScheduleList[0].beginTime'],
    [{ workScheduleList: [slot(1), { endTime: {} }] }, 'workScheduleList[1].endTime'],
    [null, 'data'],
    [[], 'data'],
  ])('fails on %j naming %s', (map, key) => {
    expect(() => AppointmentTimeModel.fromJson(map)).toThrow(DecodeError);
    expect(() => AppointmentTimeModel.fromJson(map)).toThrow(`"${key}"`);
  });
});
