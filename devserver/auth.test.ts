/*
 * Exercises the dev server's request gate from outside: signature headers first, then the common
 * query parameters, then the CORS grant. Signature and parameter cases mostly go through the
 * harness's call(), which answers the parsed envelope, so the status they assert is the
 * envelope's. CORS cases send raw requests through h.app, because they need the response headers.
 * All times hang on NOW, so the signed CurTime values and the server's idea of the present have to
 * agree for the window cases to mean anything.
 */
import { describe, expect, it } from 'vitest';

import { checksum, COMMON_PARAMS } from './auth';
import { COMMON_QUERY, makeHarness, NOW, SECRET, signedHeaders } from './test_support';

/**
 * Floored because CurTime is whole seconds; verifySignature floors its own clock the same way
 * before comparing.
 */
const nowSec = Math.floor(NOW.getTime() / 1000);

/**
 * Signs for the given second first and applies `over` afterwards, so an override never updates
 * CheckSum. An override of undefined removes that header altogether.
 */
function headersAt(seconds: number, over: Record<string, string | undefined> = {}): Record<string, string> {
  const base = signedHeaders(seconds * 1000);
  const merged: Record<string, string | undefined> = { ...base, ...over };
  return Object.fromEntries(Object.entries(merged).filter((e): e is [string, string] => e[1] !== undefined));
}

describe('signature check', () => {
  it('accepts a request signed as the module signs it', async () => {
    const h = makeHarness();
    const res = await h.call('POST', '/user/userInfo', { query: { patientUserToken: 'TEST-PATIENT-0002' } });
    expect(res.status).toBe(200);
  });

  // The three parts are joined without separators: the last assertion hashes the secret followed
  // by "11" against the secret followed by "12".
  it('checksum is sha1(secret + curTime + nonce) in lowercase hex', () => {
    // Reference value computed with another SHA-1 implementation.
    expect(checksum('QvDev2026Key', '1700000000', '1700000000')).toBe(
      '205843ec796ff081a398407e6032461c7bc4aa4c',
    );
    expect(checksum(SECRET, '1', '1')).not.toBe(checksum(SECRET, '1', '2'));
  });

  // verifySignature returns its first failure, in the order missing, decimal, Nonce, window,
  // CheckSum, so each row has to pass the earlier steps to reach its own message. The 301 s rows
  // carry a matching CheckSum and fail on the window alone. The milliseconds row is all digits,
  // but no longer equals the Nonce left in seconds.
  it.each([
    ['no CheckSum', headersAt(nowSec, { CheckSum: undefined }), /Missing signature header: CheckSum/],
    ['no CurTime', headersAt(nowSec, { CurTime: undefined }), /Missing signature header: CurTime/],
    ['no Nonce', headersAt(nowSec, { Nonce: undefined }), /Missing signature header: Nonce/],
    ['a wrong CheckSum', headersAt(nowSec, { CheckSum: '0'.repeat(40) }), /CheckSum does not match/],
    [
      'a CheckSum in uppercase',
      (() => {
        const h = headersAt(nowSec);
        // The digest is compared byte for byte with lowercase hex, so the same value in capitals
        // is a mismatch.
        return { ...h, CheckSum: h.CheckSum.toUpperCase() };
      })(),
      /CheckSum does not match/,
    ],
    [
      'a CheckSum made with another secret',
      signedHeaders(NOW.getTime(), 'OtherSecret1'),
      /CheckSum does not match/,
    ],
    ['a short CheckSum', headersAt(nowSec, { CheckSum: 'abc' }), /CheckSum does not match/],
    [
      'a Nonce other than CurTime',
      headersAt(nowSec, { Nonce: String(nowSec + 1) }),
      /Nonce must equal CurTime/,
    ],
    ['a CurTime in milliseconds', headersAt(nowSec, { CurTime: String(NOW.getTime()) }), /.+/],
    ['a CurTime that is not a number', headersAt(nowSec, { CurTime: '12abc', Nonce: '12abc' }), /decimal/],
    ['a CurTime 301 s behind', headersAt(nowSec - 301), /more than 5 minutes/],
    ['a CurTime 301 s ahead', headersAt(nowSec + 301), /more than 5 minutes/],
  ])('refuses %s with envelope status 401', async (_label, headers, message) => {
    const h = makeHarness();
    const res = await h.call('POST', '/user/userInfo', {
      query: { patientUserToken: 'TEST-PATIENT-0002' },
      headers,
    });
    expect(res.status).toBe(401);
    expect(res.message).toMatch(message);
    expect(res.data).toBeNull();
  });

  // The limit is inclusive: a skew of exactly 300 passes `skew > 300`, while the 301 rows above
  // fail it.
  it.each([-300, 300])('accepts a CurTime %i s off (the edge of the window)', async (offset) => {
    const h = makeHarness();
    const res = await h.call('POST', '/user/userInfo', {
      query: { patientUserToken: 'TEST-PATIENT-0002' },
      headers: headersAt(nowSec + offset),
    });
    expect(res.status).toBe(200);
  });

  it('checks the signature before anything is stored', async () => {
    const h = makeHarness();
    const res = await h.call('POST', '/drug/address/create', {
      headers: headersAt(nowSec - 3600),
      body: {
        id: null,
        address: '一',
        city: null,
        name: 'a',
        phoneNum: '123456',
        province: null,
        isDefault: 0,
      },
    });
    expect(res.status).toBe(401);
    // The 401 alone would not show whether a row was written before the refusal; the count does.
    expect(h.db.counts().addresses).toBe(0);
  });
});

