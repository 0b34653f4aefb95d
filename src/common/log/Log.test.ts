import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { Log } from './Log';
import { MASK, PERSONAL_KEYS, redact, SECRET_KEYS, SHOW_PERSONAL_DATA } from './redact';

const START = '=========Tz-Log=========';
const END = '=====================';

let log: MockInstance<typeof console.log>;
const printed = (): unknown[][] => log.mock.calls;
const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('Log banner', () => {
  it('frames a short message, one console.log call per line with one argument', () => {
    Log.debug('hello');
    expect(printed()).toEqual([[START], [''], ['hello'], [''], [END]]);
    expect(START).toHaveLength(24);
    expect(END).toMatch(/^={21}$/);
  });

  it('prints an empty message as three empty lines', () => {
    Log.debug('');
    expect(lines()).toEqual([START, '', '', '', END]);
  });

  it('Log.d prints the same block', () => {
    Log.d('x');
    expect(lines()).toEqual([START, '', 'x', '', END]);
  });

  it.each([
    [100, [100]],
    [101, [100, 1]],
    [250, [100, 100, 50]],
    [300, [100, 100, 100]],
  ])('cuts %i units into pieces of %j', (length, pieces) => {
    const message = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    Log.debug(message);
    const body = lines().slice(2, -2);
    expect(body.map((piece) => piece.length)).toEqual(pieces);
    expect(body.join('')).toBe(message);
    expect(lines()[0]).toBe(START);
    expect(lines().at(-1)).toBe(END);
  });

  it('counts UTF-16 units, splitting a surrogate pair at the boundary', () => {
    const message = `${'a'.repeat(99)}😀b`;
    Log.debug(message);
    const body = lines().slice(2, -2);
    expect(body).toEqual([`${'a'.repeat(99)}\ud83d`, '\ude00b']);
  });
});

describe('redaction', () => {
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

  it('masks every Log line, also a token split across two pieces', () => {
    const token = 'SECRET-TOKEN-VALUE';
    const message = `${'x'.repeat(85)}&userToken=${token}&${'y'.repeat(120)}`;
    Log.debug(message);
    const all = lines().join('');
    expect(all).not.toContain('SECRET');
    expect(lines().slice(2, -2).join('')).toBe(redact(message));
  });

  it('masks a long answer printed in pieces, name and disease included', () => {
    Log.debug(`http response json:${ANSWER}`);
    const all = lines().join('');
    for (const value of ['PAT-1', 'Ann Lee', 'HIV PrEP', 'Female']) expect(all).not.toContain(value);
  });
});
