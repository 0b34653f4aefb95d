/**
 * Masks what must not reach a log, in every line the module prints and in the dev host's log:
 * credentials (the user's and the patient's tokens, the host's encrypted string) always, and
 * personal and health data (names, phone numbers, addresses, the symptoms, the order and record
 * ids that lead to them) unless a development build was told to show them. Values are found
 * under their keys in query strings ("userToken=abc"), JSON ("\"name\":\"Ann\"", also escaped
 * inside a JSON string, and cut off at the end of a line) and "key: value" text ("{userToken:
 * abc, …}"); `redactValue` masks a map or list the same way. Requests themselves are never
 * changed. Imports nothing, so that the dev host can use it without the module.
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
 * Set VITE_QV_LOG_PERSONAL_DATA=true to see personal data in the console and the dev host's log
 * while developing (`npm start`). A production build never shows it: DEV is false there, and the build refuses
 * the setting (src/common/net/build_settings.ts).
 */
export const SHOW_PERSONAL_DATA: boolean =
  import.meta.env.DEV === true && import.meta.env.VITE_QV_LOG_PERSONAL_DATA === 'true';

/** A key, in the same quotes (or escaped quotes) on both sides, then ":" or "=". */
function keyPattern(keys: readonly string[]): RegExp {
  return new RegExp(String.raw`(\\*["']?)\b(${keys.join('|')})\b\1\s*[:=]\s*`, 'gi');
}

const ALL_KEYS = keyPattern([...SECRET_KEYS, ...PERSONAL_KEYS]);
const SECRET_ONLY = keyPattern(SECRET_KEYS);

/** Where a bare value (a query value, a JSON number, text after "key: ") ends. */
const BARE_END = /[\s&,;}\]"'#)]/;

/** The end of a quoted value that opens at `start` with `quote` (a quote after 0 or more backslashes). */
function quotedEnd(text: string, start: number, quote: string): number {
  const mark = quote[quote.length - 1];
  const slashes = quote.length - 1;
  let i = start + quote.length;
  if (slashes === 0) {
    for (; i < text.length; i++) {
      if (text[i] === '\\') i++;
      else if (text[i] === mark) return i + 1;
    }
    return text.length;
  }
  // Escaped once or more (JSON inside a JSON string): the closing quote has exactly as many
  // backslashes before it; a quote inside the value has more.
  for (; i < text.length; i++) {
    if (text[i] !== mark) continue;
    let run = 0;
    while (text[i - 1 - run] === '\\') run++;
    if (run === slashes) return i + 1;
  }
  return text.length;
}

/** The end of an object or array value that opens at `start`, strings inside skipped. */
function bracketEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (char === '"') i = quotedEnd(text, i, '"') - 1;
    else if (char === '{' || char === '[') depth++;
    else if ((char === '}' || char === ']') && --depth === 0) return i + 1;
  }
  return text.length;
}

function valueEnd(text: string, start: number): number {
  const quote = /^\\*["']/.exec(text.slice(start, start + 16))?.[0];
  if (quote !== undefined) return quotedEnd(text, start, quote);
  if (text[start] === '{' || text[start] === '[') return bracketEnd(text, start);
  let i = start;
  while (i < text.length && !BARE_END.test(text[i])) i++;
  return i;
}

function masked(value: string): string {
  // Nothing to hide in an empty value or a JSON null; anything else, "null-…" included, goes.
  if (value === '' || value === 'null') return value;
  const quote = /^\\*["']/.exec(value)?.[0];
  if (quote === undefined) return MASK;
  const closed = value.length >= 2 * quote.length && value.endsWith(quote);
  if (closed && value.length === 2 * quote.length) return value;
  return closed ? `${quote}${MASK}${quote}` : `${quote}${MASK}`;
}

/** `text` with the values of the masked keys replaced by "***"; idempotent. */
export function redact(text: string, showPersonalData: boolean = SHOW_PERSONAL_DATA): string {
  const pattern = showPersonalData ? SECRET_ONLY : ALL_KEYS;
  pattern.lastIndex = 0;
  let out = '';
  let copied = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const start = match.index + match[0].length;
    const end = valueEnd(text, start);
    out += text.slice(copied, start) + masked(text.slice(start, end));
    copied = end;
    pattern.lastIndex = Math.max(end, pattern.lastIndex);
  }
  return out + text.slice(copied);
}

const MASKED_KEY = new RegExp(`^(?:${[...SECRET_KEYS, ...PERSONAL_KEYS].join('|')})$`, 'i');
const SECRET_KEY = new RegExp(`^(?:${SECRET_KEYS.join('|')})$`, 'i');
const MAX_DEPTH = 8;

function isMaskedKey(key: string, showPersonalData: boolean): boolean {
  return (showPersonalData ? SECRET_KEY : MASKED_KEY).test(key);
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
export function redactValue(value: unknown, showPersonalData: boolean = SHOW_PERSONAL_DATA): unknown {
  return redactEntry(value, '', 0, showPersonalData);
}