describe('common parameters', () => {
  it.each(COMMON_PARAMS)('refuses a request without "%s" (status 400)', async (key) => {
    const h = makeHarness();
    // Spread into a new object so that the delete below cannot alter the shared COMMON_QUERY for
    // later cases.
    const query: Record<string, string> = { ...COMMON_QUERY, patientUserToken: 'TEST-PATIENT-0002' };
    delete query[key];
    // noCommon keeps the harness from filling in the common parameters, which would put the
    // deleted key back.
    const res = await h.call('POST', '/user/userInfo', { query, noCommon: true });
    expect(res.status).toBe(400);
    expect(res.message).toBe(`Missing common parameter: ${key}`);
  });

  it('names every missing parameter', async () => {
    const h = makeHarness();
    const res = await h.call('POST', '/appointment/workScheduling/translator', { noCommon: true });
    // The names come in COMMON_PARAMS order, since the check filters that list rather than the
    // query.
    expect(res).toMatchObject({
      status: 400,
      message: `Missing common parameter: ${COMMON_PARAMS.join(', ')}`,
    });
  });

  // Presence is tested with has(), not by value, so an empty actionSource passes; signature
  // headers differ, as an empty one counts as missing. uuid is not in COMMON_PARAMS.
  it('takes an empty value (a bare key) as present', async () => {
    const h = makeHarness();
    const res = await h.call('POST', '/appointment/workScheduling/translator', {
      query: { actionSource: '', uuid: '' },
    });
    expect(res.status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers the preflight of a loopback origin with the module headers, unsigned', async () => {
    const h = makeHarness();
    // A browser sends a preflight without the signature values, so it must be answered ahead of
    // the signature check.
    const res = await h.app.request('http://127.0.0.1/familyapp/appointment/create', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,nonce,curtime,checksum,apptype,flutterencryptstring',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Header names are case-insensitive, hence the lowercasing. The split does not trim, so a
    // space after a comma would fail the match.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    for (const name of ['content-type', 'nonce', 'curtime', 'checksum', 'apptype', 'flutterencryptstring']) {
      expect(allowed).toContain(name);
    }
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it.each([
    'http://localhost:5174',
    'http://127.0.0.1:4173',
    'http://[::1]:5173',
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ])('echoes the loopback or WebView origin %s on a normal answer', async (origin) => {
    const h = makeHarness();
    const res = await h.app.request(h.url('/familyapp/appointment/workScheduling/translator'), {
      method: 'POST',
      headers: { ...signedHeaders(), Origin: origin },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Without the grant a browser hides the answer from the page, and the app could not read why it
  // was refused.
  it.each([
    ['an unsigned request', '/familyapp/appointment/create', { Origin: 'capacitor://localhost' }, 401],
    [
      'an unknown endpoint',
      '/familyapp/drug/address/remove',
      { ...signedHeaders(), Origin: 'capacitor://localhost' },
      404,
    ],
  ])('grants the WebView origin on an error answer too: %s', async (_name, path, headers, status) => {
    const h = makeHarness();
    const res = await h.app.request(h.url(path), { method: 'POST', headers });
    expect(((await res.json()) as { status: number }).status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it.each([
    'https://example.com',
    'http://127.0.0.1.evil.test',
    'null',
    'capacitor://localhost.evil.test',
    'capacitor://example.com',
    'ionic://localhost',
  ])('gives no CORS grant to %s', async (origin) => {
    const h = makeHarness();
    const res = await h.app.request('http://127.0.0.1/familyapp/appointment/create', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
