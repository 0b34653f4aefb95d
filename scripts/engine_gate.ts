/**
 * The engine gate: the bundle a host ships (the module, and the conformance page of a test build)
 * within the engines package.json's "browserslist" names, Chromium 89+ and iOS 16+. Every script, inline
 * ones included, is held to their syntax and built-in APIs; every style sheet to their CSS; what
 * they lack needs a fallback next to it or an allowance that says why it is harmless
 * (scripts/engine_checks.ts). Builds the bundle into a folder of its own, or checks one made before.
 *
 *   npx tsx scripts/engine_gate.ts              # npm run test:engines (part of npm test)
 *   npx tsx scripts/engine_gate.ts --dir dist   # the bundle `npm run build` wrote
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import browserslist from 'browserslist';

import { allowanceReasons, checkScripts, checkStyleSheet, type Finding } from './engine_checks';
import { buildShipped, ROOT } from './shipped_build';

const OUT_DIR = resolve(ROOT, 'dist-engines');

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

function filesOf(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => pattern.test(path))
    .map((path) => join(dir, path))
    .sort();
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

/** The pages' inline scripts, each written to a file of its own under `into`. */
function inlineScripts(dir: string, into: string): { modules: string[]; classic: string[] } {
  const found = { modules: [] as string[], classic: [] as string[] };
  for (const page of filesOf(dir, /\.html$/)) {
    let index = 0;
    for (const [, attributes, text] of readFileSync(page, 'utf8').matchAll(INLINE_SCRIPT)) {
      if (/\bsrc\s*=/i.test(attributes) || !text.trim()) continue;
      index += 1;
      const file = join(into, `${relative(dir, page).replaceAll('/', '_')}.inline-${index}.js`);
      writeFileSync(file, text);
      (/\btype\s*=\s*["']?module\b/i.test(attributes) ? found.modules : found.classic).push(file);
    }
  }
  return found;
}

async function main(): Promise<number> {
  const given = option('--dir');
  const dir = given ? resolve(given) : OUT_DIR;
  if (!given) buildShipped(OUT_DIR, { hostCheck: true });
  const browsers = (browserslist.loadConfig({ path: ROOT }) ?? []).join(', ');
  if (!browsers) throw new Error('package.json names no "browserslist"');

  const scratch = mkdtempSync(join(tmpdir(), 'qv-engine-gate-'));
  const problems: Finding[] = [];
  const allowed = new Set<string>();
  let scripts: string[];
  let sheets: string[];
  try {
    const inline = inlineScripts(dir, scratch);
    const bundled = filesOf(dir, /\.m?js$/);
    scripts = [...bundled, ...inline.modules, ...inline.classic];
    problems.push(
      ...(await checkScripts(
        { modules: [...bundled, ...inline.modules], classic: inline.classic },
        browsers,
      )),
    );
    sheets = filesOf(dir, /\.css$/);
    for (const sheet of sheets) {
      const result = await checkStyleSheet(readFileSync(sheet, 'utf8'), sheet, browsers);
      problems.push(...result.problems);
      for (const feature of result.allowed) allowed.add(feature);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  for (const problem of problems)
    process.stdout.write(`  ${relative(dir, problem.at) || problem.at}: ${problem.message}\n`);
  for (const reason of allowanceReasons(allowed)) process.stdout.write(`  allowed: ${reason}\n`);
  const verdict = problems.length === 0 ? 'PASS' : 'FAIL';
  process.stdout.write(
    `${verdict}  ${scripts.length} scripts and ${sheets.length} style sheets for ${browsers}: ` +
      `${problems.length} uses without a fallback, in ${dir}\n`,
  );
  return problems.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
