import { describe, expect, it } from 'vitest';

import { MASK, maskText, maskValue } from './redact';

describe('maskValue', () => {
  it('masks secret keys at any depth and keeps the rest', () => {
    expect(
      maskValue({
        realUserToken: '7C1E4A9F',
        patient: { userToken: 'abc', pid: '3000' },
        list: [{ encryptString: 'x+/=' }],
        CheckSum: 'deadbeef',
        uuid: '202612190',
        emptyToken: '',
      }),
    ).toEqual({
      realUserToken: MASK,
      patient: { userToken: MASK, pid: '3000' },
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

describe('personal and health data', () => {
  const address = {
    id: 7,
    name: '王芳',
    phoneNum: '13812345678',
    address: '朝阳区',
    province: '北京',
    houseNum: { floor: 3 },
    street: null,
    buildingName: '',
  };

  it("masks the module's personal keys at any depth, in maps and in JSON texts", () => {
    expect(maskValue({ map: address })).toEqual({
      map: { ...address, name: MASK, phoneNum: MASK, address: MASK, houseNum: MASK },
    });
    const text = JSON.stringify({
      status: 200,
      data: { disease: 'HIV PrEP refill, private', sex: 'F', x: 1 },
    });
    expect(JSON.parse(maskText(text))).toEqual({ status: 200, data: { disease: MASK, sex: MASK, x: 1 } });
  });

  it.each([
    [
      'ids in a query',
      'GET /familyapp/appointment/details?coopOrderId=CO1&medicRecordId=MR2&pid=3',
      `GET /familyapp/appointment/details?coopOrderId=${MASK}&medicRecordId=${MASK}&pid=3`,
    ],
    ['JSON cut off', 'json {"data":{"name":"Ann', `json {"data":{"name":"${MASK}"`],
    [
      'a launch map in text',
      'push appointment orderId: ORD-1, x: 1',
      `push appointment orderId: ${MASK}, x: 1`,
    ],
    ['a "null-" token', '?userToken=null-SECRET&x=1', `?userToken=${MASK}&x=1`],
  ])('masks %s', (_name, input, expected) => {
    expect(maskText(input)).toBe(expected);
  });

  it('leaves JSON null, empty texts and other keys alone', () => {
    const text = 'x {"name":null,"disease":"","province":"北京","nickname":"n"}';
    expect(maskText(text)).toBe(text);
  });

  it('shows personal data, never a secret, when asked to', () => {
    expect(maskValue({ name: '王芳', userToken: 't' }, '', 0, true)).toEqual({
      name: '王芳',
      userToken: MASK,
    });
    expect(maskText('?coopOrderId=CO1&userToken=t', true)).toBe(`?coopOrderId=CO1&userToken=${MASK}`);
  });
});
