import { customPinyin, pinyin } from 'pinyin-pro';

import placeNameWords from './data/place_name_dict.json';
import traditionalChars from './data/traditional_chars.json';

const PINYIN_OPTIONS = {
  toneType: 'none',
  type: 'string',
  v: true,
  nonZh: 'consecutive',
} as const;

let dictionaryLoaded = false;
let simplifiedOf: ReadonlyMap<string, string> | undefined;

/** pinyin-pro keeps custom words globally: hand them over once, on first use. */
function loadPlaceNames(): ReadonlyMap<string, string> {
  if (!dictionaryLoaded) {
    dictionaryLoaded = true;
    customPinyin(placeNameWords);
  }
  simplifiedOf ??= new Map(Object.entries(traditionalChars as Record<string, string>));
  return simplifiedOf;
}

/** Word readings only match simplified script, so 重慶 must become 重庆 before it is read. */
function toSimplified(text: string, table: ReadonlyMap<string, string>): string {
  let out = '';
  for (const ch of text) out += table.get(ch) ?? ch;
  return out;
}

function readPinyin(text: string): string {
  try {
    return pinyin(text, PINYIN_OPTIONS);
  } catch {
    // Read what can be read one character at a time; the rest stays as written.
    return Array.from(text, (ch) => {
      try {
        return pinyin(ch, PINYIN_OPTIONS);
      } catch {
        return ch;
      }
    }).join(' ');
  }
}

/** The string with its first UTF-16 unit upper-cased and the rest unchanged. */
export function capitalize(s: string): string {
  if (s.length === 0) return s;
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** A province or city name in Latin letters: 广东省 → Guangdong, 深圳市 → Shenzhen. Never throws. */
export function transProvinceCity(name: string): string {
  if (name.length === 0) return name;
  const stem = name.endsWith('省') || name.endsWith('市') ? name.slice(0, -1) : name;
  const table = loadPlaceNames();
  return capitalize(readPinyin(toSimplified(stem, table))).replaceAll(' ', '');
}
