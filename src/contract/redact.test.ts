import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { MASK, PERSONAL_KEYS, redact, redactValue, SECRET_KEYS, SHOW_PERSONAL_DATA } from './redact';

describe('redact', () => {
  const ANSWER =
    '{"status":200,"message":"success","data":{"userToken":"PAT-1","name":"Ann Lee","sex":"Female",' +
    '"beginTime":"2026-12-20 09:30:00","disease":"HIV PrEP refill, private"}}';
  const ADDRESS =
    '{"id":7,"address":"朝阳区建国路88号","name":"王芳","phoneNum":"13812345678","province":"北京",' +
    '"city":"北京","isDefault":1,"houseNum":{"floor":3,"room":"301"},"street":"建国路","buildingName":"A座"}';

  it.each([
    ['query string', 'https://x/a?pid=1&userToken=abc123&b=2', `https://x/a?pid=1&userToken=${MASK}&b=2`],
    ['query end', '?patientUserToken=p-9', `?patientUserToken=${MASK}`],
    ['JSON', '{"realUserToken":"r1","pid":"n"}', `{"realUserToken":"${MASK}","pid":"n"}`],
    ['JSON with spaces', '{ "userToken" : "a\\"b" }', `{ "userToken" : "${MASK}" }`],
    ['escaped JSON', '{\\"userToken\\":\\"zz\\"}', `{\\"userToken\\":\\"${MASK}\\"}`],
    ['key: value', '{userToken: abc, pid: n}', `{userToken: ${MASK}, pid: n}`],
    ['header log', '{Nonce: 1, FlutterEncryptString: a%2Bb}', `{Nonce: 1, FlutterEncryptString: ${MASK}}`],
    ['several', 'userToken=a&realUserToken=b', `userToken=${MASK}&realUserToken=${MASK}`],
    // Values that begin with the word "null" are values like any other.
    ['a "null-" token in a query', '?userToken=null-SECRET&pid=1', `?userToken=${MASK}&pid=1`],
    ['a percent-encoded "null/" token', '&patientUserToken=null%2FSECRET%3D', `&patientUserToken=${MASK}`],
    ['a form-encoded "null+" token', '&userToken=null+SECRET', `&userToken=${MASK}`],
    ['a "null" token in JSON', '{"realUserToken":"null-SECRET"}', `{"realUserToken":"${MASK}"}`],
    [
      'a "null" token in escaped JSON',
      '{\\"userToken\\":\\"null\\/SECRET\\"}',
      `{\\"userToken\\":\\"${MASK}\\"}`,
    ],
    ['a "null" token in key: value', '{userToken: null-SECRET, x: 1}', `{userToken: ${MASK}, x: 1}`],
    ['a bare "nullSECRET"', 'realUserToken=nullSECRET', `realUserToken=${MASK}`],
    // Personal and health data, as the answers carry it.
    [
      'an appointment answer',
      ANSWER,
      `{"status":200,"message":"success","data":{"userToken":"${MASK}","name":"${MASK}","sex":"${MASK}",` +
        `"beginTime":"2026-12-20 09:30:00","disease":"${MASK}"}}`,
    ],
    [
      'an address answer, "houseNum" an object',
      ADDRESS,
      `{"id":7,"address":"${MASK}","name":"${MASK}","phoneNum":"${MASK}","province":"北京",` +
        `"city":"北京","isDefault":1,"houseNum":${MASK},"street":"${MASK}","buildingName":"${MASK}"}`,
    ],
    ['a number under a personal key', '{"houseNum":12,"x":1}', `{"houseNum":${MASK},"x":1}`],
    ['a list under a personal key', '{"houseNum":["3",[4]],"x":1}', `{"houseNum":${MASK},"x":1}`],
    ['quotes inside a value', '{"disease":"a \\"b\\" c","x":1}', `{"disease":"${MASK}","x":1}`],
    [
      'an answer cut off inside a value',
      '{"status":200,"data":{"userToken":"T","name":"Ann',
      `{"status":200,"data":{"userToken":"${MASK}","name":"${MASK}`,
    ],
    [
      'an answer escaped inside a JSON string',
      '{"data":"{\\"name\\":\\"Ann \\\\\\"A\\\\\\" Lee\\",\\"phoneNum\\":\\"138\\"}"}',
      `{"data":"{\\"name\\":\\"${MASK}\\",\\"phoneNum\\":\\"${MASK}\\"}"}`,
    ],
    [
      'order and record ids in a URL',
      '/familyapp/appointment/details?pid=3000&coopOrderId=CO1A2B&medicRecordId=MR9F',
      `/familyapp/appointment/details?pid=3000&coopOrderId=${MASK}&medicRecordId=${MASK}`,
    ],
    [
      'an order id in a launch map',
      '{orderId: ORD-1, medicRecordId: MR-1}',
      `{orderId: ${MASK}, medicRecordId: ${MASK}}`,
    ],
    [
      'a body sent',
      '{"coopOrderId":"CO1","disease":"x","medicRecordId":"MR1"}',
      `{"coopOrderId":"${MASK}","disease":"${MASK}","medicRecordId":"${MASK}"}`,
    ],
  ])('masks %s', (_kind, text, expected) => {
    expect(redact(text)).toBe(expected);
    expect(redact(expected)).toBe(expected);
  });

  it.each([
    ['an empty token', 'uuid=&userToken=&x=1'],
    ['a JSON null', '{"userToken":null,"name":null}'],
    ['an empty JSON text', '{"userToken":"","disease":""}'],
    ['other keys', 'token=abc&myuserToken=x&userTokenX=y&nickname=z&names=w&province=北京'],
    ['prose', 'userToken is missing'],
    ['a decoding error', '"name" must be a string or null, got integer'],
    ['an endpoint path', '/familyapp/drug/address/details?id=5'],
    [
      'JSON null, empty texts and other keys',
      'x {"name":null,"disease":"","province":"北京","nickname":"n"}',
    ],
  ])('leaves %s alone', (_kind, text) => {
    expect(redact(text)).toBe(text);
  });

  it('shows personal data, but never a credential, when a development build asks for it', () => {
    expect(redact(ANSWER, true)).toBe(ANSWER.replace('"PAT-1"', `"${MASK}"`));
    expect(redact('?userToken=null-S&coopOrderId=CO1', true)).toBe(`?userToken=${MASK}&coopOrderId=CO1`);
    expect(SHOW_PERSONAL_DATA).toBe(false);
  });

  it('masks any token in each form a log line could carry it', () => {
    const forms = (value: string): string[] => [
      value,
      encodeURIComponent(value),
      new URLSearchParams([['', value]]).toString().slice(1),
      JSON.stringify(value).slice(1, -1),
    ];
    const lines = (key: string, value: string): string[] => [
      `https://x/a?pid=1&${key}=${value}&b=2`,
      `{"${key}":"${value}","b":2}`,
      `{\\"${key}\\":\\"${value}\\",\\"b\\":2}`,
      `{${key}: ${value}, b: 2}`,
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...SECRET_KEYS, ...PERSONAL_KEYS),
        fc.constantFrom('', 'null', 'null-', 'null/', 'null+', 'null=', 'null%2F', 'NULL'),
        fc.stringMatching(/^[A-Za-z0-9]{1,12}$/),
        (key, start, tail) => {
          const secret = `Qz${tail}`;
          for (const form of forms(`${start}${secret}`))
            for (const line of lines(key, form)) expect(redact(line)).not.toContain(secret);
        },
      ),
      { seed: 20261219, numRuns: 500 },
    );
  });

  it('is idempotent', () => {
    const text = 'a?userToken=abc&x={"realUserToken":"q","name":"n"}';
    expect(redact(redact(text))).toBe(redact(text));
  });

  it.each([
    [
      'a request line',
      '/familyapp/x?uuid=1&userToken=SECRET&pid=3000',
      `/familyapp/x?uuid=1&userToken=${MASK}&pid=3000`,
    ],
    [
      'key=value in a lifecycle line',
      'onPagePush appointment realUserToken=SECRET next',
      `onPagePush appointment realUserToken=${MASK} next`,
    ],
    [
      'key: value in a header line',
      'FlutterEncryptString: SECRET, APPTYPE: iOS',
      `FlutterEncryptString: ${MASK}, APPTYPE: iOS`,
    ],
    ['JSON inside text', 'args {"userToken":"SEC\\"RET","a":1}', `args {"userToken":"${MASK}","a":1}`],
    ['nothing secret', 'GET /familyapp/user/userInfo → 200', 'GET /familyapp/user/userInfo → 200'],
    [
      'ids in a query',
      'GET /familyapp/appointment/details?coopOrderId=CO1&medicRecordId=MR2&pid=3',
      `GET /familyapp/appointment/details?coopOrderId=${MASK}&medicRecordId=${MASK}&pid=3`,
    ],
    ['JSON cut off', 'json {"data":{"name":"SECRET', `json {"data":{"name":"${MASK}`],
    [
      'a launch map in text',
      'push appointment orderId: SECRET-1, x: 1',
      `push appointment orderId: ${MASK}, x: 1`,
    ],
    ['a "null-" token', '?userToken=null-SECRET&x=1', `?userToken=${MASK}&x=1`],
  ])("masks %s of the dev host's log", (_kind, text, expected) => {
    expect(redact(text)).toBe(expected);
    expect(redact(text)).not.toContain('SECRET');
  });
});

