import type { AddressBody } from '../../src/contract/address_body';

/** A new address as the address screen sends it to be stored. */
export const NEW_ADDRESS: AddressBody = {
  id: null,
  address: '1 Road',
  city: '广州市',
  name: 'Li',
  phoneNum: '13800000000',
  province: '广东省',
  isDefault: 1,
};
