import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { scratchDir } from '../test/support/scratch';
import { startupFiles, startupPaths } from './startup_size';

let dir: string;

function build(files: Record<string, string>): string {
  dir = scratchDir('qv-startup-');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('startupPaths', () => {
  it('follows the static imports of what the page names, and none of what loads on demand', async () => {
    build({
      'module.html': page(
        '<script>inline()</script>' +
          '<script type="module" crossorigin src="/assets/entry.js"></script>' +
          '<link rel="modulepreload" crossorigin href="/assets/shared.js">' +
          "<link rel='stylesheet' href='/assets/entry.css'>" +
          '<link rel="icon" href="/assets/icon.png">',
      ),
      'assets/entry.js':
        'import{a}from"./shared.js";import"./side.js";export*from"./more.js";' +
        'const open=()=>import("./screen.js");console.log(import.meta.url,a,open);',
      'assets/shared.js': 'import{b}from"./deep.js";export const a=b;',
      'assets/deep.js': 'export const b=1;',
      'assets/side.js': 'document.title="x";',
      'assets/more.js': 'export const c=2;',
      'assets/screen.js': 'import"./screen_dep.js";',
      'assets/screen_dep.js': '',
      'assets/entry.css': 'body{margin:0}',
      'assets/icon.png': 'png',
    });
    expect((await startupPaths(dir)).sort()).toEqual(
      [
        'assets/deep.js',
        'assets/entry.css',
        'assets/entry.js',
        'assets/more.js',
        'assets/shared.js',
        'assets/side.js',
      ].sort(),
    );
  });

  it('reads URLs relative to the page and to the importing script', async () => {
    build({
      'module.html': page('<script type="module" src="./assets/entry.js?v=1"></script>'),
      'assets/entry.js': 'import"../lib/util.js";',
      'lib/util.js': '',
    });
    expect(await startupPaths(dir)).toEqual(['assets/entry.js', 'lib/util.js']);
  });

  it.each([
    ['a script from another server', '<script type="module" src="https://cdn.invalid/x.js"></script>'],
    ['a style sheet without a scheme', '<link rel="stylesheet" href="//cdn.invalid/x.css">'],
  ])('refuses %s, which it cannot weigh', async (_label, head) => {
    build({ 'module.html': page(head) });
    await expect(startupPaths(dir)).rejects.toThrow(/outside the build/);
  });

  it('weighs each file gzipped', async () => {
    build({
      'module.html': page('<script type="module" src="/a.js"></script>'),
      'a.js': `export const text = "${'a'.repeat(10_000)}";`,
    });
    const [file] = await startupFiles(dir);
    expect(file.path).toBe('a.js');
    expect(file.gzip).toBeGreaterThan(0);
    expect(file.gzip).toBeLessThan(200);
  });
});
