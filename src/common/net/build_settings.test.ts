import { describe, expect, it } from 'vitest';

import { buildSettingProblems, readNetSettings } from './build_settings';

const good = {
  VITE_QV_TEST_BASE_URL: 'http://127.0.0.1:8787',
  VITE_QV_PROD_BASE_URL: 'https://api.example',
  VITE_QV_APP_SECRET: 'Abcdef123456',
};
const shipped = {
  VITE_QV_TEST_BASE_URL: 'https://test.example',
  VITE_QV_PROD_BASE_URL: 'https://api.example',
  VITE_QV_APP_SECRET: 'Abcdef123456',
};
const outside = { production: false };
const production = { production: true };

describe('build settings', () => {
  it('reads the three settings', () => {
    expect(readNetSettings(good, outside)).toEqual({
      testBaseUrl: 'http://127.0.0.1:8787',
      prodBaseUrl: 'https://api.example',
      appSecret: 'Abcdef123456',
    });
  });

  it.each([
    [{ VITE_QV_TEST_BASE_URL: undefined }, 'VITE_QV_TEST_BASE_URL is not set'],
    [{ VITE_QV_PROD_BASE_URL: 'https://api.example/' }, 'VITE_QV_PROD_BASE_URL must be'],
    [{ VITE_QV_PROD_BASE_URL: 'ftp://api.example' }, 'VITE_QV_PROD_BASE_URL must be'],
    [{ VITE_QV_APP_SECRET: 'short' }, 'VITE_QV_APP_SECRET must be exactly 12'],
    [{ VITE_QV_APP_SECRET: '' }, 'VITE_QV_APP_SECRET is not set'],
  ])('fails loudly on %o', (change, message) => {
    expect(() => readNetSettings({ ...good, ...change }, outside)).toThrow(message);
  });

  it('never puts the secret into its message', () => {
    expect(() => readNetSettings({ ...good, VITE_QV_APP_SECRET: 'Wrong-Secret-1' }, outside)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('Wrong-Secret-1') }),
    );
  });

  it('lists every problem at once', () => {
    expect(buildSettingProblems({}, production)).toEqual([
      'VITE_QV_TEST_BASE_URL is not set',
      'VITE_QV_PROD_BASE_URL is not set',
      'VITE_QV_APP_SECRET is not set',
    ]);
  });
});

describe('one rule for the build and the module', () => {
  it('takes http outside a production build and only https in one', () => {
    expect(buildSettingProblems(good, outside)).toEqual([]);
    expect(buildSettingProblems(good, production)).toEqual([
      'VITE_QV_TEST_BASE_URL must be an https origin without a trailing slash (got "http://127.0.0.1:8787")',
    ]);
    expect(buildSettingProblems(shipped, production)).toEqual([]);
  });

  it.each([
    'https://api.example/',
    'https://api.example/familyapp',
    'https://api.example?x=1',
    'https://api.example#x',
    'https://',
  ])('refuses %j as an origin in every build', (url) => {
    for (const rule of [outside, production])
      expect(buildSettingProblems({ ...shipped, VITE_QV_PROD_BASE_URL: url }, rule)).toEqual([
        expect.stringMatching(
          /^VITE_QV_PROD_BASE_URL must be an (https|http\(s\)) origin without a trailing slash/,
        ),
      ]);
  });

  it('refuses a development-only setting in a production build alone', () => {
    const logging = { ...shipped, VITE_QV_LOG_PERSONAL_DATA: 'true' };
    expect(buildSettingProblems(logging, production)).toEqual([
      'VITE_QV_LOG_PERSONAL_DATA is for development only; unset it for a production build',
    ]);
    expect(buildSettingProblems(logging, outside)).toEqual([]);
  });
});
