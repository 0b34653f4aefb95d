import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fc from 'fast-check';
import type * as PinyinPro from 'pinyin-pro';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import placeNameWords from './data/place_name_dict.json';
import checked from './data/place_name_readings.json';
import table from './data/place_name_table.json';
import { readPinyin } from './pinyin_reader';
import { PLACE_NAME_LIMIT } from './place_name_limit';
import { readFromTable } from './place_name_table';
import type * as TransProvinceCity from './trans_province_city';
import {
  capitalize,
  loadPlaceNameConverter,
  placeNameStem,
  shownReading,
  transProvinceCity,
} from './trans_province_city';

const converter = vi.hoisted(() => ({ customPinyinCalls: 0, failOn: undefined as string | undefined }));

// The real converter, watched: how often the dictionary is handed over, and a way to make it fail.
vi.mock('pinyin-pro', async (importOriginal) => {
  const real = await importOriginal<typeof PinyinPro>();
  return {
    ...real,
    customPinyin: (...args: Parameters<typeof real.customPinyin>) => {
      converter.customPinyinCalls += 1;
      real.customPinyin(...args);
    },
    pinyin: (...args: Parameters<typeof real.pinyin>) => {
      if (converter.failOn !== undefined && args[0].includes(converter.failOn))
        throw new Error('cannot read');
      return real.pinyin(...args);
    },
  };
});

// Node reads every name at once, as the screen does once the converter has arrived.
beforeAll(() => loadPlaceNameConverter());

/** The module as a page first meets it: the converter not loaded. */
async function freshModule(): Promise<typeof TransProvinceCity> {
  vi.resetModules();
  return import('./trans_province_city');
}

/** What the converter alone makes of a name: the transliteration as it was before the table. */
function byConverter(name: string): string {
  return name.length === 0 ? name : shownReading(readPinyin(placeNameStem(name)));
}

describe('capitalize', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['hong kong', 'Hong kong'],
    ['Guangdong', 'Guangdong'],
    ['éa', 'Éa'],
    ['1abc', '1abc'],
    [' x', ' x'],
    ['𠀀a', '𠀀a'],
  ])('%j → %j', (s, expected) => {
    expect(capitalize(s)).toBe(expected);
  });
});

