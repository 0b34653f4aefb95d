/**
 * What the build itself shows: each screen's chunk and the place-name converter's, that pinyin-pro
 * loads only on demand, and the JS + CSS module.html loads at start-up (the size gate's figure).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { STARTUP_BUDGET_KB, startupFiles } from '../../scripts/startup_size';
import type { Figure, Measurement } from '../context';
import { gzipSizeOf } from '../stats';

interface ChunkInfo {
  modules: string[];
  imports: string[];
  dynamicImports: string[];
}

/** The chunks `roots` load before they run: themselves and their static imports, recursively. */
function staticClosure(chunks: Record<string, ChunkInfo>, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !chunks[file]) return;
    seen.add(file);
    chunks[file].imports.forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

function chunkFigures(dir: string): Figure[] {
  const chunks = JSON.parse(readFileSync(resolve(dir, 'chunk-modules.json'), 'utf8')) as Record<
    string,
    ChunkInfo
  >;
  const figures: Figure[] = [];
  const find = (needle: string) =>
    Object.entries(chunks)
      .filter(([, chunk]) => chunk.modules.some((id) => id.includes(needle)))
      .map(([file]) => file);
  for (const [label, needle] of [
    ['appointment screen chunk (gzip)', 'src/module/appointment/appointment_vc'],
    ['address screen chunk (gzip)', 'src/module/address/zelto_add_address_vc'],
    ['place-name converter chunk, loaded on demand (gzip)', 'node_modules/pinyin-pro'],
  ] as const) {
    const [file] = find(needle);
    if (file)
      figures.push({ name: label, value: gzipSizeOf(resolve(dir, file)) / 1024, unit: 'KB', note: file });
  }
  const pinyinChunks = find('node_modules/pinyin-pro');
  const roots = [
    ...find('src/main.tsx'),
    ...find('src/module/appointment/appointment_vc'),
    ...find('src/module/address/zelto_add_address_vc'),
  ];
  const loadedWith = staticClosure(chunks, roots);
  figures.push({
    name: 'pinyin-pro in a chunk of its own, loaded on demand',
    value: pinyinChunks.length,
    unit: 'chunk(s)',
    budget: 'not loaded with start-up or either screen',
    pass: pinyinChunks.length === 1 && !loadedWith.has(pinyinChunks[0]),
    note: pinyinChunks.join(', '),
  });
  return figures;
}

export const bytesPart: Measurement = {
  name: 'bytes',
  always: true,
  async measure(bench) {
    const files = await startupFiles(bench.app.dir);
    const total = files.reduce((sum, file) => sum + file.gzip, 0);
    return [
      ...chunkFigures(bench.app.dir),
      {
        name: 'JS + CSS module.html loads at start-up, by the build (gzip)',
        value: total / 1024,
        unit: 'KB',
        budget: `≤ ${STARTUP_BUDGET_KB} KB`,
        pass: total <= STARTUP_BUDGET_KB * 1024,
        note: `${files.length} files: the page's own and their static imports; the size gate holds the same budget`,
      },
    ];
  },
};
