/**
 * What a built page loads at start-up: the scripts and style sheets its HTML names (entry, style
 * sheets, module preloads) and, followed through, their static imports; not the chunks they import
 * on demand. The size gate (`npm test`) holds their gzip size to the budget; the benchmark shows it
 * beside what the browser fetched before the launcher took taps.
 */
import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';

import { init, parse } from 'es-module-lexer';

import { gzipSizeOf } from '../bench/stats';

/**
 * JS + CSS that start-up may load, gzip (level 9): close above what ships, so that a regression of
 * a kilobyte or two fails the size gate and the bench (which both read it) rather than passing.
 */
export const STARTUP_BUDGET_KB = 9;

export interface StartupFile {
  /** Path inside the build, e.g. "assets/module-1a2b.js". */
  path: string;
  /** Gzip size (level 9), bytes. */
  gzip: number;
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([^\s=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE))
    attributes.set(match[1].toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  return attributes;
}

/** The scripts and style sheets the page itself asks for, as URLs written in it. */
function namedByPage(html: string): string[] {
  const urls: string[] = [];
  for (const [, tag, text] of html.matchAll(TAG)) {
    const attributes = attributesOf(text);
    if (tag.toLowerCase() === 'script') {
      const src = attributes.get('src');
      if (src) urls.push(src);
    } else {
      const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attributes.get('href');
      if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) urls.push(href);
    }
  }
  return urls;
}

/** A URL of the page or a script, as a path inside the build; throws for anything from elsewhere. */
function pathOf(url: string, from: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(url))
    throw new Error(`${from} loads ${url} from outside the build: the start-up size cannot count it`);
  const clean = url.split(/[?#]/)[0];
  return clean.startsWith('/') ? posix.normalize(clean.slice(1)) : posix.join(posix.dirname(from), clean);
}

/** The files `page` (a path inside `dir`) loads at start-up, in the order they are found. */
export async function startupPaths(dir: string, page = 'module.html'): Promise<string[]> {
  await init();
  const found = new Set<string>();
  const visit = (path: string): void => {
    if (found.has(path)) return;
    found.add(path);
    if (!/\.m?js$/.test(path)) return;
    const [imports] = parse(readFileSync(resolve(dir, path), 'utf8'), path);
    for (const entry of imports)
      if (entry.type === 'static' || entry.type === 'reexport-star') visit(pathOf(entry.specifier, path));
  };
  for (const url of namedByPage(readFileSync(resolve(dir, page), 'utf8'))) visit(pathOf(url, page));
  return [...found].filter((path) => /\.(m?js|css)$/.test(path));
}

/** `startupPaths` with each file's gzip size. */
export async function startupFiles(dir: string, page = 'module.html'): Promise<StartupFile[]> {
  return (await startupPaths(dir, page)).map((path) => ({ path, gzip: gzipSizeOf(resolve(dir, path)) }));
}