describe('transProvinceCity', () => {
  it.each([
    ['广东省', 'Guangdong'],
    ['深圳市', 'Shenzhen'],
    ['北京市', 'Beijing'],
    ['重庆市', 'Chongqing'],
    ['长沙市', 'Changsha'],
    ['厦门市', 'Xiamen'],
    ['蚌埠市', 'Bengbu'],
    ['六安市', 'Luan'],
    ['乐山市', 'Leshan'],
    ['丽水市', 'Lishui'],
    ['朝阳市', 'Chaoyang'],
    ['东莞市', 'Dongguan'],
    ['吕梁市', 'Lvliang'],
    ['喀什地区', 'Kashidiqu'],
    ['江都区', 'Jiangduqu'],
    ['花都区', 'Huaduqu'],
    ['闵行区', 'Minhangqu'],
    ['长寿区', 'Changshouqu'],
    ['番禺区', 'Panyuqu'],
    ['乐亭县', 'Laotingxian'],
    ['洪洞县', 'Hongtongxian'],
    ['长子县', 'Zhangzixian'],
    ['单县', 'Shanxian'],
    ['铅山县', 'Yanshanxian'],
    ['香港特别行政区', 'Xianggangtebiexingzhengqu'],
  ])('reads the place name %s as %s', (name, expected) => {
    expect(transProvinceCity(name)).toBe(expected);
  });

  it.each([
    ['重慶市', 'Chongqing'],
    ['廈門市', 'Xiamen'],
    ['東莞市', 'Dongguan'],
    ['廣東省', 'Guangdong'],
    ['長沙市', 'Changsha'],
    ['臺北', 'Taibei'],
    ['台北市', 'Taibei'],
    ['烏魯木齊市', 'Wulumuqi'],
    ['長子縣', 'Zhangzixian'],
  ])('reads the traditional spelling %s as %s', (name, expected) => {
    expect(transProvinceCity(name)).toBe(expected);
  });

  it.each([
    ['内蒙古自治区', 'Neimengguzizhiqu'],
    ['广西壮族自治区', 'Guangxizhuangzuzizhiqu'],
    ['上海', 'Shanghai'],
    ['江都', 'Jiangdu'],
    ['喀什', 'Kashi'],
    ['六安', 'Luan'],
    ['长春', 'Changchun'],
  ])('reads %s, which has neither suffix, whole', (name, expected) => {
    expect(transProvinceCity(name)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['省', ''],
    ['市', ''],
    ['省市', 'Sheng'],
    ['河北省省', 'Hebeisheng'],
    ['市中区', 'Shizhongqu'],
    ['津市市', 'Jinshi'],
  ])('drops only one last 省 or 市: %j → %j', (name, expected) => {
    expect(transProvinceCity(name)).toBe(expected);
  });

  it.each([
    ['hong kong', 'Hongkong'],
    ['Hong Kong', 'HongKong'],
    ['new  york city', 'Newyorkcity'],
    ['macau', 'Macau'],
    [' taipei', 'taipei'],
  ])('keeps Latin letters, upper-cases the first character and removes spaces: %j → %j', (name, expected) => {
    expect(transProvinceCity(name)).toBe(expected);
  });

  it.each([
    ['A区', 'Aqu'],
    ['5号楼', '5haolou'],
    ['广州abc', 'Guangzhouabc'],
    ['abc广州', 'Abcguangzhou'],
    ['中山 road', 'Zhongshanroad'],
    ['，广州。', '，guangzhou。'],
  ])('passes what is not Chinese through in mixed text: %j → %j', (name, expected) => {
    expect(transProvinceCity(name)).toBe(expected);
  });

  it.each([
    ['𠀀', '𠀀'],
    ['𠀀市', '𠀀'],
    ['\ud800广州', '\ud800guangzhou'],
    ['🏠广州', '🏠guangzhou'],
  ])('passes through a character the converter cannot read: %j → %j', (name, expected) => {
    expect(transProvinceCity(name)).toBe(expected);
  });

  it('reads character by character when the converter fails on the whole name, keeping what it cannot read', () => {
    converter.failOn = '𠀀';
    try {
      expect(transProvinceCity('广州𠀀')).toBe('Guangzhou𠀀');
    } finally {
      converter.failOn = undefined;
    }
  });

  it('never throws, never leaves a space, and passes text without Chinese through as written', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (name) => {
        expect(transProvinceCity(name)).not.toContain(' ');
      }),
    );
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'Z', ' ', '-', '7', 'é', 'ß') }),
        fc.constantFrom('', '省', '市'),
        (text, suffix) => {
          expect(transProvinceCity(text + suffix)).toBe(capitalize(text).replaceAll(' ', ''));
        },
      ),
    );
  });

  it.each([
    ['a name as long as the limit whole', 'a'.repeat(64), `A${'a'.repeat(63)}`],
    ['a longer one to the limit, then "…"', 'a'.repeat(65), `A${'a'.repeat(63)}…`],
    ['a long Chinese one to the limit', '广东'.repeat(1000), `Guangdong${'guangdong'.repeat(31)}…`],
    [
      'a name ending in 省 past the limit without cutting the 省',
      `${'a'.repeat(70)}省`,
      `A${'a'.repeat(63)}…`,
    ],
    ['no surrogate pair halved at the limit', `${'a'.repeat(63)}😀b`, `A${'a'.repeat(62)}…`],
  ])('reads %s', (_kind, name, expected) => {
    expect(PLACE_NAME_LIMIT).toBe(64);
    expect(transProvinceCity(name)).toBe(expected);
  });

  it("reads of a host's megabytes no more than the limit", () => {
    expect(transProvinceCity('广东深圳'.repeat(1 << 20))).toHaveLength(`Guangdongshenzhen`.length * 16 + 1);
  });

  it('hands the place-name dictionary to the converter once, on first use: not on import, on loading or for names of the table', async () => {
    const before = converter.customPinyinCalls;
    const fresh = await freshModule();
    expect(fresh.transProvinceCity('江都区')).toBe('Jiangduqu');
    await fresh.loadPlaceNameConverter();
    expect(converter.customPinyinCalls).toBe(before);
    expect(fresh.transProvinceCity('江都大道')).toBe('Jiangdudadao');
    expect(fresh.transProvinceCity('花都大道')).toBe('Huadudadao');
    expect(converter.customPinyinCalls).toBe(before + 1);
  });

  it.each(Object.entries(placeNameWords))('the dictionary word %s reads as %s', (word, reading) => {
    const toneless = reading
      .replaceAll('ü', 'v')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
    expect(transProvinceCity(word)).toBe(capitalize(toneless.replaceAll(' ', '')));
  });
});

type Level = 'province' | 'prefecture' | 'county';

interface Case {
  level: Level;
  name: string;
  expected: string;
}

/** What the screen shows for a name whose checked reading is given (one syllable a character). */
function shown(name: string, syllables: string[]): string {
  const kept = name.endsWith('省') || name.endsWith('市') ? syllables.slice(0, -1) : syllables;
  return capitalize(kept.join(''));
}

