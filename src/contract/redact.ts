/**
 * Masks what must not reach a log, in every line the module prints and in the dev host's log:
 * credentials (the user's and the patient's tokens, the host's encrypted string) always, and
 * personal and health data (names, phone numbers, addresses, the symptoms, the order and record
 * ids that lead to them) unless a development build was told to show them. Values are found
 * under their keys in query strings ("userToken=abc", also percent-encoded inside another value:
 * "userToken%3Dabc"), JSON ("\"name\":\"Ann\"", also escaped inside a JSON string, with keys
 * written in "\u" escapes, and cut off at the end of a line) and "key: value" text ("{userToken:
 * abc, …}", "name: Ann Lee"); keys match in any case and in snake_case or kebab-case too. The
 * part of a text that JSON.parse quotes in its complaint is masked as well. `redactValue` masks
 * a map or list the same way. Requests themselves are never changed. Whether personal data is
 * shown is the caller's to say: the mask reads no environment.
 *
 * One pass from left to right, each character looked at a bounded number of times, so the time
 * grows with the text's length alone, whatever it holds. Imports nothing, so that the dev host
 * and the stand-in backend use it without the module.
 */
export const MASK = '***';

/** Credentials: masked in every build. */
export const SECRET_KEYS = [
  'userToken',
  'patientUserToken',
  'realUserToken',
  'FlutterEncryptString',
  'encryptString',
] as const;

/** Personal and health data, and the ids that open it: masked unless a development build shows them. */
export const PERSONAL_KEYS = [
  'disease',
  'name',
  'sex',
  'phoneNum',
  'address',
  'houseNum',
  'street',
  'buildingName',
  'coopOrderId',
  'medicRecordId',
  'orderId',
] as const;

/**
 * Whether a build shows personal data in its logs: only a development build whose
 * VITE_QV_LOG_PERSONAL_DATA is "true" (a production build refuses the setting).
 */
export function personalDataShown(env: { DEV?: boolean; VITE_QV_LOG_PERSONAL_DATA?: string }): boolean {
  return env.DEV === true && env.VITE_QV_LOG_PERSONAL_DATA === 'true';
}

// ----- keys -----

/** How keys compare: letters in lower case, "_" and "-" left out ("user_token" is "userToken"). */
function comparable(key: string): string {
  return key.toLowerCase().replace(/[-_]/g, '');
}

const SECRET_SET: ReadonlySet<string> = new Set(SECRET_KEYS.map(comparable));
const ALL_SET: ReadonlySet<string> = new Set([...SECRET_KEYS, ...PERSONAL_KEYS].map(comparable));

const BACKSLASH = 0x5c;
const PERCENT = 0x25;

/** The character at `at`, or -1 past the end (reading past it would slow every loop down). */
function codeAt(text: string, at: number): number {
  return at < text.length ? text.charCodeAt(at) : -1;
}

function isHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function hexValue(code: number): number {
  return code <= 0x39 ? code - 0x30 : (code | 0x20) - 0x57;
}

function isSpace(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d);
}

/** What each ASCII character can begin: a key (letters, digits, "_", "-"), an escape, nothing. */
const KEY = 1;
const ESCAPE = 2;
const KINDS = (() => {
  const kinds = new Uint8Array(128);
  for (let code = 0; code < 128; code++)
    if (/[A-Za-z0-9_-]/.test(String.fromCharCode(code))) kinds[code] = KEY;
  kinds[PERCENT] = ESCAPE;
  kinds[BACKSLASH] = ESCAPE;
  return kinds;
})();

function isKeyCode(code: number): boolean {
  return code >= 0 && code < 128 && KINDS[code] === KEY;
}

/**
 * One character as written, read at `at` into `unit`: itself, a percent escape ("%75", or
 * "%2575" escaped twice: its `level` counts the rounds), or a "\u0075" escape after any number of
 * backslashes. A run of backslashes before anything else is one unit of its own (code -1), the
 * escaped letter included for an escape like "\n". Kept in one object, so the scan allocates nothing.
 */
const unit = { code: 0, end: 0, level: 0 };

