/**
 * Masks what must not reach a log, in every line the module prints and in the dev host's log:
 * credentials (the user's and the patient's tokens, the host's encrypted string, bearer tokens and
 * JWTs) always, and personal and health data (names, phone numbers, resident ID numbers,
 * addresses, the symptoms, the order and record ids that lead to them) unless the caller asks to
 * show them. Requests themselves are never changed.
 *
 * Values are found under their keys (mask_keys.ts) in every form a log line carries them: query
 * strings ("userToken=abc", also percent-encoded inside another value), JSON (also escaped inside
 * a JSON string, keys written in "\u" escapes, cut off at the end of a line), "key: value" text
 * (full-width colons too; the value runs to the end of its pair: a comma ends it only when another
 * key follows), XML elements and attributes, arrays of pairs ([["userToken","S"]]) and maps
 * (Map{"userToken" => "S"}); keys match in any case, in snake_case or kebab-case, with zero-width
 * characters in them. Resident ID and mobile numbers, JWTs and the token after "Bearer" are hidden
 * wherever they stand (mask_shapes.ts). The part of a text that JSON.parse quotes in its complaint
 * is masked as well. `redactValue` masks a map or list the same way.
 *
 * One pass from left to right, each character looked at a bounded number of times, so the time
 * grows with the text's length alone, whatever it holds. Reads no environment and imports nothing
 * outside src/contract, so that the dev host and the stand-in backend use it as it is.
 */
import { isZeroWidth, MASKED_SET, SECRET_SET } from './mask_keys';
import {
  bearer,
  bearerToken,
  codeAt,
  isAlnum,
  isDigit,
  isLetter,
  JWT_SHORTEST_SEGMENT,
  jwtEnd,
  numberEnd,
} from './mask_shapes';

export { isMaskedKey, PERSONAL_KEYS, SECRET_KEYS } from './mask_keys';

export const MASK = '***';

/**
 * Whether a build shows personal data in its logs: only a development build whose
 * VITE_QV_LOG_PERSONAL_DATA is "true" (a production build refuses the setting).
 */
export function personalDataShown(env: { DEV?: boolean; VITE_QV_LOG_PERSONAL_DATA?: string }): boolean {
  return env.DEV === true && env.VITE_QV_LOG_PERSONAL_DATA === 'true';
}

const BACKSLASH = 0x5c;
const PERCENT = 0x25;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const COLON = 0x3a;
const EQUALS = 0x3d;
const COMMA = 0x2c;
const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const OPEN_BRACKET = 0x5b;
const FULL_WIDTH_COLON = 0xff1a;
const FULL_WIDTH_EQUALS = 0xff1d;

function isHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function hexValue(code: number): number {
  return code <= 0x39 ? code - 0x30 : (code | 0x20) - 0x57;
}

/** Each ASCII character's value as a hex digit, or -1. */
const HEX_DIGITS = Int8Array.from({ length: 128 }, (_, code) => (isHex(code) ? hexValue(code) : -1));

/** The two hex digits from `at` (a percent escape) as one number, or a negative one. */
function hex2(text: string, at: number): number {
  if (at + 2 > text.length) return -1;
  const high = text.charCodeAt(at);
  const low = text.charCodeAt(at + 1);
  if ((high | low) >= 128) return -1;
  return (HEX_DIGITS[high] << 4) | HEX_DIGITS[low];
}

/**
 * The four hex digits from `at` ("\u" escapes) as one number, or a negative one when they are not
 * four hex digits: one table look per digit, a -1 among them keeps the sign bit.
 */
function hex4(text: string, at: number): number {
  if (at + 4 > text.length) return -1;
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  const c = text.charCodeAt(at + 2);
  const d = text.charCodeAt(at + 3);
  if ((a | b | c | d) >= 128) return -1;
  return (HEX_DIGITS[a] << 12) | (HEX_DIGITS[b] << 8) | (HEX_DIGITS[c] << 4) | HEX_DIGITS[d];
}

function isSpace(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d);
}

/** What each ASCII character can begin: a key (letters, "_", "-"), a number, an escape, nothing. */
const NONE = 0;
const LETTER = 1;
const JOIN = 2;
const DIGIT = 3;
const ESCAPE = 4;
const CLOSE_TAG = 5;
const KINDS = (() => {
  const kinds = new Uint8Array(128);
  for (let code = 0; code < 128; code++) {
    if (isLetter(code)) kinds[code] = LETTER;
    else if (isDigit(code)) kinds[code] = DIGIT;
  }
  kinds[0x5f] = JOIN;
  kinds[0x2d] = JOIN;
  kinds[PERCENT] = ESCAPE;
  kinds[BACKSLASH] = ESCAPE;
  kinds[GT] = CLOSE_TAG;
  return kinds;
})();

/** After how many characters in a row that begin nothing the scan hands the stretch to the regular expression engine. */
const LONG_STRETCH = 32;
/** The lengths of digit runs that can be, or begin, a number to hide (3 begins "138 1234 5678"). */
const NUMBER_LENGTHS = Uint8Array.from({ length: 20 }, (_, n) =>
  n === 3 || n === 11 || n === 13 || n === 17 || n === 18 ? 1 : 0,
);

