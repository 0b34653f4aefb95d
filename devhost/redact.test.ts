import { describe, expect, it } from 'vitest';

import { MASK, maskText, maskValue } from './redact';

describe('maskValue', () => {
  it('masks secret keys at any depth and keeps the rest', () => {
    expect(
      maskValue({
        realUserToken: '7C1E4A9F',
        patient: { userToken: 'abc', name: '张三' },
        list: [{ encryptString: 'x+/=' }],
        CheckSum: 'deadbeef',
        uuid: '202612190',
        emptyToken: '',
      }),
    ).toEqual({
      realUserToken: MASK,
      patient: { userToken: MASK, name: '张三' },
      list: [{ encryptString: MASK }],
      CheckSum: MASK,
      uuid: '202612190',
      emptyToken: '',
    });
  });

  it('masks JSON texts held in strings', () => {
    const masked = maskValue({ data: '{"status":200,"data":{"userToken":"SECRET"}}' }) as { data: string };
    expect(masked.data).not.toContain('SECRET');
    expect(JSON.parse(masked.data)).toEqual({ status: 200, data: { userToken: MASK } });
  });
});

describe('maskText', () => {
  it.each([
    [
      'query string',
      '/familyapp/x?uuid=1&userToken=SECRET&pid=3000',
      `/familyapp/x?uuid=1&userToken=${MASK}&pid=3000`,
    ],
    [
      'key=value',
      'onPagePush appointment realUserToken=SECRET next',
      `onPagePush appointment realUserToken=${MASK} next`,
    ],
    [
      'key: value',
      'FlutterEncryptString: SECRET, APPTYPE: iOS',
      `FlutterEncryptString: ${MASK}, APPTYPE: iOS`,
    ],
    ['JSON inside text', 'args {"userToken":"SEC\\"RET","a":1}', `args {"userToken":"${MASK}","a":1}`],
    ['nothing secret', 'GET /familyapp/user/userInfo → 200', 'GET /familyapp/user/userInfo → 200'],
  ])('%s', (_name, input, expected) => {
    expect(maskText(input)).toBe(expected);
    expect(maskText(input)).not.toContain('SECRET');
  });
});
