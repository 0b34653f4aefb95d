import { optionalString, requireObject } from './decode';

/** The real user's identity ("/user/userInfo"). */
export class User_info_data {
  name?: string;
  sex?: string;

  /** Decodes the "data" of the answer; a value of the wrong type throws a `DecodeError`. */
  static fromJson(map: unknown): User_info_data {
    const json = requireObject(map, 'data');
    const record = new User_info_data();
    record.name = optionalString(json, 'name');
    record.sex = optionalString(json, 'sex');
    return record;
  }

  toJson(): Record<string, string | null> {
    return { name: this.name ?? null, sex: this.sex ?? null };
  }
}