function readUnit(text: string, at: number): void {
  const code = text.charCodeAt(at);
  unit.level = 0;
  if (code === PERCENT) {
    let p = at + 1;
    let level = 1;
    // "%25" followed by another escape is that escape escaped once more.
    while (
      codeAt(text, p) === 0x32 &&
      codeAt(text, p + 1) === 0x35 &&
      isHex(codeAt(text, p + 2)) &&
      isHex(codeAt(text, p + 3))
    ) {
      p += 2;
      level++;
    }
    const high = codeAt(text, p);
    const low = codeAt(text, p + 1);
    if (isHex(high) && isHex(low)) {
      unit.code = hexValue(high) * 16 + hexValue(low);
      unit.end = p + 2;
      unit.level = level;
      return;
    }
  } else if (code === BACKSLASH) {
    let p = at + 1;
    while (codeAt(text, p) === BACKSLASH) p++;
    if (
      codeAt(text, p) === 0x75 &&
      isHex(codeAt(text, p + 1)) &&
      isHex(codeAt(text, p + 2)) &&
      isHex(codeAt(text, p + 3)) &&
      isHex(codeAt(text, p + 4))
    ) {
      unit.code =
        hexValue(text.charCodeAt(p + 1)) * 4096 +
        hexValue(text.charCodeAt(p + 2)) * 256 +
        hexValue(text.charCodeAt(p + 3)) * 16 +
        hexValue(text.charCodeAt(p + 4));
      unit.end = p + 5;
      return;
    }
    // An odd run escapes the letter after it ("\nname: …" is a line break, then "name").
    const next = codeAt(text, p);
    const escaped =
      (p - at) % 2 === 1 &&
      (next === 0x6e || next === 0x72 || next === 0x74 || next === 0x62 || next === 0x66);
    unit.code = -1;
    unit.end = escaped ? p + 1 : p;
    return;
  }
  unit.code = code;
  unit.end = at + 1;
}

/**
 * A run of key characters from `at` (escaped ones included), read whole: only its first
 * character can start a key. Leaves in `keyRun` its end and, for its letters and digits in lower
 * case, their number and a hash, so that most runs are told from the keys without a string.
 */
const keyRun = { end: 0, size: 0, hash: 0 };

function readRun(text: string, at: number): void {
  let j = at;
  let size = 0;
  let hash = 0;
  while (j < text.length) {
    let code = text.charCodeAt(j);
    let next = j + 1;
    const kind = code < 128 ? KINDS[code] : 0;
    if (kind === ESCAPE) {
      if (code === PERCENT && !isHex(codeAt(text, j + 1))) break;
      readUnit(text, j);
      code = unit.code;
      next = unit.end;
    } else if (kind !== KEY) {
      break;
    }
    if (!isKeyCode(code)) break;
    if (code !== 0x5f && code !== 0x2d) {
      hash = (Math.imul(hash, 31) + (code | 0x20)) | 0;
      size++;
    }
    j = next;
  }
  keyRun.end = j;
  keyRun.size = size;
  keyRun.hash = hash;
}

function hashOf(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return hash;
}

const KEY_BY_HASH: ReadonlyMap<number, string> = new Map([...ALL_SET].map((key) => [hashOf(key), key]));
const SHORTEST_KEY = Math.min(...[...ALL_SET].map((key) => key.length));
const LONGEST_KEY = Math.max(...[...ALL_SET].map((key) => key.length));

/** Whether the run from `start` to `end` is `key` (compared as keys are), hash collisions aside. */
function runIs(text: string, start: number, end: number, key: string): boolean {
  let k = 0;
  for (let i = start; i < end; i = unit.end) {
    readUnit(text, i);
    if (unit.code === 0x5f || unit.code === 0x2d) continue;
    if ((unit.code | 0x20) !== key.charCodeAt(k++)) return false;
  }
  return k === key.length;
}

