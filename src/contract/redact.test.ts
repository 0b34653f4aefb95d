import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  MASK,
  PERSONAL_KEYS,
  personalDataShown,
  redact,
  redactHead,
  redactValue,
  SECRET_KEYS,
} from './redact';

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
    ['other keys', 'tokens=abc&myuserToken=x&userTokenX=y&nickname=z&names=w&province=北京'],
    ['prose', 'userToken is missing'],
    ['a decoding error', '"name" must be a string or null, got integer'],
    ['an endpoint path', '/familyapp/drug/address/details?id=5'],
    ['longer words with a key inside', 'username: bob, first_name: Ann, nameX=1, x-name: y'],
    ['escapes of other characters', '%zz %4 %41 \\ \\n \\u00 %2525 \\u0041BC=1'],
    [
      'a complaint of JSON.parse without a quote',
      'Unexpected end of JSON input; position 5 is not valid JSON',
    ],
    [
      'JSON null, empty texts and other keys',
      'x {"name":null,"disease":"","province":"北京","nickname":"n"}',
    ],
  ])('leaves %s alone', (_kind, text) => {
    expect(redact(text)).toBe(text);
  });

  it.each([
    // "key: value" text: the value runs to the end of its line, or to ",", ";", "}", "]" or ")".
    ['a name of several words', 'name: Ana Silva', `name: ${MASK}`],
    ['several words among other keys', '{name: Ana Silva, sex: F}', `{name: ${MASK}, sex: ${MASK}}`],
    ['several words, line by line', 'name: Ana Silva\nsex: F\nx: 1', `name: ${MASK}\nsex: ${MASK}\nx: 1`],
    [
      'several words, lines written as "\\n" in JSON',
      '{"note":"name: Ana Silva\\nsex: F"}',
      `{"note":"name: ${MASK}\\nsex: ${MASK}"}`,
    ],
    ['spaces kept after several words', 'name: Ana Silva  , x: 1', `name: ${MASK}  , x: 1`],
    // Keys written with "\u" escapes, as JSON allows.
    [
      'a key with one letter escaped',
      '{"\\u0075serToken":"abc","b":2}',
      `{"\\u0075serToken":"${MASK}","b":2}`,
    ],
    [
      'a key escaped whole',
      '{"\\u006E\\u0061\\u006d\\u0065":"Ann"}',
      `{"\\u006E\\u0061\\u006d\\u0065":"${MASK}"}`,
    ],
    [
      'an escaped key in JSON inside a JSON string',
      '{"data":"{\\"\\\\u006eame\\":\\"Ann\\"}"}',
      `{"data":"{\\"\\\\u006eame\\":\\"${MASK}\\"}"}`,
    ],
    [
      'quotes written as "\\u0022"',
      '\\u0022name\\u0022:\\u0022Ann Lee\\u0022,x',
      `\\u0022name\\u0022:\\u0022${MASK}\\u0022,x`,
    ],
    // Percent-encoded pairs, as in a URL inside a query value.
    [
      'a pair percent-encoded in a query value',
      'next=%2Fa%3FuserToken%3Dabc%26pid%3D1&x=2',
      `next=%2Fa%3FuserToken%3D${MASK}%26pid%3D1&x=2`,
    ],
    [
      'a pair encoded twice',
      'u=%3FuserToken%253Dabc%2526pid%253D1',
      `u=%3FuserToken%253D${MASK}%2526pid%253D1`,
    ],
    ['a percent-encoded key', '?%75serToken=abc&x=1', `?%75serToken=${MASK}&x=1`],
    [
      'percent-encoded JSON',
      'd=%7B%22name%22%3A%22Ann%20Lee%22%2C%22x%22%3A1%7D',
      `d=%7B%22name%22%3A%22${MASK}%22%2C%22x%22%3A1%7D`,
    ],
    // snake_case, kebab-case and upper case forms of the keys.
    ['snake_case', '?user_token=abc&x=1', `?user_token=${MASK}&x=1`],
    ['kebab-case', 'phone-num: 138 0013', `phone-num: ${MASK}`],
    [
      'snake_case in JSON',
      '{"coop_order_id":"CO1","medic_record_id":"MR1"}',
      `{"coop_order_id":"${MASK}","medic_record_id":"${MASK}"}`,
    ],
    ['upper case with dashes', 'USER-TOKEN=abc', `USER-TOKEN=${MASK}`],
    // What JSON.parse quotes of a text it cannot read.
    [
      "JSON.parse's quote of a short text",
      `json error ---->SyntaxError: Unexpected token 'A', "Ana Silva" is not valid JSON`,
      `json error ---->SyntaxError: Unexpected token '${MASK}', "${MASK}" is not valid JSON`,
    ],
    [
      "JSON.parse's quote around the fault",
      `Unexpected token 'A', ..."c":1,"d":Ana Silva "... is not valid JSON; next`,
      `Unexpected token '${MASK}', "${MASK}" is not valid JSON; next`,
    ],
    ['a text JSON.parse quotes whole', '"Ana" is not valid JSON', `"${MASK}" is not valid JSON`],
  ])('masks %s', (_kind, text, expected) => {
    expect(redact(text)).toBe(expected);
    expect(redact(expected)).toBe(expected);
  });

  it.each([
    'Ana Silva',
    '{"name": Ana Silva de Souza, "sex": "F"}',
    '{"a":"x","b":"y","c":1,"d":Ana Silva Souza}',
    'Ana "Silva"',
  ])('masks what JSON.parse quotes of %j in its complaint', (text) => {
    let message = '';
    try {
      JSON.parse(text);
    } catch (error) {
      message = String(error);
    }
    expect(message).toMatch(/is not valid JSON/);
    expect(redact(message)).not.toMatch(/Ana|Silva/);
  });

  it.each([
    [
      'a long run of backslashes before a key',
      `${'\\'.repeat(50_000)}"name":"Ann"`,
      `${'\\'.repeat(50_000)}"name":"${MASK}"`,
    ],
    [
      'backslashes inside a value',
      `{"doctorId":"${'\\'.repeat(50_000)}","name":"Ann"}`,
      `{"doctorId":"${'\\'.repeat(50_000)}","name":"${MASK}"}`,
    ],
    ['a run of quotes', `${'"'.repeat(50_000)}name":"Ann"`, `${'"'.repeat(50_000)}name":"${MASK}"`],
    ['a run of percent signs', `${'%'.repeat(50_000)}name=Ann`, `${'%'.repeat(50_000)}name=${MASK}`],
    [
      'escapes escaped many times',
      `${'%25'.repeat(20_000)}75serToken=abc`,
      `${'%25'.repeat(20_000)}75serToken=${MASK}`,
    ],
    [
      'nested escapes',
      `${'\\\\\\"'.repeat(20_000)}name\\":\\"Ann\\"`,
      `${'\\\\\\"'.repeat(20_000)}name\\":\\"${MASK}\\"`,
    ],
    [
      'keys with no value, many',
      `${'name '.repeat(20_000)}name: Ann`,
      `${'name '.repeat(20_000)}name: ${MASK}`,
    ],
    [
      'a key before a long run of spaces',
      `name${' '.repeat(50_000)}: Ann`,
      `name${' '.repeat(50_000)}: ${MASK}`,
    ],
    ['an unclosed value of escapes', `"name":"${'\\u0022'.repeat(20_000)}`, `"name":"${MASK}`],
  ])('masks %s as it should', (_kind, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('shows personal data, but never a credential, when the caller asks for it', () => {
    expect(redact(ANSWER, true)).toBe(ANSWER.replace('"PAT-1"', `"${MASK}"`));
    expect(redact('?userToken=null-S&coopOrderId=CO1', true)).toBe(`?userToken=${MASK}&coopOrderId=CO1`);
    expect(redact('tel 13812345678, Bearer abcdefgh12345678', true)).toBe(`tel 13812345678, Bearer ${MASK}`);
  });

  it.each([
    [{ DEV: true, VITE_QV_LOG_PERSONAL_DATA: 'true' }, true],
    [{ DEV: false, VITE_QV_LOG_PERSONAL_DATA: 'true' }, false],
    [{ DEV: true, VITE_QV_LOG_PERSONAL_DATA: '1' }, false],
    [{ DEV: true }, false],
  ])('shows personal data for the build settings %j: %s', (env, shown) => {
    expect(personalDataShown(env)).toBe(shown);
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

  it('never throws and is idempotent on any text of the characters it reads', () => {
    const piece = fc.constantFrom(
      ...[
        'name',
        'userToken',
        'disease',
        ':',
        '=',
        '：',
        ',',
        ';',
        '"',
        "'",
        '\\',
        '%',
        '%3D',
        '%25',
        '\\u0022',
      ],
      ...['\\u200b', '\u200b', '<', '>', '/', '[', ']', '{', '}', '(', ')', ' ', '\n', 'eyJ', 'Bearer '],
      ...['1', '13812345678', '11010519491231002', 'X', 'x', '-', '_', '=>', 'null', 'a', '王'],
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const once = redact(pieces.join(''));
        expect(redact(once)).toBe(once);
      }),
      { seed: 20270105, numRuns: 3000 },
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

describe('the forms people and logs write', () => {
  // Each form of the review that passed the mask before, and its neighbours.
  it.each([
    // Values run to the end of their pair: a comma ends one only when another key follows.
    ['a value with a comma in it', 'disease: hypertension, type 2 diabetes', `disease: ${MASK}`],
    [
      'a value with commas, then another pair',
      'disease: hypertension, type 2 diabetes, note: ok',
      `disease: ${MASK}, note: ok`,
    ],
    [
      'pairs after semicolons',
      'diagnosis: T2DM; symptoms: thirst, fatigue',
      `diagnosis: ${MASK}; symptoms: ${MASK}`,
    ],
    ['brackets inside a value', 'name: Ana (Silva), sex: F', `name: ${MASK}, sex: ${MASK}`],
    ['a comma after "="', 'disease=flu,cough&x=1', `disease=${MASK}&x=1`],
    ['a map as Java prints it', '{userToken=abc, pid=n}', `{userToken=${MASK}, pid=n}`],
    // The personal and health keys, in every spelling.
    [
      'the keys of a patient record',
      'patientName=王芳&idCard=110105194912310021&mobile=13812345678&symptoms=fever',
      `patientName=${MASK}&idCard=${MASK}&mobile=${MASK}&symptoms=${MASK}`,
    ],
    ['snake_case', 'patient_name: 王芳', `patient_name: ${MASK}`],
    ['kebab-case', 'id-card: 11010519491231002X', `id-card: ${MASK}`],
    ['upper case', 'MOBILE=13812345678', `MOBILE=${MASK}`],
    ['a "\\u" escape in the key', '{"\\u0064iagnosis":"flu"}', `{"\\u0064iagnosis":"${MASK}"}`],
    [
      'a query of a token and a phone',
      '?token=abc123&phone=13912345678&pid=1',
      `?token=${MASK}&phone=${MASK}&pid=1`,
    ],
    // Full-width colons and commas, as Chinese text writes them.
    ['a full-width colon', 'address：北京市朝阳区', `address：${MASK}`],
    ['full-width colons and commas', 'name：王芳，sex：女', `name：${MASK}，sex：${MASK}`],
    ['a full-width comma inside a value', 'disease：高血压，2型糖尿病', `disease：${MASK}`],
    // Zero-width characters in and after a key.
    ['a zero-width space after a key', 'name\u200b: Ana', `name\u200b: ${MASK}`],
    ['a zero-width space after a JSON key', '"name\u200b":"Ana"', `"name\u200b":"${MASK}"`],
    ['a zero-width space escaped in JSON', '{"name\\u200b":"Ana"}', `{"name\\u200b":"${MASK}"}`],
    ['a zero-width joiner inside a key', 'user\u200dToken=abc', `user\u200dToken=${MASK}`],
    ['a soft hyphen inside a key', 'na\u00adme: Ana', `na\u00adme: ${MASK}`],
    // XML elements and attributes.
    ['an element', '<name>Ana Silva</name><age>3</age>', `<name>${MASK}</name><age>3</age>`],
    [
      'an element with attributes',
      '<patient><name lang="zh">王芳</name></patient>',
      `<patient><name lang="zh">${MASK}</name></patient>`,
    ],
    [
      'an element with elements inside',
      '<name><first>A</first><last>B</last></name>x',
      `<name>${MASK}</name>x`,
    ],
    ['CDATA', '<name><![CDATA[Ana <b> Silva]]></name>', `<name>${MASK}</name>`],
    ['an attribute', '<user name="Ana Silva" id="7">', `<user name="${MASK}" id="7">`],
    ['a number in an attribute', '<phone value="13812345678"/>', `<phone value="${MASK}"/>`],
    // Arrays of pairs and maps, as entries are logged.
    ['an array of pairs', '[["userToken","S"],["pid","1"]]', `[["userToken","${MASK}"],["pid","1"]]`],
    [
      'an array of pairs as Node prints it',
      "[ [ 'userToken', 'S' ], [ 'x', 1 ] ]",
      `[ [ 'userToken', '${MASK}' ], [ 'x', 1 ] ]`,
    ],
    ['a map', 'Map{"userToken" => "S"}', `Map{"userToken" => "${MASK}"}`],
    [
      'a map as Node prints it',
      "Map(2) { 'userToken' => 'S', 'name' => 'Ana Silva' }",
      `Map(2) { 'userToken' => '${MASK}', 'name' => '${MASK}' }`,
    ],
    // Tokens by their shape.
    [
      'a bearer token',
      'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.abcDEF123_-x',
      `Authorization: ${MASK}`,
    ],
    ['a bearer token in prose', 'sent Bearer abcdefgh12345678 twice', `sent Bearer ${MASK} twice`],
    ['a bearer token in a query', '?auth=Bearer+abcdefgh12345678&x=1', `?auth=Bearer+${MASK}&x=1`],
    ['a JWT after "token="', 'token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig', `token=${MASK}`],
    ['a JWT anywhere', 'x eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig y', `x ${MASK} y`],
    ['a JWT cut off after its first part', 'x eyJhbGciOiJIUzI1NiJ9 y', `x ${MASK} y`],
  ])('masks %s', (_kind, text, expected) => {
    expect(redact(text)).toBe(expected);
    expect(redact(expected)).toBe(expected);
  });

  it.each([
    // Numbers shaped like a resident ID (18 digits, the last possibly X) or a mainland mobile number.
    ['a mobile number in Chinese text', '联系电话13812345678请回电', `联系电话${MASK}请回电`],
    ['a resident ID ending in X', '身份证号11010519491231002X。', `身份证号${MASK}。`],
    ['a resident ID of 18 digits', 'id 110105194912310021.', `id ${MASK}.`],
    ['a mobile number written 3-4-4', 'call +86 138 1234 5678 now', `call +86 ${MASK} now`],
    ['a mobile number with dashes', 'tel 138-1234-5678.', `tel ${MASK}.`],
    ['a mobile number after 86', '8613812345678', MASK],
    ['a mobile number in JSON', '{"x":13812345678,"y":1}', `{"x":${MASK},"y":1}`],
    ['a number after "_" or "-"', 'x_13812345678 tel-13812345678', `x_${MASK} tel-${MASK}`],
    ['a number after an escape', '%2013812345678 \\n13812345678', `%20${MASK} \\n${MASK}`],
  ])('masks %s', (_kind, text, expected) => {
    expect(redact(text)).toBe(expected);
    expect(redact(expected)).toBe(expected);
  });

  it.each([
    [
      'other lengths and first digits',
      'ts=1738123456789 code=12345678901 n=123456789012345678901 x=1381234567',
    ],
    ['digits inside a word', 'hex 3f13812345678a id13812345678 13812345678x'],
    ['a short token after "bearer"', 'the bearer of bad news'],
    ['a word that begins "eyJ"', 'eyJunk'],
    ['a list of key names', '{"fields":["name","sex"]}'],
    ['an empty element', '<name/><name></name>'],
    ['a closing tag', '</name>'],
  ])('leaves %s alone', (_kind, text) => {
    expect(redact(text)).toBe(text);
  });
});

describe('redactHead', () => {
  it.each([
    ['a text shorter than the limit, whole', 'name=Ana&x=1', 100, 'name=***&x=1', 12],
    ['a masked value never cut', 'name=Ana Silva&x=1', 5, 'name=***', 8],
    ['a number read whole across the limit', '1234567890 13812345678 tail', 12, `1234567890 ${MASK}`, 22],
    ['a quoted value read to its end', '{"name":"Ana Silva","x":1}', 9, `{"name":"${MASK}"`, 19],
  ])('masks %s', (_kind, text, limit, head, read) => {
    expect(redactHead(text, limit)).toEqual({ head, read });
    expect(redact(text).startsWith(head)).toBe(true);
  });

  it('reads no further than its limit needs, however long the text', () => {
    const text = `${'a '.repeat(100)}${'\\'.repeat(1 << 20)}`;
    const { head, read } = redactHead(text, 50);
    expect(head).toBe(text.slice(0, 50));
    expect(read).toBe(50);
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

  // The depth cap: a map under 7 others is looked through, one under 8 is hidden whole.
  it.each([
    [7, { userToken: MASK, pid: '3000' }],
    [8, MASK],
  ])('looks through a map under %i others as %j', (levels, innermost) => {
    let deep: unknown = { userToken: 'SECRET', pid: '3000' };
    let expected: unknown = innermost;
    for (let i = 0; i < levels; i++) {
      deep = { next: deep };
      expected = { next: expected };
    }
    expect(redactValue(deep)).toEqual(expected);
  });

  it('hides numbers shaped like phone or ID numbers, and leaves other numbers', () => {
    expect(redactValue({ a: 13812345678, b: 110105194912310020, c: 200, d: 12345678901 })).toEqual({
      a: MASK,
      b: MASK,
      c: 200,
      d: 12345678901,
    });
    expect(redactValue({ a: 13812345678 }, true)).toEqual({ a: 13812345678 });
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