/** Every name of the checked table, as written and in its short form (江都区 and 江都). */
function nationalList(): Case[] {
  const cases: Case[] = [];
  for (const level of ['province', 'prefecture', 'county'] as const) {
    for (const [name, reading] of Object.entries(checked[level] as Record<string, string>)) {
      const [shortPart, rest] = reading.split('|');
      const syllables = reading.replace('|', ' ').trim().split(' ');
      cases.push({ level, name, expected: shown(name, syllables) });
      if (rest !== undefined) {
        const short = [...name].slice(0, shortPart.split(' ').length).join('');
        cases.push({ level, name: short, expected: shown(short, shortPart.split(' ')) });
      }
    }
  }
  return cases;
}

describe('the national list of place names', () => {
  const cases = nationalList();
  const byName = new Map(cases.map((c) => [c.name, c]));

  it('covers every province, prefecture and county of the checked table', () => {
    const count = (level: Level): number => cases.filter((c) => c.level === level).length;
    expect(count('province')).toBeGreaterThanOrEqual(34 * 2);
    expect(count('prefecture')).toBeGreaterThanOrEqual(333 * 2);
    expect(count('county')).toBeGreaterThan(5000);
  });

  it('reads every name as the checked table has it (all provinces and prefectures, at least 99% of counties)', () => {
    const mismatches: { name: string; line: string }[] = [];
    const wrong: Record<Level, number> = { province: 0, prefecture: 0, county: 0 };
    for (const c of cases) {
      const actual = transProvinceCity(c.name);
      if (actual === c.expected) continue;
      wrong[c.level] += 1;
      mismatches.push({ name: c.name, line: `${c.name}: ${actual}, checked ${c.expected}` });
    }
    for (const [traditional, simplified] of Object.entries(checked.traditional as Record<string, string>)) {
      const expected = byName.get(simplified)?.expected;
      const actual = transProvinceCity(traditional);
      if (actual !== expected) {
        mismatches.push({
          name: traditional,
          line: `${traditional} (${simplified}): ${actual}, checked ${expected}`,
        });
      }
    }
    const report = mismatches.map((m) => m.line).join('\n');
    const counties = cases.filter((c) => c.level === 'county').length;
    expect(wrong.province, report).toBe(0);
    expect(wrong.prefecture, report).toBe(0);
    expect(wrong.county / counties, report).toBeLessThanOrEqual(0.01);
    // Any reading that changes, for better or worse, shows here: check it, then regenerate the table.
    expect(
      mismatches.map((m) => m.name),
      report,
    ).toEqual(checked.knownMismatches);
  });
});

describe('the place-name table', () => {
  const stems = table.names.split(',').slice(1, -1);
  const REBUILD = 'rebuild it: npx tsx scripts/place_names/table.ts';

  it('reads every name of the national list and its traditional spellings at once, without the converter', async () => {
    const fresh = await freshModule();
    const expected = new Map(nationalList().map((c) => [c.name, c.expected]));
    for (const [traditional, simplified] of Object.entries(checked.traditional as Record<string, string>))
      expected.set(traditional, expected.get(simplified)!);
    const misses = [...expected]
      .filter(([name, reading]) => fresh.transProvinceCityNow(name) !== reading)
      .map(([name, reading]) => `${name}: ${fresh.transProvinceCityNow(name)}, expected ${reading}`);
    expect(expected.size).toBeGreaterThan(9000);
    expect(misses, REBUILD).toEqual([]);
  });

  it('agrees with the converter on every name in it', () => {
    expect(stems.length).toBeGreaterThan(5000);
    const disagreements = stems
      .map((stem) => [stem, shownReading(readFromTable(stem) ?? ''), shownReading(readPinyin(stem))])
      .filter(([, fromTable, fromConverter]) => fromTable !== fromConverter)
      .map(([stem, fromTable, fromConverter]) => `${stem}: table ${fromTable}, converter ${fromConverter}`);
    expect(disagreements, REBUILD).toEqual([]);
  });

  it.each(['', '广', '北京市', '广州abc', '東城', '东城,西城', ',', ',,', '东城区 ', '东城区𠀀'])(
    'knows nothing of %j',
    (text) => {
      expect(readFromTable(text)).toBeUndefined();
    },
  );

  it('answers without the converter only as the converter would', async () => {
    const fresh = await freshModule();
    const piece = fc.oneof(
      fc.constantFrom(...stems.slice(0, 200), '江都', '长子', '乐亭', '津市', '重慶', '廣東', '東莞'),
      fc.constantFrom('省', '市', '区', '县', '测', '试', '𠀀', ',', ' ', '\ud800', '，'),
      fc.string({ unit: fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)) }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 4 }), (pieces) => {
        const name = pieces.join('');
        const now = fresh.transProvinceCityNow(name);
        if (now !== undefined) expect(now).toBe(byConverter(name));
        if (/^\p{ASCII}*$/u.test(name)) expect(now).toBeDefined();
      }),
      { numRuns: 2000 },
    );
  });
});

