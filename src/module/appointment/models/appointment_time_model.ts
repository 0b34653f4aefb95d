import { optionalInt, optionalString, requiredArray, requireObject } from '../../../common/model/decode';

/** One slot of the doctor's schedule. */
export class AppointmentTimesItemModel {
  /** "yyyy-MM-dd HH:mm:ss" style: a date, one space, a time. */
  beginTime?: string;
  endTime?: string;
  /** 1: free; anything else, or none: taken. */
  state?: number;

  static fromJson(map: unknown, path = 'item'): AppointmentTimesItemModel {
    const json = requireObject(map, path);
    const item = new AppointmentTimesItemModel();
    item.beginTime = optionalString(json, 'beginTime', `${path}.beginTime`);
    item.endTime = optionalString(json, 'endTime', `${path}.endTime`);
    item.state = optionalInt(json, 'state', `${path}.state`);
    return item;
  }
}

/** The schedule of the doctor on duty ("/appointment/workScheduling/translator"). */
export class AppointmentTimeModel {
  doctorId?: string;
  /** The bookable slots, in the answer's order. */
  workScheduleList: AppointmentTimesItemModel[] = [];

  /** Decodes a schedule; "workScheduleList" must be an array of objects. Throws a `DecodeError`. */
  static fromJson(map: unknown): AppointmentTimeModel {
    const json = requireObject(map, 'data');
    const model = new AppointmentTimeModel();
    model.doctorId = optionalString(json, 'doctorId');
    requiredArray(json, 'workScheduleList').forEach((element, index) => {
      model.workScheduleList.push(AppointmentTimesItemModel.fromJson(element, `workScheduleList[${index}]`));
    });
    return model;
  }
}