/** `key` compared as keys are, when the whole text is one key (escapes allowed); else undefined. */
function keyOf(key: string): string | undefined {
  let out = '';
  for (let i = 0; i < key.length; i = unit.end) {
    readUnit(key, i);
    if (!isKeyCode(unit.code)) return undefined;
    if (unit.code !== 0x5f && unit.code !== 0x2d) out += String.fromCharCode(unit.code | 0x20);
  }
  return out;
}

// ----- values -----

/**
 * A quote as written, read by `quoteAt` into `quote`: a quote mark after `slashes` backslashes
 * (`escaped` false), or a "\u0022" escape or a percent-encoded quote ("%22", "%2522"; `escaped`
 * true); `length` is how long it is written.
 */
const quote = { mark: 0, slashes: 0, length: 0, escaped: false };

/** Whether a quote opens at `at` (then described in `quote`). */
function quoteAt(text: string, at: number): boolean {
  let p = at;
  while (codeAt(text, p) === BACKSLASH) p++;
  const code = codeAt(text, p);
  if (code === 0x22 || code === 0x27) {
    quote.mark = code;
    quote.slashes = p - at;
    quote.length = p - at + 1;
    quote.escaped = false;
    return true;
  }
  if (code !== 0x75 && code !== PERCENT) return false;
  readUnit(text, at);
  if ((unit.code !== 0x22 && unit.code !== 0x27) || unit.end === at + 1) return false;
  quote.mark = unit.code;
  quote.slashes = p - at;
  quote.length = unit.end - at;
  quote.escaped = true;
  return true;
}

/** How many backslashes stand right before `at`, counting back no further than `from`. */
function slashesBefore(text: string, at: number, from: number): number {
  let count = 0;
  while (at - 1 - count >= from && text.charCodeAt(at - 1 - count) === BACKSLASH) count++;
  return count;
}

/**
 * The end of a value that opens with the quote in `quote` at `start`: after its closing quote,
 * or the end of the text.
 */
function quotedEnd(text: string, start: number): number {
  const { mark, slashes, length, escaped } = quote;
  let i = start + length;
  if (!escaped && slashes === 0) {
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === BACKSLASH) i++;
      else if (code === mark) return i + 1;
    }
    return text.length;
  }
  if (!escaped) {
    // Escaped once or more (JSON inside a JSON string): the closing quote has exactly as many
    // backslashes before it; a quote inside the value has more.
    for (; i < text.length; i++) {
      if (text.charCodeAt(i) !== mark) continue;
      if (slashesBefore(text, i, start + length) === slashes) return i + 1;
    }
    return text.length;
  }
  // Written as an escape: the same escape closes it ("\u0022" after as many backslashes).
  const tail = text.slice(start + slashes, start + length);
  for (let at = text.indexOf(tail, i); at >= 0; at = text.indexOf(tail, at + tail.length)) {
    if (slashesBefore(text, at, i) === slashes) return at + tail.length;
  }
  return text.length;
}

/** The end of an object or array value that opens at `start`, strings inside skipped. */
function bracketEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      quoteAt(text, i);
      i = quotedEnd(text, i) - 1;
    } else if (code === 0x7b || code === 0x5b) depth++;
    else if ((code === 0x7d || code === 0x5d) && --depth === 0) return i + 1;
  }
  return text.length;
}

function table(characters: string): Uint8Array {
  const codes = new Uint8Array(128);
  for (const character of characters) codes[character.charCodeAt(0)] = 1;
  return codes;
}

/** Where a bare value after "=" ends (a query value, a JSON number): its own text has none of these. */
const ENDS_AFTER_EQUALS = table(' \t\n\r\f\v,;}]"\'#)&');
/**
 * Where a bare value after ":" ends ("name: Ann Lee, sex: F"): words and spaces go on, and a
 * quote ends it only unescaped (the end of the JSON string that holds the line).
 */
const ENDS_AFTER_COLON = table('\n\r,;}])"');

/**
 * The end of a bare value from `start`. After a separator that was percent-encoded `level` times
 * ("userToken%3Dabc%26pid%3D1"), a delimiter encoded as often ends the value as well.
 */
