import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

type Chunk = Rolldown.OutputChunk;

/** The production-optimised bundle as the browser tests get it, kept in memory. */
async function bundle(): Promise<Chunk[]> {
  const result = await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'e2e',
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output.filter((file): file is Chunk => file.type === 'chunk'));
}

describe('the pinyin converter in the bundle', () => {
  let chunks: Chunk[];
  const byFile = (): Map<string, Chunk> => new Map(chunks.map((c) => [c.fileName, c]));
  /** A chunk and everything it imports statically: what runs before its code can. */
  const staticClosure = (start: Chunk): Set<string> => {
    const files = byFile();
    const seen = new Set<string>();
    const visit = (fileName: string): void => {
      if (seen.has(fileName)) return;
      seen.add(fileName);
      files.get(fileName)?.imports.forEach(visit);
    };
    visit(start.fileName);
    return seen;
  };
  const chunkOf = (pattern: RegExp): Chunk => {
    const found = chunks.filter((c) => c.facadeModuleId !== null && pattern.test(c.facadeModuleId));
    expect(found, String(pattern)).toHaveLength(1);
    return found[0];
  };

  beforeAll(async () => {
    chunks = await bundle();
  }, 120_000);

  it('is a chunk of its own that start-up and both screens reach only through import()', () => {
    const converter = chunks.filter((c) =>
      c.moduleIds.some((id) => id.includes('/node_modules/pinyin-pro/')),
    );
    expect(converter.map((c) => c.fileName)).toHaveLength(1);
    const [chunk] = converter;
    const startUp = chunkOf(/[\\/]module\.html$/);
    const appointment = chunkOf(/[\\/]appointment_vc\.tsx$/);
    const address = chunkOf(/[\\/]zelto_add_address_vc\.tsx$/);
    for (const page of [startUp, appointment, address])
      expect(staticClosure(page), page.fileName).not.toContain(chunk.fileName);
    const addressFiles = [...staticClosure(address)].map((file) => byFile().get(file)!);
    expect(addressFiles.some((c) => c.dynamicImports.includes(chunk.fileName))).toBe(true);
    // Only the converter and our words for it: the table and the rest of the screen stay behind.
    const ours = chunk.moduleIds.filter((id) => !id.includes('/node_modules/pinyin-pro/'));
    expect(ours.map((id) => path.basename(id)).sort()).toEqual(['pinyin_reader.ts', 'place_name_dict.json']);
    expect(gzipSync(chunk.code).length).toBeGreaterThan(50_000);
  });
});
