import table from './data/place_name_table.json';

/** Every name of the national list, simplified and without a last 省 or 市, each between commas. */
const names: string = table.names;
/** Each character of those names followed by its usual reading in them: 北bei京jing… */
const readings: string = table.readings;
/** The names whose reading is not their characters' usual ones (乐亭 laoting, not leting). */
const exceptions: Readonly<Record<string, string>> = table.exceptions;

const SYLLABLE = /[a-z]+/y;

/**
 * The reading (lower-case letters, one syllable a character, no spaces) of a name of the national
 * list, written in simplified script without a last 省 or 市; undefined for any other text.
 * A plain string search: nothing is built when the module loads.
 */
export function readFromTable(stem: string): string | undefined {
  if (stem.length === 0 || stem.includes(',') || !names.includes(`,${stem},`)) return undefined;
  // Not Object.hasOwn: Chromium before 93 and iOS before 15.4 lack it.
  if (Object.prototype.hasOwnProperty.call(exceptions, stem)) return exceptions[stem];
  let reading = '';
  for (const ch of stem) {
    SYLLABLE.lastIndex = readings.indexOf(ch) + ch.length;
    reading += SYLLABLE.exec(readings)?.[0] ?? '';
  }
  return reading;
}
