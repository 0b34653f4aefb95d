/**
 * What the mask hides by its shape alone, wherever it stands: numbers shaped like a resident ID or
 * a mainland mobile number, JWTs, and the token after "Bearer". Each test reads a bounded stretch
 * from where the scan stands and says where the shape ends, or -1.
 */

const DIGIT_0 = 0x30;
const SPACE = 0x20;
const DASH = 0x2d;
const DOT = 0x2e;

/** The character at `at`, or -1 past the end (reading past it would slow every loop down). */
export function codeAt(text: string, at: number): number {
  return at < text.length ? text.charCodeAt(at) : -1;
}

export function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= 0x39;
}

export function isLetter(c: number): boolean {
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

export function isAlnum(c: number): boolean {
  return isDigit(c) || isLetter(c);
}

/** "1" and then 3 to 9: how a mainland mobile number begins. */
function mobileAt(text: string, at: number): boolean {
  const second = codeAt(text, at + 1);
  return codeAt(text, at) === 0x31 && second >= 0x33 && second <= 0x39;
}

function digitsAt(text: string, at: number, count: number): boolean {
  for (let i = at; i < at + count; i++) if (!isDigit(codeAt(text, i))) return false;
  return true;
}

/**
 * For a run of digits from `start` to `end` that nothing glues on the left: where the number that
 * must be hidden ends, or -1. A resident ID: 18 digits, or 17 and an X. A mobile number: 11 digits
 * from 13 to 19, also after 86, or written 3-4-4 with spaces or dashes. A letter or digit right
 * after makes it part of a longer word, which is left alone.
 */
export function numberEnd(text: string, start: number, end: number): number {
  const length = end - start;
  const next = codeAt(text, end);
  if (length === 17 && (next | 0x20) === 0x78 && !isAlnum(codeAt(text, end + 1))) return end + 1;
  if (isAlnum(next)) return -1;
  if (length === 18) return end;
  if (length === 11 && mobileAt(text, start)) return end;
  if (
    length === 13 &&
    codeAt(text, start) === 0x38 &&
    codeAt(text, start + 1) === 0x36 &&
    mobileAt(text, start + 2)
  )
    return end;
  if (length === 3 && mobileAt(text, start) && (next === SPACE || next === DASH)) {
    const last = end + 10;
    if (digitsAt(text, end + 1, 4) && codeAt(text, end + 5) === next && digitsAt(text, end + 6, 4))
      return isAlnum(codeAt(text, last)) ? -1 : last;
  }
  return -1;
}

/** The characters of a JWT's segments (base64url). */
function isBase64Url(c: number): boolean {
  return isAlnum(c) || c === DASH || c === 0x5f;
}

/** A JWT's first segment begins "eyJ" (a JSON object, base64url-encoded); this many characters at least. */
export const JWT_SHORTEST_SEGMENT = 10;

/**
 * Where a JWT that begins at `start` ("eyJ" then base64url, up to two more segments after dots)
 * ends, or -1. A first segment alone is enough, so that a token cut off in a log line still goes.
 */
export function jwtEnd(text: string, start: number): number {
  if (codeAt(text, start) !== 0x65 || codeAt(text, start + 1) !== 0x79 || codeAt(text, start + 2) !== 0x4a)
    return -1;
  let at = start + 3;
  while (isBase64Url(codeAt(text, at))) at++;
  if (at - start < JWT_SHORTEST_SEGMENT) return -1;
  for (let dots = 0; dots < 2 && codeAt(text, at) === DOT; dots++) {
    at++;
    while (isBase64Url(codeAt(text, at))) at++;
  }
  return at;
}

/** The characters of a bearer token (RFC 6750's b64token). */
function isTokenChar(c: number): boolean {
  return isBase64Url(c) || c === DOT || c === 0x7e || c === 0x2b || c === 0x2f || c === 0x3d;
}

/** Shorter words after "bearer" are prose ("the bearer of"), not tokens. */
const BEARER_SHORTEST_TOKEN = 8;

/**
 * After the word "Bearer" that ends at `at`: where the token that follows it (after spaces)
 * begins and ends, in `bearer`; false when no token follows (`bearer.start` is then past the
 * spaces).
 */
export const bearer = { start: 0, end: 0 };

export function bearerToken(text: string, at: number): boolean {
  let start = at;
  // Spaces, also form-encoded ("+") or percent-encoded ("%20") in a query.
  for (;;) {
    const c = codeAt(text, start);
    if (c === SPACE || c === 0x2b) start++;
    else if (c === 0x25 && codeAt(text, start + 1) === 0x32 && codeAt(text, start + 2) === 0x30) start += 3;
    else break;
  }
  bearer.start = start;
  if (start === at) return false;
  let end = start;
  while (isTokenChar(codeAt(text, end))) end++;
  if (end - start < BEARER_SHORTEST_TOKEN) return false;
  bearer.end = end;
  return true;
}