function bareEnd(text: string, start: number, colon: boolean, level: number): number {
  const ends = colon ? ENDS_AFTER_COLON : ENDS_AFTER_EQUALS;
  let i = start;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === PERCENT && level > 0) {
      readUnit(text, i);
      if (unit.level > 0 && unit.level <= level && unit.code < 128 && ends[unit.code] === 1) break;
      i = unit.end;
    } else if (code === BACKSLASH && colon) {
      let p = i + 1;
      while (codeAt(text, p) === BACKSLASH) p++;
      const next = codeAt(text, p);
      // An odd run escapes what follows; a line break written as "\n" ends the line's value, as a
      // real one does.
      if ((p - i) % 2 === 1 && (next === 0x6e || next === 0x72)) break;
      i = (p - i) % 2 === 1 && next >= 0 ? p + 1 : p;
    } else if (code < 128 && ends[code] === 1) {
      break;
    } else {
      i++;
    }
  }
  if (colon) while (i > start && isSpace(text.charCodeAt(i - 1))) i--;
  return i;
}

/**
 * After a key that ends at `at`: an optional closing quote, ":" or "=" (written plain or
 * escaped), spaces. Leaves in `value` where the value starts and after which separator, and
 * returns whether one follows.
 */
const value = { start: 0, end: 0, colon: false, level: 0, quoted: false };

function valueStart(text: string, at: number): boolean {
  let p = at;
  if (quoteAt(text, p)) p += quote.length;
  while (p < text.length && isSpace(text.charCodeAt(p))) p++;
  if (p >= text.length) return false;
  readUnit(text, p);
  if (unit.code !== 0x3a && unit.code !== 0x3d) return false;
  value.colon = unit.code === 0x3a;
  value.level = unit.level;
  p = unit.end;
  for (;;) {
    if (p < text.length && isSpace(text.charCodeAt(p))) p++;
    else if (value.level > 0 && text.startsWith('%20', p)) p += 3;
    else break;
  }
  value.start = p;
  return true;
}

/** Where the value found by `valueStart` ends, and whether it is quoted (its quote in `quote`). */
function valueEnd(text: string): void {
  const { start } = value;
  value.quoted = quoteAt(text, start);
  const code = codeAt(text, start);
  if (value.quoted) value.end = quotedEnd(text, start);
  else if (code === 0x7b || code === 0x5b) value.end = bracketEnd(text, start);
  else value.end = bareEnd(text, start, value.colon, value.level);
}

const QUOTED_MASKS: Record<string, string> = { '"': `"${MASK}"`, "'": `'${MASK}'` };

/** What the value found stands as in the masked text. */
function maskedValue(text: string): string {
  const { start, end } = value;
  // Nothing to hide in an empty value or a JSON null; anything else, "null-…" included, goes.
  if (end === start || (end - start === 4 && text.startsWith('null', start))) return text.slice(start, end);
  if (!value.quoted) return MASK;
  // The closing quote is written as the opening one is.
  const mark = text.slice(start, start + quote.length);
  const closed = end - start >= 2 * quote.length && text.startsWith(mark, end - quote.length);
  if (!closed) return `${mark}${MASK}`;
  if (end - start === 2 * quote.length) return text.slice(start, end);
  return QUOTED_MASKS[mark] ?? `${mark}${MASK}${mark}`;
}

// ----- JSON.parse's complaints -----

const NOT_JSON = ' is not valid JSON';
const TOKEN = "Unexpected token '";
/** JSON.parse quotes at most 20 characters, plus "..." on either side and the quotes. */
const QUOTE_REACH = 28;

/**
 * JSON.parse quotes the text it could not read (`Unexpected token 'A', "Ana Silva" is not valid
 * JSON`: all of a short text, else 10 characters on either side of the fault, with "..."), and
 * names its first character; a value quoted so has no key in front of it to be found by. Both
 * become "***".
 */
