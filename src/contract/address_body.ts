/**
 * The body that stores an address ("/drug/address/create" and "/drug/address/update"), keys in the
 * order the address screen sends them. The screen builds it, its inputs are named after it, the
 * stand-in backend checks it and tests make one: all from this type.
 */
// A type, not an interface: the request builder takes it as a string-keyed map.
export type AddressBody = {
  /** The address id; null when adding. */
  id: string | null;
  /** The street address, in Chinese script. */
  address: string;
  /** City name in Chinese script; null when the page had none. */
  city: string | null;
  /** The receiver's name. */
  name: string;
  /** The receiver's mobile number. */
  phoneNum: string;
  /** Province name in Chinese script; null when the page had none. */
  province: string | null;
  /** 1 makes it the user's default address. */
  isDefault: 0 | 1;
};

/** The members the user types into the address screen's text inputs. */
export type AddressInputKey = Extract<keyof AddressBody, 'name' | 'phoneNum' | 'address'>;
