import { optionalAnyInt, optionalInt, optionalString, requireObject } from '../decode';

/** One stored delivery address ("/drug/address/details"). */
export class AddressDetailData {
  address: string | undefined;
  name: string | undefined;
  phoneNum: string | undefined;
  /** Province name in Chinese script. */
  province: string | undefined;
  /** City name in Chinese script. */
  city: string | undefined;
  /** 1 marks the default address; anything else does not. */
  isDefault?: number;

  /**
   * Decodes a record. "id", "street" and "buildingName" are checked but not kept (nothing uses
   * them); "id" may be an integer of any size, as 64-bit ids are; "houseNum" may hold anything.
   * A value of the wrong type throws a `DecodeError`.
   */
  static fromJson(map: unknown): AddressDetailData {
    const json = requireObject(map, 'data');
    const record = new AddressDetailData();
    optionalAnyInt(json, 'id');
    record.address = optionalString(json, 'address');
    record.name = optionalString(json, 'name');
    record.phoneNum = optionalString(json, 'phoneNum');
    record.province = optionalString(json, 'province');
    record.city = optionalString(json, 'city');
    record.isDefault = optionalInt(json, 'isDefault');
    optionalString(json, 'street');
    optionalString(json, 'buildingName');
    return record;
  }
}