function maskJsonQuotes(text: string): string {
  let out = '';
  let copied = 0;
  for (let at = text.indexOf(NOT_JSON); at >= 0; at = text.indexOf(NOT_JSON, at + 1)) {
    const close = text.startsWith('...', at - 3) ? at - 4 : at - 1;
    if (close <= copied || text.charCodeAt(close) !== 0x22) continue;
    // Only the few characters before the closing quote are looked at.
    const base = Math.max(copied, close - QUOTE_REACH - TOKEN.length - 6);
    const before = text.slice(base, close);
    const token = before.lastIndexOf(TOKEN);
    // The named character: one UTF-16 unit, or two for one outside the first plane.
    const named =
      token < 0 ? undefined : [1, 2].find((size) => before.startsWith("', ", token + TOKEN.length + size));
    let start: number;
    let replacement: string;
    if (named !== undefined) {
      start = base + token + TOKEN.length;
      replacement = `${MASK}', "${MASK}"`;
    } else {
      // The farthest quote within reach opens the quoted text (masking a little more, never less).
      const quote = before.indexOf('"', Math.max(0, before.length - QUOTE_REACH));
      if (quote < 0) continue;
      start = base + quote;
      replacement = `"${MASK}"`;
    }
    out += text.slice(copied, start) + replacement;
    copied = at;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// ----- the mask -----

/** `text` with the values of the masked keys replaced by "***"; idempotent. */
export function redact(text: string, showPersonalData = false): string {
  const keys = showPersonalData ? SECRET_SET : ALL_SET;
  const source = text.includes(NOT_JSON) ? maskJsonQuotes(text) : text;
  const length = source.length;
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  while (i < length) {
    const code = source.charCodeAt(i);
    const kind = code < 128 ? KINDS[code] : 0;
    if (kind === 0) {
      i++;
      continue;
    }
    if (kind === ESCAPE) {
      // Most "%" and "\" stand for no letter: passed whole.
      if (code === PERCENT) {
        const high = codeAt(source, i + 1);
        const low = codeAt(source, i + 2);
        if (!isHex(high) || !isHex(low)) {
          i++;
          continue;
        }
        const decoded = hexValue(high) * 16 + hexValue(low);
        // "%25" may begin an escape escaped twice; anything else is one character.
        if (decoded !== PERCENT && !isKeyCode(decoded)) {
          i += 3;
          continue;
        }
      }
      readUnit(source, i);
      if (!isKeyCode(unit.code)) {
        i = unit.end;
        continue;
      }
    }
    const start = i;
    readRun(source, i);
    i = keyRun.end;
    if (keyRun.size < SHORTEST_KEY || keyRun.size > LONGEST_KEY) continue;
    const key = KEY_BY_HASH.get(keyRun.hash);
    if (key === undefined || !keys.has(key) || !runIs(source, start, i, key)) continue;
    if (!valueStart(source, i)) continue;
    valueEnd(source);
    parts.push(source.slice(copied, value.start), maskedValue(source));
    copied = value.end;
    // The separator was passed, so this always moves on.
    i = value.end;
  }
  if (parts.length === 0) return source;
  parts.push(source.slice(copied));
  return parts.join('');
}

const MAX_DEPTH = 8;

/** Whether the value under `key` (escapes allowed) is masked. */
export function isMaskedKey(key: string, showPersonalData = false): boolean {
  const name = keyOf(key);
  return name !== undefined && (showPersonalData ? SECRET_SET : ALL_SET).has(name);
}

function redactEntry(value: unknown, key: string, depth: number, showPersonalData: boolean): unknown {
  const empty = value === null || value === undefined || value === '';
  if (!empty && isMaskedKey(key, showPersonalData)) return MASK;
  if (typeof value === 'string') return redact(value, showPersonalData);
  if (typeof value !== 'object' || value === null) return value;
  // Too deep to look through: hidden rather than shown unmasked.
  if (depth >= MAX_DEPTH) return MASK;
  if (Array.isArray(value)) return value.map((item) => redactEntry(item, '', depth + 1, showPersonalData));
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, redactEntry(v, k, depth + 1, showPersonalData)]),
  );
}

/**
 * A copy of `value` with what sits under a masked key replaced by "***" at any depth (a map or
 * list there included) and every text redacted (JSON texts inside strings too).
 */
export function redactValue(value: unknown, showPersonalData = false): unknown {
  return redactEntry(value, '', 0, showPersonalData);
}
