import { createHash, timingSafeEqual } from 'node:crypto';

import type { RequestHeaderName } from '../src/contract/headers';
import { REQUIRED_QUERY_KEYS } from '../src/contract/query_keys';

/** How far "CurTime" may be from the server clock, either way. */
export const SIGNATURE_WINDOW_SECONDS = 5 * 60;

/** Query parameters that every module request carries (the uuid and the user token are optional). */
export const COMMON_PARAMS = REQUIRED_QUERY_KEYS;

export type Check = { ok: true } | { ok: false; message: string };

/** A request's headers, read by the names the module sends them under. */
interface HeaderSource {
  header(name: RequestHeaderName): string | undefined;
}

/** sha1(secret + curTime + nonce) as 40 lowercase hex digits. */
export function checksum(secret: string, curTime: string, nonce: string): string {
  return createHash('sha1').update(`${secret}${curTime}${nonce}`, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function verifySignature(req: HeaderSource, secret: string, nowMs: number): Check {
  const curTime = req.header('CurTime');
  const nonce = req.header('Nonce');
  const sum = req.header('CheckSum');
  const signature: [RequestHeaderName, string | undefined][] = [
    ['CurTime', curTime],
    ['Nonce', nonce],
    ['CheckSum', sum],
  ];
  const missing = signature.filter(([, value]) => !value).map(([name]) => name);
  if (missing.length > 0) return { ok: false, message: `Missing signature header: ${missing.join(', ')}` };
  if (!/^\d{1,15}$/.test(curTime!)) return { ok: false, message: 'CurTime must be whole seconds in decimal' };
  if (nonce !== curTime) return { ok: false, message: 'Nonce must equal CurTime' };
  const skew = Math.abs(Number(curTime) - Math.floor(nowMs / 1000));
  if (skew > SIGNATURE_WINDOW_SECONDS) {
    return { ok: false, message: 'CurTime is more than 5 minutes away from the server clock' };
  }
  if (!sameText(sum!, checksum(secret, curTime!, nonce!)))
    return { ok: false, message: 'CheckSum does not match' };
  return { ok: true };
}

export function checkCommonParams(query: URLSearchParams): Check {
  const missing = COMMON_PARAMS.filter((key) => !query.has(key));
  if (missing.length === 0) return { ok: true };
  return { ok: false, message: `Missing common parameter: ${missing.join(', ')}` };
}