describe('loading the converter', () => {
  it('reads a name outside the table only once the converter has loaded, loading it once', async () => {
    const fresh = await freshModule();
    expect(fresh.transProvinceCityNow('测试区')).toBeUndefined();
    expect(() => fresh.transProvinceCity('测试区')).toThrow(/loadPlaceNameConverter/);
    const loading = fresh.loadPlaceNameConverter();
    expect(fresh.loadPlaceNameConverter()).toBe(loading);
    await loading;
    expect(fresh.transProvinceCityNow('测试区')).toBe('Ceshiqu');
    expect(fresh.transProvinceCity('测试区')).toBe('Ceshiqu');
  });

  it('tries again after a failed load', async () => {
    vi.doMock('./pinyin_reader', () => {
      throw new Error('offline');
    });
    try {
      const fresh = await freshModule();
      await expect(fresh.loadPlaceNameConverter()).rejects.toThrow();
      expect(fresh.transProvinceCityNow('测试区')).toBeUndefined();
      vi.doUnmock('./pinyin_reader');
      await fresh.loadPlaceNameConverter();
      expect(fresh.transProvinceCityNow('测试区')).toBe('Ceshiqu');
    } finally {
      vi.doUnmock('./pinyin_reader');
    }
  });
});

describe('where the converter is loaded', () => {
  const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((entry) => {
      const full = path.join(dir, entry);
      return statSync(full).isDirectory() ? files(full) : /\.(ts|tsx)$/.test(entry) ? [full] : [];
    });

  it('imports pinyin-pro only in the address screen, and the checked table only in tests', () => {
    const offenders = files(src).filter((file) => {
      const text = readFileSync(file, 'utf8');
      const relative = path.relative(src, file);
      const importsConverter = /from ['"]pinyin-pro['"]|import\(['"]pinyin-pro['"]\)/.test(text);
      const importsTable = /place_name_readings\.json/.test(text) && !file.endsWith('.test.ts');
      return (
        (importsConverter && !relative.startsWith(`module${path.sep}address${path.sep}`)) || importsTable
      );
    });
    expect(offenders).toEqual([]);
  });

  /** The files and packages a file imports statically (type-only imports left out). */
  function staticImports(file: string): { files: string[]; packages: string[] } {
    const text = readFileSync(file, 'utf8');
    const found = { files: [] as string[], packages: [] as string[] };
    for (const [, typeOnly, source] of text.matchAll(
      /^(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
    )) {
      if (typeOnly) continue;
      if (!source.startsWith('.') && !source.startsWith('/')) {
        found.packages.push(source);
        continue;
      }
      const base = source.startsWith('/')
        ? path.join(src, '..', source)
        : path.resolve(path.dirname(file), source);
      const resolved = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find(
        (candidate) => /\.(ts|tsx)$/.test(candidate) && existsSync(candidate),
      );
      if (resolved) found.files.push(resolved);
    }
    return found;
  }

  it('keeps pinyin-pro out of start-up and both screens: only the reader imports it, and only import() reaches the reader', () => {
    const html = readFileSync(path.join(src, '..', 'module.html'), 'utf8');
    const entry = /<script type="module" src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const roots = [
      path.join(src, '..', entry!),
      path.join(src, 'module/appointment/appointment_vc.tsx'),
      path.join(src, 'module/address/zelto_add_address_vc.tsx'),
    ];
    const reached = new Set<string>();
    const packages = new Set<string>();
    const visit = (file: string): void => {
      if (reached.has(file)) return;
      reached.add(file);
      const { files: next, packages: used } = staticImports(file);
      used.forEach((name) => packages.add(name));
      next.forEach(visit);
    };
    roots.forEach(visit);
    const reader = path.join(src, 'module/address/pinyin_reader.ts');
    expect(reached).toContain(path.join(src, 'module/address/trans_province_city.ts'));
    expect(reached).not.toContain(reader);
    expect(packages).not.toContain('pinyin-pro');
    expect(readFileSync(path.join(src, 'module/address/trans_province_city.ts'), 'utf8')).toMatch(
      /import\('\.\/pinyin_reader'\)/,
    );
    const importers = files(src).filter(
      (file) => !file.endsWith('.test.ts') && staticImports(file).packages.includes('pinyin-pro'),
    );
    expect(importers).toEqual([reader]);
  });
});
