import traditionalChars from './data/traditional_chars.json';
import { PLACE_NAME_LIMIT } from './place_name_limit';
import { readFromTable } from './place_name_table';

const simplifiedOf: ReadonlyMap<string, string> = new Map(Object.entries(traditionalChars));
const ASCII_ONLY = /^\p{ASCII}*$/u;

let readPinyin: ((text: string) => string) | undefined;
let loading: Promise<void> | undefined;

/** The string with its first UTF-16 unit upper-cased and the rest unchanged. */
export function capitalize(s: string): string {
  if (s.length === 0) return s;
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** What is read of a name: without one last 省 or 市, in simplified script (word readings only match it). */
export function placeNameStem(name: string): string {
  const stem = name.endsWith('省') || name.endsWith('市') ? name.slice(0, -1) : name;
  let out = '';
  for (const ch of stem) out += simplifiedOf.get(ch) ?? ch;
  return out;
}

/** The first `PLACE_NAME_LIMIT` units of a longer name, a surrogate pair never halved. */
function headOf(name: string): string {
  const head = name.slice(0, PLACE_NAME_LIMIT);
  const last = head.charCodeAt(head.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

/** The shown form of a reading: first letter upper-cased, spaces deleted. */
export function shownReading(reading: string): string {
  return capitalize(reading).replaceAll(' ', '');
}

/**
 * The transliteration of a province or city name if it can be had now: from the national
 * place-name table, for text without Chinese, or from the pinyin converter once it has loaded.
 * Undefined when the name needs the converter and it has not loaded yet (see `loadPlaceNameConverter`).
 */
export function transProvinceCityNow(name: string): string | undefined {
  if (name.length === 0) return name;
  // A name too long to be one is read and shown only as far as the limit, then "…".
  const cut = name.length > PLACE_NAME_LIMIT;
  const stem = placeNameStem(cut ? headOf(name) : name);
  const more = cut ? '…' : '';
  // The converter passes ASCII through unchanged.
  if (ASCII_ONLY.test(stem)) return shownReading(stem) + more;
  const reading = readFromTable(stem) ?? readPinyin?.(stem);
  return reading === undefined ? undefined : shownReading(reading) + more;
}

/**
 * Loads the pinyin converter (pinyin-pro and our place-name words) for names outside the table;
 * afterwards `transProvinceCityNow` reads every name. A failed load is tried again on the next call.
 */
export function loadPlaceNameConverter(): Promise<void> {
  loading ??= import('./pinyin_reader').then(
    (reader) => {
      readPinyin = reader.readPinyin;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A province or city name in Latin letters: 广东省 → Guangdong, 深圳市 → Shenzhen. Names of the
 * national list and text without Chinese read at once; any other name needs the converter, so
 * await `loadPlaceNameConverter()` first (node tests and scripts do; the screen fills such a name
 * in later instead). Throws only when asked for such a name before that.
 */
export function transProvinceCity(name: string): string {
  const text = transProvinceCityNow(name);
  if (text === undefined)
    throw new Error(`Reading "${name}" needs the pinyin converter: await loadPlaceNameConverter() first.`);
  return text;
}
