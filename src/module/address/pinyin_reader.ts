import { customPinyin, pinyin } from 'pinyin-pro';

import placeNameWords from './data/place_name_dict.json';

const PINYIN_OPTIONS = {
  toneType: 'none',
  type: 'string',
  v: true,
  nonZh: 'consecutive',
} as const;

let dictionaryLoaded = false;

/**
 * Toneless pinyin of a simplified-script text, readings separated by spaces, what is not Chinese
 * passed through. Never throws. Loaded on demand only: pinyin-pro's dictionaries are large.
 */
export function readPinyin(text: string): string {
  // pinyin-pro keeps custom words globally: hand them over once, on first use.
  if (!dictionaryLoaded) {
    dictionaryLoaded = true;
    customPinyin(placeNameWords);
  }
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
