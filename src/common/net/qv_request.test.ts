import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppConfig } from '../qv_app_config';
import { Host } from './qv_host';
import { encodeJsonBody, encodeQuery, withQuery } from './qv_http_client';
import { NetConstants } from './qv_net_constants';
import { NetMethod, Request, RequestBuilder } from './qv_request';

const saved = { ...NetConstants };
beforeEach(() => {
  NetConstants.testBaseUrl = 'https://test.example';
  NetConstants.prodBaseUrl = 'https://prod.example';
  AppConfig.TEST = true;
});
afterEach(() => {
  Object.assign(NetConstants, saved);
  AppConfig.TEST = true;
});

describe('Host and RequestBuilder', () => {
  it('selects the server by AppConfig.TEST', () => {
    expect(Host.getFamily()).toBe('https://test.example/familyapp');
    AppConfig.TEST = false;
    expect(Host.getFamily()).toBe('https://prod.example/familyapp');
  });

  it('starts a request with its defaults', () => {
    const request = new Request();
    expect(request).toEqual({
      path: undefined,
      method: 'post',
      body: undefined,
      params: undefined,
      decodeViaHost: true,
    });
    expect(Object.keys(request)).toEqual(['path', 'method', 'body', 'params', 'decodeViaHost']);
  });

  it('chains its setters and keeps the base URL it was made with', () => {
    const builder = new RequestBuilder();
    AppConfig.TEST = false;
    const same = builder
      .setPath('/drug/address/details')
      .setMethod(NetMethod.get)
      .setBody({ a: 1 })
      .setParams({ id: '7' });
    expect(same).toBe(builder);
    expect(builder.baseUrl).toBe('https://test.example/familyapp');
    expect(builder.request).toMatchObject({
      path: 'https://test.example/familyapp/drug/address/details',
      method: 'get',
      body: { a: 1 },
      params: { id: '7' },
      decodeViaHost: true,
    });
    builder.setBody(null).setParams(undefined);
    expect(builder.request.body).toBeUndefined();
    expect(builder.request.params).toBeUndefined();
  });
});

describe('query and body wire form', () => {
  it.each([
    [
      'plain pairs',
      [
        ['a', '1'],
        ['b', 'x'],
      ],
      'a=1&b=x',
    ],
    [
      'form encoding',
      [
        ['q', 'a b&c=d+e/?'],
        ['中', '文'],
      ],
      'q=a+b%26c%3Dd%2Be%2F%3F&%E4%B8%AD=%E6%96%87',
    ],
    [
      'null and undefined as a bare key',
      [
        ['n', null],
        ['u', undefined],
        ['e', ''],
      ],
      'n&u&e=',
    ],
    [
      'numbers and booleans as text',
      [
        ['i', 12],
        ['f', 1.5],
        ['t', true],
      ],
      'i=12&f=1.5&t=true',
    ],
    ['keys encoded too', [['a b', '1']], 'a+b=1'],
  ] as [string, [string, unknown][], string][])('%s', (_name, pairs, expected) => {
    expect(encodeQuery(pairs)).toBe(expected);
  });

  it('appends after "?" or, when the URL has one, after "&"', () => {
    expect(withQuery('https://h/p', [['a', '1']])).toBe('https://h/p?a=1');
    expect(withQuery('https://h/p?x=0', [['a', '1']])).toBe('https://h/p?x=0&a=1');
    expect(withQuery('https://h/p', [])).toBe('https://h/p');
  });

  it('writes undefined body members as null and no body as empty', () => {
    expect(encodeJsonBody({ id: null, a: undefined, isDefault: 1 })).toBe(
      '{"id":null,"a":null,"isDefault":1}',
    );
    expect(encodeJsonBody(undefined)).toBe('');
  });
});

describe('build settings', () => {
  it('come from the test environment', () => {
    expect(saved.testBaseUrl).toMatch(/^https?:\/\//);
    expect(saved.appSecret).toMatch(/^[A-Za-z0-9]{12}$/);
  });
});
