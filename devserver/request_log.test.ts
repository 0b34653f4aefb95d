import { describe, expect, it } from 'vitest';

import * as moduleMask from '../src/contract/redact';
import { PERSONAL_KEYS, SECRET_KEYS } from '../src/contract/redact';
import { maskedSearch, maskQuery } from './request_log';

describe("the request log's mask", () => {
  it.each([...SECRET_KEYS, ...PERSONAL_KEYS, 'USERTOKEN', 'PhoneNum', 'user_token', 'coop-order-id'])(
    'masks "%s" in a query as the module does',
    (key) => {
      for (const value of ['Qz1', 'Qz1234567890ABCDEF', 'null-Qz1', '', 'null']) {
        const query = new URLSearchParams([
          ['pid', '3000'],
          [key, value],
          ['x', '1'],
        ]);
        expect(maskedSearch(query)).toBe(moduleMask.redact(`?${query.toString()}`, false));
      }
    },
  );

  it('leaves other keys alone, as the module does', () => {
    const query = new URLSearchParams('tokens=a&myuserToken=b&userTokenX=c&nickname=d&CheckSum=e&uuid=f');
    expect(maskQuery(query)).toEqual(Object.fromEntries(query));
    expect(maskedSearch(query)).toBe(moduleMask.redact(`?${query.toString()}`, false));
  });

  it('masks phone numbers and tokens under any key, as the module does', () => {
    const query = new URLSearchParams([
      ['q', '13812345678'],
      ['auth', 'Bearer abcdefgh12345678'],
      ['x', '1'],
    ]);
    expect(maskQuery(query)).toEqual({ q: moduleMask.MASK, auth: `Bearer ${moduleMask.MASK}`, x: '1' });
    expect(maskedSearch(query)).toBe(moduleMask.redact(`?${query.toString()}`, false));
  });
});
