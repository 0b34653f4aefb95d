/**
 * The floor engine: a real Chromium 92 (older than the Chromium 89+ floor's first engine with
 * Object.hasOwn, inert and container queries), shipped inside the npm package
 * @sparticuz/chromium@92.0.0 and driven by puppeteer-core 10 (Playwright's locators need
 * Chromium 105). Nothing is downloaded.
 *
 *   const dir = await unpackFloorChromium(mkdtempSync(...));   // once a run (globalSetup)
 *   const browser = await launchFloorChromium(dir);
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import puppeteer, { type Browser } from 'puppeteer-core-10';

import { CHROMIUM_ARGS } from '../../scripts/chromium';

export const FLOOR_MAJOR = 92;

const require = createRequire(import.meta.url);

interface LambdaFs {
  inflate(file: string): Promise<string>;
}

/**
 * Unpacks the browser into `dir` (a folder of this run's own) and returns the executable's path.
 * Not the package's `executablePath`: that getter hands back whatever an earlier unpack left in
 * /tmp, whatever its version.
 */
export async function unpackFloorChromium(dir: string): Promise<string> {
  const packageDir = dirname(require.resolve('@sparticuz/chromium/package.json'));
  const lambdaFs = require(join(packageDir, 'build', 'lambdafs.js')) as LambdaFs;
  const bin = join(packageDir, 'bin');
  // The package unpacks into os.tmpdir(), which reads TMPDIR on every call.
  const before = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  try {
    const [executable] = await Promise.all([
      lambdaFs.inflate(join(bin, 'chromium.br')),
      // SwiftShader's GL, beside the executable, which looks for it there.
      lambdaFs.inflate(join(bin, 'swiftshader.tar.br')),
    ]);
    if (!executable.startsWith(dir) || !existsSync(executable))
      throw new Error(`the floor Chromium was not unpacked into ${dir}`);
    return executable;
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
}

/** Starts the unpacked browser, refusing any whose version is not the floor's. */
export async function launchFloorChromium(executablePath: string): Promise<Browser> {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    // Its sandbox needs a user other than root.
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    defaultViewport: { width: 1440, height: 960 },
  });
  const version = await browser.version();
  if (!version.includes(`/${FLOOR_MAJOR}.`)) {
    await browser.close();
    throw new Error(`${executablePath} is ${version}, not Chromium ${FLOOR_MAJOR}`);
  }
  return browser;
}