/** A stretch of characters that begin nothing (the complement of what KINDS marks). */
const PASSED = /[^A-Za-z0-9_%\\>-]*/y;
const PERCENTS = /%*/y;

/** Whether a key can hold the character: a letter, "_" or "-". */
function isKeyCode(code: number): boolean {
  return code >= 0 && code < 128 && (KINDS[code] === LETTER || KINDS[code] === JOIN);
}

// ----- keys -----

/**
 * One character as written, read at `at` into `unit`: itself, a percent escape ("%75", or
 * "%2575" escaped twice: its `level` counts the rounds), or a "\u0075" escape after any number of
 * backslashes. A run of backslashes before anything else is one unit of its own (code -1), the
 * escaped letter included for an escape like "\n". Kept in one object, so the scan allocates nothing.
 */
const unit = { code: 0, end: 0, level: 0 };

function readUnit(text: string, at: number): void {
  const length = text.length;
  const code = text.charCodeAt(at);
  unit.level = 0;
  if (code === PERCENT) {
    let p = at + 1;
    let level = 1;
    // "%25" followed by another escape is that escape escaped once more.
    while (
      p + 3 < length &&
      text.charCodeAt(p) === 0x32 &&
      text.charCodeAt(p + 1) === 0x35 &&
      hex2(text, p + 2) >= 0
    ) {
      p += 2;
      level++;
    }
    const decoded = hex2(text, p);
    if (decoded >= 0) {
      unit.code = decoded;
      unit.end = p + 2;
      unit.level = level;
      return;
    }
  } else if (code === BACKSLASH) {
    let p = at + 1;
    while (p < length && text.charCodeAt(p) === BACKSLASH) p++;
    const next = p < length ? text.charCodeAt(p) : -1;
    if (next === 0x75) {
      const escaped = hex4(text, p + 1);
      if (escaped >= 0) {
        unit.code = escaped;
        unit.end = p + 5;
        return;
      }
    }
    // An odd run escapes the letter after it ("\nname: …" is a line break, then "name").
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

/** The longest word that is looked up; a longer run is no key. */
const RUN_LIMIT = 32;

/**
 * A run of key characters from `at` (escaped ones and zero-width ones included), read whole: only
 * its first character can start a key. Leaves in `keyRun` its end, whether its last character
 * was "_" or "-", and its letters in lower case (the first `RUN_LIMIT` of them, in `letters`),
 * their number and a hash, so that a run is told from the keys without a string.
 */
const keyRun = { end: 0, size: 0, hash: 0, joinLast: false, letters: new Uint8Array(RUN_LIMIT) };

function readRun(text: string, at: number): void {
  const letters = keyRun.letters;
  const length = text.length;
  let j = at;
  let size = 0;
  let hash = 0;
  let joinLast = false;
  while (j < length) {
    let code = text.charCodeAt(j);
    const kind = code < 128 ? KINDS[code] : NONE;
    if (kind === LETTER) {
      code |= 0x20;
      hash = (Math.imul(hash, 31) + code) | 0;
      if (size < RUN_LIMIT) letters[size] = code;
      size++;
      joinLast = false;
      j++;
      continue;
    }
    if (code >= 128) {
      if (!isZeroWidth(code)) break;
      j++;
      continue;
    }
    let next = j + 1;
    if (kind === ESCAPE) {
      if (code === PERCENT && !isHex(codeAt(text, j + 1))) break;
      readUnit(text, j);
      code = unit.code;
      next = unit.end;
      if (isZeroWidth(code)) {
        j = next;
        continue;
      }
    } else if (kind !== JOIN) {
      break;
    }
    if (!isKeyCode(code)) break;
    if (code === 0x5f || code === 0x2d) joinLast = true;
    else {
      code |= 0x20;
      hash = (Math.imul(hash, 31) + code) | 0;
      if (size < RUN_LIMIT) letters[size] = code;
      size++;
      joinLast = false;
    }
    j = next;
  }
  keyRun.end = j;
  keyRun.size = size;
  keyRun.hash = hash;
  keyRun.joinLast = joinLast;
}

function hashOf(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return hash;
}

/** What a word the scan looks up is: a credential's key, a personal one, or "bearer" (a token follows it). */
const SECRET = 1;
const PERSONAL = 2;
const BEARER = 3;
const LOOKED_FOR: readonly { word: string; kind: number }[] = [
  ...[...MASKED_SET].map((word) => ({ word, kind: SECRET_SET.has(word) ? SECRET : PERSONAL })),
  { word: 'bearer', kind: BEARER },
];
/** The looked-up words by their hashes, open addressing: most runs of a text miss at the first look. */
const SLOT_BITS = 1023;
const SLOTS = (() => {
  const slots = new Int16Array(SLOT_BITS + 1).fill(-1);
  LOOKED_FOR.forEach(({ word }, index) => {
    let slot = hashOf(word) & SLOT_BITS;
    while (slots[slot] >= 0) slot = (slot + 1) & SLOT_BITS;
    slots[slot] = index;
  });
  return slots;
})();
const HASHES = Int32Array.from(LOOKED_FOR, ({ word }) => hashOf(word));
const SHORTEST_KEY = Math.min(...LOOKED_FOR.map(({ word }) => word.length));
const LONGEST_KEY = Math.max(...LOOKED_FOR.map(({ word }) => word.length));

/** What can follow a key, after spaces: its separator (":", "=", "," in a pair), a quote, an escape. */
const AFTER_KEY = asciiTable((code) => '"\'\\%:=,'.includes(String.fromCharCode(code)));

/** A first sieve over the hashes: most words of a text are told from every key by one look here. */
const SIEVE_BITS = 4095;
const SIEVE = (() => {
  const sieve = new Uint8Array(SIEVE_BITS + 1);
  for (const { word } of LOOKED_FOR) sieve[hashOf(word) & SIEVE_BITS] = 1;
  return sieve;
})();

/**
 * The looked-up words as a tree of their letters, walked as a plain word is read: a word is told
 * from every key by where the walk ends, with no second look at its letters. A state is where
 * its row begins, and a letter (either case) picks its place in the row by its low five bits, so
 * a step is one look. State 0 is no word's beginning (every letter leads back to it); the walk
 * starts at `TREE_ROOT`. `TREE_KINDS` gives, at a state, the kind of the word that ends there, or 0.
 */
const TREE_WIDTH = 32;
const TREE_ROOT = TREE_WIDTH;
const { TREE, TREE_KINDS } = (() => {
  const tree: number[] = new Array<number>(2 * TREE_WIDTH).fill(0);
  const kinds: number[] = new Array<number>(2 * TREE_WIDTH).fill(0);
  for (const { word, kind } of LOOKED_FOR) {
    let state = TREE_ROOT;
    for (let k = 0; k < word.length; k++) {
      const at = state + (word.charCodeAt(k) & 31);
      if (tree[at] === 0) {
        tree[at] = tree.length;
        tree.push(...new Array<number>(TREE_WIDTH).fill(0));
        kinds.push(...new Array<number>(TREE_WIDTH).fill(0));
      }
      state = tree[at];
    }
    kinds[state] = kind;
  }
  return { TREE: Uint16Array.from(tree), TREE_KINDS: Uint8Array.from(kinds) };
})();

/** The kind of the word read into `keyRun` (SECRET, PERSONAL, BEARER), or 0 for any other run. */
function runKind(): number {
  const { size, hash, letters } = keyRun;
  if (size < SHORTEST_KEY || size > LONGEST_KEY) return 0;
  for (let slot = hash & SLOT_BITS; SLOTS[slot] >= 0; slot = (slot + 1) & SLOT_BITS) {
    const index = SLOTS[slot];
    if (HASHES[index] !== hash) continue;
    const { word, kind } = LOOKED_FOR[index];
    if (word.length !== size) continue;
    let k = 0;
    while (k < size && letters[k] === word.charCodeAt(k)) k++;
    if (k === size) return kind;
  }
  return 0;
}

/** `key` compared as keys are, when the whole text is one key (escapes allowed); else undefined. */
function keyOf(key: string): string | undefined {
  let out = '';
  for (let i = 0; i < key.length; i = unit.end) {
    readUnit(key, i);
    if (isZeroWidth(unit.code)) continue;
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
  const length = text.length;
  let p = at;
  while (p < length && text.charCodeAt(p) === BACKSLASH) p++;
  const code = p < length ? text.charCodeAt(p) : -1;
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
    // The first quote mark after an even run of backslashes (none included) closes it.
    const character = mark === QUOTE ? '"' : "'";
    for (let at = text.indexOf(character, i); at >= 0; at = text.indexOf(character, at + 1)) {
      if (slashesBefore(text, at, i) % 2 === 0) return at + 1;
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

/** How a value is read: after "=" (a query value), after ":" or "=>" ("key: value" text), after "," in a pair. */
const AFTER_EQUALS = 0;
const AFTER_COLON = 1;
const IN_PAIR = 2;
type Mode = typeof AFTER_EQUALS | typeof AFTER_COLON | typeof IN_PAIR;

/** What a character does to a bare value: nothing, end it, end it when a key follows, open or close a bracket. */
const GOES_ON = 0;
const ENDS = 1;
const ENDS_BEFORE_KEY = 2;
const OPENS = 3;
const CLOSES = 4;

function endTable(ends: string, endsBeforeKey: string): Uint8Array {
  const codes = new Uint8Array(128);
  for (const character of '{[(') codes[character.charCodeAt(0)] = OPENS;
  for (const character of '}])') codes[character.charCodeAt(0)] = CLOSES;
  for (const character of ends) codes[character.charCodeAt(0)] = ENDS;
  for (const character of endsBeforeKey) codes[character.charCodeAt(0)] = ENDS_BEFORE_KEY;
  return codes;
}

/**
 * Where a bare value ends, by mode. A query value ("userToken=abc&x") ends at a space, a quote or
 * "&"; "key: value" text ("name: Ana Silva, sex: F") at the end of its line or an unescaped quote
 * (the end of the JSON string that holds it); in both, "," and ";" end it only when another key
 * follows, and a closing bracket only when the value did not open it.
 */
const END_TABLES: readonly Uint8Array[] = [
  endTable(' \t\n\r\f\v"\'#&<>', ',;'),
  endTable('\n\r"', ',;'),
  endTable('\n\r,', ''),
];

/** Full-width and ideographic commas and semicolons, as Chinese text writes them: "，", "；", "、". */
function isWideComma(code: number): boolean {
  return code === 0xff0c || code === 0xff1b || code === 0x3001;
}

function isSeparator(code: number): boolean {
  return code === COLON || code === EQUALS || code === FULL_WIDTH_COLON || code === FULL_WIDTH_EQUALS;
}

function asciiTable(test: (code: number) => boolean): Uint8Array {
  return Uint8Array.from({ length: 128 }, (_, code) => (test(code) ? 1 : 0));
}

/** What can stand between a key and its separator, or be one (quotes, escapes, spaces, separators). */
const MAY_SEPARATE = asciiTable((code) => isSpace(code) || '"\'\\%:=,'.includes(String.fromCharCode(code)));
/** What can begin another pair after a comma: a key, its quote, spaces. */
const MAY_BEGIN_PAIR = asciiTable(
  (code) => isSpace(code) || isLetter(code) || '_"\'\\'.includes(String.fromCharCode(code)),
);

/** Whether the ASCII character `code` is marked in `table`; any other character (or -1, past the end) may be. */
function marked(table: Uint8Array, code: number): boolean {
  return code >= 128 || (code >= 0 && table[code] === 1);
}

/** From `at`, past spaces and zero-width characters (raw or written "\u200b"). */
function skipBlank(text: string, at: number): number {
  const length = text.length;
  let p = at;
  for (;;) {
    const code = p < length ? text.charCodeAt(p) : -1;
    if (code === 0x20 || (code < 128 ? code >= 0x09 && code <= 0x0d : isZeroWidth(code))) p++;
    else if (code === BACKSLASH && codeAt(text, p + 1) === 0x75) {
      readUnit(text, p);
      if (!isZeroWidth(unit.code)) return p;
      p = unit.end;
    } else return p;
  }
}

/** Past a quote mark after any number of backslashes at `at`, if there is one. */
function skipQuoteMark(text: string, at: number): number {
  let p = at;
  while (codeAt(text, p) === BACKSLASH) p++;
  const code = codeAt(text, p);
  return code === QUOTE || code === APOSTROPHE ? p + 1 : at;
}

/**
 * Whether another pair begins at `at` (after a comma): a key, quoted or not, and ":" or "=". Reads
 * no further than the next character that cannot be part of it, so no two looks overlap; leaves
 * in `look` where it stopped and whether it passed only spaces and the letters of a word (then a
 * value read after ":" can go on from there).
 */
const look = { end: 0, plain: false };

function keyFollows(text: string, at: number): boolean {
  look.end = at;
  look.plain = false;
  if (!marked(MAY_BEGIN_PAIR, codeAt(text, at))) return false;
  const blank = skipBlank(text, at);
  let p = skipQuoteMark(text, blank);
  const quoted = p !== blank;
  const first = codeAt(text, p);
  if (!isLetter(first) && first !== 0x5f) {
    look.end = blank;
    look.plain = !quoted;
    return false;
  }
  p++;
  for (;;) {
    const code = codeAt(text, p);
    if (
      code < 128
        ? code >= 0 && (KINDS[code] === LETTER || KINDS[code] === DIGIT || KINDS[code] === JOIN)
        : isZeroWidth(code)
    )
      p++;
    else break;
  }
  const word = p;
  p = skipQuoteMark(text, p);
  const closed = p !== word;
  p = skipBlank(text, p);
  look.end = p;
  look.plain = !quoted && !closed;
  return isSeparator(codeAt(text, p));
}

/**
 * Whether the key whose run begins at `start` is the first of an array of two: `["name","Ann"]`
 * inside a list of such pairs (the bracket after "[" or ","), as entries of a map are logged.
 */
function opensPair(text: string, start: number): boolean {
  let p = start - 1;
  const mark = codeAt(text, p);
  if (mark !== QUOTE && mark !== APOSTROPHE) return false;
  p--;
  while (p >= 0 && text.charCodeAt(p) === BACKSLASH) p--;
  while (p >= 0 && isSpace(text.charCodeAt(p))) p--;
  if (p < 0 || text.charCodeAt(p) !== OPEN_BRACKET) return false;
  p--;
  while (p >= 0 && isSpace(text.charCodeAt(p))) p--;
  return p >= 0 && (text.charCodeAt(p) === OPEN_BRACKET || text.charCodeAt(p) === COMMA);
}

/**
 * The end of a bare value from `start`, read as `mode` says. After a separator that was
 * percent-encoded `level` times ("userToken%3Dabc%26pid%3D1"), a delimiter encoded as often ends
 * the value as well.
 */
function bareEnd(text: string, start: number, mode: Mode, level: number): number {
  const ends = END_TABLES[mode];
  const length = text.length;
  let depth = 0;
  let i = start;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code >= 128) {
      if (mode !== IN_PAIR && isWideComma(code) && keyFollows(text, i + 1)) break;
      i++;
      continue;
    }
    if (code === PERCENT && level > 0) {
      readUnit(text, i);
      if (unit.level > 0 && unit.level <= level && unit.code < 128 && ends[unit.code] !== GOES_ON) break;
      i = unit.end;
      continue;
    }
    if (code === BACKSLASH && mode !== AFTER_EQUALS) {
      let p = i + 1;
      while (codeAt(text, p) === BACKSLASH) p++;
      const next = codeAt(text, p);
      // An odd run escapes what follows; a line break written as "\n" ends the line's value, as a
      // real one does.
      if ((p - i) % 2 === 1 && (next === 0x6e || next === 0x72)) break;
      i = (p - i) % 2 === 1 && next >= 0 ? p + 1 : p;
      continue;
    }
    const end = ends[code];
    if (end === GOES_ON) i++;
    else if (end === ENDS) break;
    else if (end === ENDS_BEFORE_KEY) {
      if (keyFollows(text, i + 1)) break;
      // What the look passed (spaces, a word) goes on a value after ":"; after "=" a space ends it.
      i = mode === AFTER_COLON && look.plain ? Math.max(i + 1, look.end) : i + 1;
    } else if (end === OPENS) {
      depth++;
      i++;
    } else {
      if (depth === 0) break;
      depth--;
      i++;
    }
  }
  if (mode !== AFTER_EQUALS) while (i > start && isSpace(text.charCodeAt(i - 1))) i--;
  return i;
}

/**
 * After a key that runs from `start` to `at`: an optional closing quote, zero-width characters,
 * spaces, and a separator: ":" or "=" (written plain or escaped), "：", "=>", or "," when the key
 * opens a pair. Leaves in `value` where the value starts and how to read it, and returns whether
 * a separator follows; when none does, `value.stop` is where the look stopped (what it passed,
 * quotes and spaces, begins nothing).
 */
const value = { start: 0, end: 0, mode: AFTER_EQUALS as Mode, level: 0, quoted: false, stop: 0 };

function valueStart(text: string, start: number, at: number): boolean {
  value.stop = at;
  // Most words are followed by something that begins no separator: told at the first look.
  const first = at < text.length ? text.charCodeAt(at) : -1;
  if (!marked(MAY_SEPARATE, first)) return false;
  let p = at;
  // A separator right after the key, as most are written, is neither quote nor blank.
  const quoted = first !== COLON && first !== EQUALS && quoteAt(text, p);
  if (first !== COLON && first !== EQUALS) {
    if (quoted) p += quote.length;
    p = skipBlank(text, p);
    value.stop = p;
    if (p >= text.length || !marked(MAY_SEPARATE, text.charCodeAt(p))) return false;
  }
  const written = text.charCodeAt(p);
  if (written === PERCENT || written === BACKSLASH) readUnit(text, p);
  else {
    unit.code = written;
    unit.end = p + 1;
    unit.level = 0;
  }
  const code = unit.code;
  let mode: Mode;
  if (code === COLON || code === FULL_WIDTH_COLON) mode = AFTER_COLON;
  else if (code === EQUALS || code === FULL_WIDTH_EQUALS) {
    mode = AFTER_EQUALS;
    // "=>", as maps are printed: what follows reads like "key: value".
    if (unit.level === 0 && codeAt(text, unit.end) === GT) {
      unit.end++;
      mode = AFTER_COLON;
    }
  } else if (code === COMMA && quoted && unit.level === 0 && opensPair(text, start)) mode = IN_PAIR;
  else return false;
  value.mode = mode;
  value.level = unit.level;
  p = unit.end;
  const length = text.length;
  while (p < length && text.charCodeAt(p) === 0x20) p++;
  for (;;) {
    const next = p < length ? text.charCodeAt(p) : -1;
    if (next === 0x20 || (next < 128 ? next >= 0x09 && next <= 0x0d : isZeroWidth(next))) p++;
    else if (value.level > 0 && text.startsWith('%20', p)) p += 3;
    else break;
  }
  value.start = p;
  return true;
}

/** Where the value found by `valueStart` ends, and whether it is quoted (its quote in `quote`). */
function valueEnd(text: string): void {
  const { start } = value;
  const code = start < text.length ? text.charCodeAt(start) : -1;
  // Only a backslash, a quote mark or "%" can open a quote.
  value.quoted =
    (code === BACKSLASH || code === QUOTE || code === APOSTROPHE || code === PERCENT) && quoteAt(text, start);
  if (value.quoted) value.end = quotedEnd(text, start);
  else if (code === 0x7b || code === OPEN_BRACKET) value.end = bracketEnd(text, start);
  else value.end = bareEnd(text, start, value.mode, value.level);
}

/**
 * Where the value found is cut for "***", in `valueCut` (what stands before and after the cut
 * stays: the quotes of a quoted value); false when nothing in it is hidden.
 */
const valueCut = { start: 0, end: 0 };

function cutValue(text: string): boolean {
  const { start, end } = value;
  // Nothing to hide in an empty value or a JSON null; anything else, "null-…" included, goes.
  if (end === start || (end - start === 4 && text.startsWith('null', start))) return false;
  valueCut.start = start;
  valueCut.end = end;
  if (!value.quoted) return true;
  const size = quote.length;
  valueCut.start = start + size;
  if (size === 1) {
    // A plain quote mark, the usual case: closed by the same mark.
    if (end - start < 2 || text.charCodeAt(end - 1) !== quote.mark) return true;
    if (end - start === 2) return false;
    valueCut.end = end - 1;
    return true;
  }
  // The closing quote is written as the opening one is.
  const closed = end - start >= 2 * size && text.startsWith(text.slice(start, valueCut.start), end - size);
  if (!closed) return true;
  if (end - start === 2 * size) return false;
  valueCut.end = end - size;
  return true;
}

/**
 * The value of the key that runs from `start` to `at`, if a separator follows: where it is cut in
 * `valueCut` (its start -1 when nothing in it is hidden), and where the scan goes on. One call
 * from the scan for the whole of a value's reading, so that the engine compiles these steps into
 * one piece of code rather than calling each from a scan too big to take them in.
 */
function readValue(text: string, start: number, at: number): number {
  valueCut.start = -1;
  if (!valueStart(text, start, at)) return value.stop;
  valueEnd(text);
  if (!cutValue(text)) valueCut.start = -1;
  // The separator was passed, so this always moves on.
  return value.end;
}

/**
 * The stretches the scan replaces by "***", as pairs of where each begins and ends, in order:
 * written down as numbers while the text is read, and the masked text made from them a batch at
 * a time. One list of a fixed size for every scan (none runs inside another), so that a text of
 * many masked values allocates no list of its own (growing one took up to half a megabyte of
 * new typed arrays for each dense text).
 */
const CUTS = new Int32Array(2048);
let cutCount = 0;
/** The masked text up to `masked.from` of the source, from the batches made so far. */
const masked = { text: '', from: 0 };

function cut(source: string, start: number, end: number): void {
  if (cutCount === CUTS.length) flushCuts(source, start);
  CUTS[cutCount] = start;
  CUTS[cutCount + 1] = end;
  cutCount += 2;
}

/**
 * The kept stretches of a full batch, when they are short, joined with "***" into one flat string:
 * appended one by one, each short one is a copy of its own and two joins, all alive until the text
 * is done, and the collector moves them again and again. A longer stretch is cheap to append (it
 * shares the source's characters), so a batch of long ones is appended. A list of the batch's
 * exact size, never grown or shrunk.
 */
const KEPT: string[] = new Array<string>(CUTS.length / 2 + 1).fill('');
/** The average kept stretch under which a batch is joined: shorter slices than this are copies. */
const SHORT_KEPT = 13;

/** The cuts written down so far, and the source up to `end`, put onto `masked`. */
function flushCuts(source: string, end: number): void {
  let from = masked.from;
  let cutLength = 0;
  if (cutCount === CUTS.length) for (let k = 0; k < cutCount; k += 2) cutLength += CUTS[k + 1] - CUTS[k];
  if (cutCount === CUTS.length && end - from - cutLength < SHORT_KEPT * (cutCount >> 1)) {
    for (let k = 0; k < cutCount; k += 2) {
      KEPT[k >> 1] = source.slice(from, CUTS[k]);
      from = CUTS[k + 1];
    }
    KEPT[cutCount >> 1] = source.slice(from, end);
    masked.text += KEPT.join(MASK);
    // The stretches may be slices that hold the whole source.
    KEPT.fill('');
  } else {
    let out = masked.text;
    for (let k = 0; k < cutCount; k += 2) {
      out += source.slice(from, CUTS[k]);
      out += MASK;
      from = CUTS[k + 1];
    }
    masked.text = out + source.slice(from, end);
  }
  masked.from = end;
  cutCount = 0;
}

/** `source` up to `end`, each stretch cut replaced by "***". */
function cutText(source: string, end: number): string {
  flushCuts(source, end);
  const text = masked.text;
  masked.text = '';
  return text;
}

// ----- XML -----

/**
 * The end of an element's content from `start` (right after its start tag): before the end tag
 * that closes it, elements inside it skipped, or the end of the text. CDATA sections are content.
 */
function elementEnd(text: string, start: number): number {
  let depth = 0;
  let p = start;
  for (;;) {
    const open = text.indexOf('<', p);
    if (open < 0) return text.length;
    const next = codeAt(text, open + 1);
    if (next === SLASH) {
      if (depth === 0) return open;
      depth--;
      p = open + 2;
    } else if (next === 0x21 && text.startsWith('<![CDATA[', open)) {
      const close = text.indexOf(']]>', open);
      if (close < 0) return text.length;
      p = close + 3;
    } else if (isLetter(next)) {
      const close = text.indexOf('>', open);
      if (close < 0) return text.length;
      if (text.charCodeAt(close - 1) !== SLASH) depth++;
      p = close + 1;
    } else p = open + 1;
  }
}

/**
 * The next "<" and ">" from where the scan stands, found once each: the scan only moves on, so a
 * text with many tags and no ">" is searched through once, not once per tag.
 */
const tags = { ltFrom: 0, lt: -2, gtFrom: 0, gt: -2 };

function nextLt(text: string, from: number): number {
  if (tags.lt === -2 || from < tags.ltFrom || (tags.lt >= 0 && tags.lt < from)) {
    tags.lt = text.indexOf('<', from);
    tags.ltFrom = from;
  }
  return tags.lt;
}

function nextGt(text: string, from: number): number {
  if (tags.gt === -2 || from < tags.gtFrom || (tags.gt >= 0 && tags.gt < from)) {
    tags.gt = text.indexOf('>', from);
    tags.gtFrom = from;
  }
  return tags.gt;
}

/**
 * For a masked key right after "<" that ends at `at`: the ">" of its start tag, if the tag is one
 * (-1 when it closes itself or is none). Attributes are read as the rest of the text is.
 */
function startTagEnd(text: string, at: number): number {
  let p = at;
  while (isZeroWidth(codeAt(text, p))) p++;
  const code = codeAt(text, p);
  if (code === GT) return p;
  if (!isSpace(code)) return -1;
  const close = nextGt(text, p);
  if (close < 0) return -1;
  const open = nextLt(text, p);
  if ((open >= 0 && open < close) || text.charCodeAt(close - 1) === SLASH) return -1;
  return close;
}

// ----- JSON.parse's complaints -----

const NOT_JSON = ' is not valid JSON';
const NOT_JSON_TAIL = 'valid JSON';
const NOT_JSON_HEAD = NOT_JSON.length - NOT_JSON_TAIL.length;

/**
 * Where NOT_JSON next stands from `from`, or -1. Looked for by its tail, whose first letter is
 * rare: a search for the whole stops at every space, and took as long on a text of many spaces
 * as several passes of a regular expression over it.
 */
function notJsonAt(text: string, from: number): number {
  for (
    let at = text.indexOf(NOT_JSON_TAIL, from + NOT_JSON_HEAD);
    at >= 0;
    at = text.indexOf(NOT_JSON_TAIL, at + 1)
  ) {
    if (text.startsWith(NOT_JSON, at - NOT_JSON_HEAD)) return at - NOT_JSON_HEAD;
  }
  return -1;
}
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
  for (let at = notJsonAt(text, 0); at >= 0; at = notJsonAt(text, at + 1)) {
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

/** `text` with the values of the masked keys and the shapes of mask_shapes.ts replaced by "***"; idempotent. */
export function redact(text: string, showPersonalData = false): string {
  return scan(text, showPersonalData, Infinity);
}

/**
 * The masked text of `text` as far as needed for `limit` characters of it (at least `limit`,
 * unless the text ends first: a masked value is never cut), and in `read` how much of `text`
 * that took. What lies beyond is not read, so a log that prints the first part of a long message
 * masks only that part.
 */
export function redactHead(
  text: string,
  limit: number,
  showPersonalData = false,
): { head: string; read: number } {
  const head = scan(text, showPersonalData, limit);
  return { head, read: scanned.read };
}

/** How far the last scan read. */
const scanned = { read: 0 };

function scan(text: string, showPersonalData: boolean, limit: number): string {
  const source = notJsonAt(text, 0) >= 0 ? maskJsonQuotes(text) : text;
  const length = source.length;
  /** The length of the masked text up to `copied`, where the last cut ended. */
  let outLength = 0;
  let copied = 0;
  cutCount = 0;
  masked.text = '';
  masked.from = 0;
  /** The ">" after which a masked element's content begins, once its attributes have been read. */
  let contentAfter = -1;
  tags.lt = -2;
  tags.gt = -2;
  /** How many characters that begin nothing came in a row. */
  let stretch = 0;
  let i = 0;
  // Each branch moves `i` on; the masked stretches are written down as cuts. The
  // common steps (words, digits, punctuation) are written out here, the rare ones are calls.
  // Everything before `i` is final: a head long enough stops at `bound`, where what is final
  // reaches `limit` characters (the whole text when there is no limit).
  let bound = Math.min(length, limit);
  while (i < bound) {
    const code = source.charCodeAt(i);
    const kind = code < 128 ? KINDS[code] : NONE;
    if (kind === NONE) {
      i++;
      // A long stretch of such characters (Chinese text, runs of quotes or spaces) is passed by
      // the regular expression engine, which reads it several times faster.
      if (++stretch === LONG_STRETCH) {
        PASSED.lastIndex = i;
        PASSED.test(source);
        i = PASSED.lastIndex;
      }
      continue;
    }
    stretch = 0;
    if (kind === DIGIT) {
      let end = i + 1;
      while (end < length && isDigit(source.charCodeAt(end))) end++;
      const masked = showPersonalData || !NUMBER_LENGTHS[end - i] ? -1 : numberEnd(source, i, end);
      if (masked >= 0) {
        outLength += i - copied + MASK.length;
        cut(source, i, masked);
        copied = masked;
        bound = Math.min(length, limit - outLength + copied);
        i = masked;
        continue;
      }
      // Letters right after the digits make them part of a word (a hex string, an id): passed whole.
      while (end < length && isAlnum(source.charCodeAt(end))) end++;
      i = end;
      continue;
    }
    if (kind === CLOSE_TAG) {
      if (i === contentAfter) {
        const end = elementEnd(source, i + 1);
        if (end > i + 1) {
          outLength += i + 1 - copied + MASK.length;
          cut(source, i + 1, end);
          copied = end;
          bound = Math.min(length, limit - outLength + copied);
          i = end;
          continue;
        }
      }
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
          // A run of percent signs: passed to its last one, which may begin an escape.
          if (high === PERCENT) {
            PERCENTS.lastIndex = i;
            PERCENTS.test(source);
            i = PERCENTS.lastIndex - 1;
          }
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
    // A word: its plain letters, "_" and "-" read here; one with escapes or zero-width characters
    // in it is read again, whole, by readRun.
    let end = i;
    let state = TREE_ROOT;
    let next = code;
    let nextKind = kind;
    while (nextKind === LETTER || nextKind === JOIN) {
      if (nextKind === LETTER) state = TREE[state + (next & 31)];
      end++;
      next = end < length ? source.charCodeAt(end) : -1;
      nextKind = next >= 0 && next < 128 ? KINDS[next] : NONE;
    }
    const plain = kind !== ESCAPE && nextKind !== ESCAPE && !(next >= 128 && isZeroWidth(next));
    let joinLast = end > start && KINDS[source.charCodeAt(end - 1)] === JOIN;
    let word = 0;
    if (plain) word = TREE_KINDS[state];
    else {
      readRun(source, start);
      end = keyRun.end;
      joinLast = keyRun.joinLast;
      next = codeAt(source, end);
      const { size, hash } = keyRun;
      if (size >= SHORTEST_KEY && size <= LONGEST_KEY && SIEVE[hash & SIEVE_BITS] === 1) word = runKind();
    }
    // A JWT begins "eyJ" and runs on with digits, dots or more letters than a word.
    if (code === 0x65 && (end - start >= JWT_SHORTEST_SEGMENT || isDigit(next) || next === 0x2e)) {
      const jwt = jwtEnd(source, start);
      if (jwt >= 0) {
        outLength += start - copied + MASK.length;
        cut(source, start, jwt);
        copied = jwt;
        bound = Math.min(length, limit - outLength + copied);
        i = jwt;
        continue;
      }
    }
    i = end;
    if (isDigit(next)) {
      // A word with digits in it is no key; after "_" or "-" the digits stand on their own.
      if (!joinLast) while (i < length && isAlnum(source.charCodeAt(i))) i++;
      continue;
    }
    if (word === 0) continue;
    // Only a key that something follows as it follows a key counts: a separator, a quote or an
    // escape (after spaces), or the rest of its tag; and "bearer", before its token.
    if (word !== BEARER && (start === 0 || source.charCodeAt(start - 1) !== LT)) {
      let after = next;
      for (let p = end; after === 0x20 || after === 0x09;) after = ++p < length ? source.charCodeAt(p) : -1;
      if (after >= 0 && after < 128 && AFTER_KEY[after] === 0) continue;
    }
    if (word === BEARER) {
      if (bearerToken(source, i)) {
        outLength += bearer.start - copied + MASK.length;
        cut(source, bearer.start, bearer.end);
        copied = bearer.end;
        bound = Math.min(length, limit - outLength + copied);
        i = bearer.end;
      } else i = bearer.start;
      continue;
    }
    if (word === PERSONAL && showPersonalData) continue;
    if (start > 0 && source.charCodeAt(start - 1) === LT) {
      const tagEnd = startTagEnd(source, i);
      if (tagEnd >= 0) {
        contentAfter = tagEnd;
        continue;
      }
    }
    const after = readValue(source, start, i);
    if (valueCut.start >= 0) {
      outLength += valueCut.start - copied + MASK.length;
      cut(source, valueCut.start, valueCut.end);
      copied = valueCut.end;
      bound = Math.min(length, limit - outLength + copied);
    }
    i = after;
  }
  const end = Math.min(i, length);
  scanned.read = end;
  if (cutCount === 0 && masked.from === 0) return end === length ? source : source.slice(0, end);
  return cutText(source, end);
}

const MAX_DEPTH = 8;

/** Whether an object's key (escapes allowed) is a masked one. */
function isMaskedEntry(key: string, showPersonalData: boolean): boolean {
  const name = keyOf(key);
  return name !== undefined && (showPersonalData ? SECRET_SET : MASKED_SET).has(name);
}

function redactEntry(value: unknown, key: string, depth: number, showPersonalData: boolean): unknown {
  const empty = value === null || value === undefined || value === '';
  if (!empty && isMaskedEntry(key, showPersonalData)) return MASK;
  if (typeof value === 'string') return redact(value, showPersonalData);
  // A number shaped like a phone or ID number goes as it would in a text.
  if (typeof value === 'number') return redact(String(value), showPersonalData) === MASK ? MASK : value;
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
 * list there included), every text redacted (JSON texts inside strings too), and numbers shaped
 * like phone or ID numbers hidden. Looks through `MAX_DEPTH` levels; what lies deeper is hidden.
 */
export function redactValue(value: unknown, showPersonalData = false): unknown {
  return redactEntry(value, '', 0, showPersonalData);
}
