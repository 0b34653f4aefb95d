/**
 * Builds the place-name table the address screen reads first (src/module/address/data/place_name_table.json):
 * every name of the checked national list (place_name_readings.json), as written and in its short form, with
 * the reading pinyin-pro gives it today, so that the table and the converter always agree.
 *
 *   npx tsx scripts/place_names/table.ts
 *
 * check.ts runs this too, after it has rebuilt the checked list.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

type Level = 'province' | 'prefecture' | 'county';

export type CheckedReadings = Record<Level, Record<string, string>>;

/** The form the screen reads: see place_name_table.ts for how it is searched. */
export interface PlaceNameTable {
  names: string;
  readings: string;
  exceptions: Record<string, string>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.resolve(here, '../../src/module/address/data');
export const TABLE_FILE = path.join(dataDir, 'place_name_table.json');
const READINGS_FILE = path.join(dataDir, 'place_name_readings.json');

/** Every name of the checked list as written and in its short form (江都区 and 江都). */
export function namesOfChecked(checked: CheckedReadings): string[] {
  const names: string[] = [];
  for (const level of ['province', 'prefecture', 'county'] as const) {
    for (const [name, reading] of Object.entries(checked[level])) {
      names.push(name);
      const [shortPart, rest] = reading.split('|');
      if (rest !== undefined) names.push([...name].slice(0, shortPart.split(' ').length).join(''));
    }
  }
  return names;
}

/**
 * The table for these stems (names as the screen reads them: simplified, without a last 省 or 市), each with
 * `read`'s reading of it. A character's usual reading is the one most of the names give it; a name that does
 * not read as its characters' usual readings keeps its whole reading.
 */
export function buildPlaceNameTable(stems: Iterable<string>, read: (stem: string) => string): PlaceNameTable {
  const readingOf = new Map<string, string[]>();
  for (const stem of stems) {
    if (!/^[\u4e00-\u9fa5]+$/.test(stem)) throw new Error(`not a name of Chinese characters: ${stem}`);
    if (!readingOf.has(stem)) readingOf.set(stem, read(stem).split(' '));
  }
  const counts = new Map<string, Map<string, number>>();
  for (const [stem, syllables] of readingOf) {
    const chars = [...stem];
    if (syllables.length !== chars.length || !syllables.every((s) => /^[a-z]+$/.test(s))) continue;
    chars.forEach((ch, i) => {
      const seen = counts.get(ch) ?? new Map<string, number>();
      seen.set(syllables[i], (seen.get(syllables[i]) ?? 0) + 1);
      counts.set(ch, seen);
    });
  }
  const usual = new Map<string, string>();
  for (const [ch, seen] of counts) {
    const [best] = [...seen].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
    usual.set(ch, best[0]);
  }
  const sorted = [...readingOf.keys()].sort();
  const exceptions: Record<string, string> = {};
  for (const stem of sorted) {
    const whole = readingOf.get(stem)!.join('');
    if ([...stem].map((ch) => usual.get(ch) ?? '?').join('') !== whole) exceptions[stem] = whole;
  }
  const chars = [...usual.keys()].sort();
  return {
    names: `,${sorted.join(',')},`,
    readings: chars.map((ch) => ch + usual.get(ch)).join(''),
    exceptions,
  };
}

export function writePlaceNameTable(table: PlaceNameTable): void {
  writeFileSync(TABLE_FILE, JSON.stringify(table, null, 2) + '\n');
}

/** Rebuilds the table from the checked list with the converter as it reads now. */
export async function rebuildPlaceNameTable(): Promise<PlaceNameTable> {
  const checked = JSON.parse(readFileSync(READINGS_FILE, 'utf8')) as CheckedReadings;
  const { placeNameStem } = await import('../../src/module/address/trans_province_city');
  const { readPinyin } = await import('../../src/module/address/pinyin_reader');
  const table = buildPlaceNameTable(namesOfChecked(checked).map(placeNameStem), readPinyin);
  writePlaceNameTable(table);
  return table;
}

/** One line for the report: how many names, and what the table weighs as it ships (compact, gzip). */
export function describeTable(table: PlaceNameTable): string {
  const count = table.names.split(',').length - 2;
  const shipped = Buffer.from(JSON.stringify(table));
  return (
    `place-name table: ${count} names, ${Object.keys(table.exceptions).length} read otherwise than their ` +
    `characters, ${(shipped.length / 1024).toFixed(1)} KB, ${(gzipSync(shipped).length / 1024).toFixed(1)} KB gzip`
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(describeTable(await rebuildPlaceNameTable()));
}
