import { optionalString, requireObject } from '../decode';

const KEYS = ['userToken', 'name', 'sex', 'beginTime', 'endTime', 'appointmentTimeStr', 'disease'] as const;

/** One booked appointment ("/appointment/details"). */
export class AppointDetailData {
  userToken: string | undefined;
  name: string | undefined;
  sex: string | undefined;
  beginTime: string | undefined;
  endTime: string | undefined;
  /** Ready-made display text of the booked time. */
  appointmentTimeStr: string | undefined;
  disease: string | undefined;

  /** Decodes a record; no map gives an empty one. A value of the wrong type throws a `DecodeError`. */
  static fromJson(map?: unknown): AppointDetailData {
    const record = new AppointDetailData();
    if (map === undefined || map === null) return record;
    const json = requireObject(map, 'data');
    for (const key of KEYS) record[key] = optionalString(json, key);
    return record;
  }

  /** The seven keys in their order; an empty field is written as null. */
  toJson(): Record<(typeof KEYS)[number], string | null> {
    return {
      userToken: this.userToken ?? null,
      name: this.name ?? null,
      sex: this.sex ?? null,
      beginTime: this.beginTime ?? null,
      endTime: this.endTime ?? null,
      appointmentTimeStr: this.appointmentTimeStr ?? null,
      disease: this.disease ?? null,
    };
  }
}