describe('redactValue', () => {
  it('masks secret keys at any depth and keeps the rest', () => {
    expect(
      redactValue({
        realUserToken: '7C1E4A9F',
        patient: { userToken: 'abc', pid: '3000' },
        list: [{ encryptString: 'x+/=' }],
        // The checksum proves the request time, not who sent it: the module logs it too.
        CheckSum: 'deadbeef',
        uuid: '202612190',
        emptyToken: '',
        userToken2: 'other key',
      }),
    ).toEqual({
      realUserToken: MASK,
      patient: { userToken: MASK, pid: '3000' },
      list: [{ encryptString: MASK }],
      CheckSum: 'deadbeef',
      uuid: '202612190',
      emptyToken: '',
      userToken2: 'other key',
    });
  });

  it('masks JSON texts held in strings', () => {
    const masked = redactValue({ data: '{"status":200,"data":{"userToken":"SECRET"}}' }) as { data: string };
    expect(masked.data).not.toContain('SECRET');
    expect(JSON.parse(masked.data)).toEqual({ status: 200, data: { userToken: MASK } });
  });

  it('hides what lies too deep to look through', () => {
    let deep: unknown = { userToken: 'SECRET' };
    for (let i = 0; i < 12; i++) deep = { next: deep };
    expect(JSON.stringify(redactValue(deep))).not.toContain('SECRET');
  });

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

  it('masks the personal keys at any depth, in maps and in JSON texts', () => {
    expect(redactValue({ map: address })).toEqual({
      map: { ...address, name: MASK, phoneNum: MASK, address: MASK, houseNum: MASK },
    });
    const text = JSON.stringify({
      status: 200,
      data: { disease: 'HIV PrEP refill, private', sex: 'F', x: 1 },
    });
    expect(JSON.parse(redact(text))).toEqual({ status: 200, data: { disease: MASK, sex: MASK, x: 1 } });
  });

  it('shows personal data, never a secret, when asked to', () => {
    expect(redactValue({ name: '王芳', userToken: 't' }, true)).toEqual({ name: '王芳', userToken: MASK });
    expect(redact('?coopOrderId=CO1&userToken=t', true)).toBe(`?coopOrderId=CO1&userToken=${MASK}`);
  });
});
