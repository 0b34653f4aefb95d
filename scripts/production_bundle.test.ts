/**
 * The shipped bundle, built for production with every build setting set and one more that the
 * module does not read: it holds the values of the settings the module reads and of no other,
 * and its module.html carries the Content-Security-Policy made from them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { scratchDir } from '../test/support/scratch';
import { hostCheckPolicy, modulePolicy } from './csp';
import { scriptHash } from './launcher_html';

const ROOT = resolve(import.meta.dirname, '..');
const SETTINGS = {
  VITE_QV_TEST_BASE_URL: 'https://test.bundle-check.invalid',
  VITE_QV_PROD_BASE_URL: 'https://prod.bundle-check.invalid',
  VITE_QV_APP_SECRET: 'Bundle7Check',
  // Set at build time, read by nothing: it must not ship.
  VITE_QV_NOT_READ_BY_THE_MODULE: 'qv-unread-setting-9f2c41',
};

let outDir: string;
let files: { name: string; text: string }[];

function viteBuild(env: Record<string, string>, dir: string, mode = 'production'): void {
  const args = [
    'vite',
    'build',
    '--bypass-lock',
    '--mode',
    mode,
    '--outDir',
    dir,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ];
  execFileSync('npx', args, {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', ...env },
    stdio: 'pipe',
  });
}

/** The names the module's sources read, each on its own (`import.meta.env.NAME`). */
function settingsRead(): Set<string> {
  const names = new Set<string>();
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
        for (const match of readFileSync(path, 'utf8').matchAll(/import\.meta\.env\.(VITE_\w+)/g))
          names.add(match[1]);
    }
  };
  visit(join(ROOT, 'src'));
  return names;
}

beforeAll(() => {
  outDir = scratchDir('qv-bundle-');
  viteBuild(SETTINGS, outDir);
  const read = (dir: string): { name: string; text: string }[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? read(join(dir, entry.name))
        : [
            {
              name: join(dir, entry.name).slice(outDir.length + 1),
              text: readFileSync(join(dir, entry.name), 'latin1'),
            },
          ],
    );
  files = read(outDir).filter((file) => /\.(js|html|css)$/.test(file.name));
}, 240_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the production bundle', () => {
  it('holds no build setting the module does not read', () => {
    const read = settingsRead();
    expect([...read].sort()).toEqual(
      expect.arrayContaining(['VITE_QV_APP_SECRET', 'VITE_QV_PROD_BASE_URL', 'VITE_QV_TEST_BASE_URL']),
    );
    // Everything a production build sees: the .env files of the mode and the environment.
    const settings = { ...loadEnv('production', ROOT, 'VITE_'), ...SETTINGS };
    const shipped = Object.entries(settings)
      .filter(([name, value]) => !read.has(name) && value.length >= 6)
      .flatMap(([name, value]) =>
        files.filter((file) => file.text.includes(value)).map((file) => `${name} in ${file.name}`),
      );
    expect(shipped).toEqual([]);
    expect(files.some((file) => file.text.includes(SETTINGS.VITE_QV_NOT_READ_BY_THE_MODULE))).toBe(false);
    // Read as a whole, the settings would ship as one object, with Vite's own among them.
    expect(
      files.filter((file) => /\bMODE["'`]?\s*:\s*["'`]production/.test(file.text)).map((file) => file.name),
    ).toEqual([]);
    // What it reads it does hold.
    expect(files.some((file) => file.text.includes(SETTINGS.VITE_QV_PROD_BASE_URL))).toBe(true);
  });

  it('holds none of the hooks that only tests use', () => {
    // Member names survive minification: each stands for code that only tests reached.
    const hooks = [
      // The in-page channel answers (src/platform/channel/web_handlers.ts).
      'setWebHandler',
      'No handler answers',
      // Page-route options and binding state that nothing read.
      'maintainState',
      'fullscreenDialog',
      'lifecycleState',
    ];
    const found = hooks.flatMap((hook) =>
      files.filter((file) => file.text.includes(hook)).map((file) => `${hook} in ${file.name}`),
    );
    expect(found).toEqual([]);
  });

  it('leaves the conformance page out of a release: only the test build of `build:with-host-check` has it', () => {
    expect(files.map((file) => file.name).filter((name) => name.endsWith('.html'))).toEqual(
      expect.not.arrayContaining(['host-check.html']),
    );
    const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(scripts.build).not.toMatch(/host-check/);
    expect(scripts['build:with-host-check']).toMatch(/^npm run build && .*--mode host-check/);
  });

  it("starts at index.html, module.html's own copy, as Capacitor's CLI and native shells need", () => {
    const page = files.find((file) => file.name === 'module.html')!.text;
    expect(files.find((file) => file.name === 'index.html')?.text).toBe(page);
  });

  it('carries a Content-Security-Policy made from the settings, before anything it loads', () => {
    const html = files.find((file) => file.name === 'module.html')!.text;
    const { policy, directives } = pagePolicy(html);
    // The one inline script under the policy, the second of the head, goes by its hash.
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((match) => match[1]);
    expect(inline).toHaveLength(2);
    const hashes = [scriptHash(inline[1])];
    expect(directives).toEqual(
      modulePolicy([SETTINGS.VITE_QV_TEST_BASE_URL, SETTINGS.VITE_QV_PROD_BASE_URL], false, hashes),
    );
    expect(directives['default-src']).toEqual(["'none'"]);
    expect(directives['script-src']).toEqual(["'self'", ...hashes]);
    expect(directives['connect-src']).toEqual([
      SETTINGS.VITE_QV_TEST_BASE_URL,
      SETTINGS.VITE_QV_PROD_BASE_URL,
    ]);
    expect(policy).not.toMatch(/unsafe-eval|\*|http:/);
    // The first element of the head, so the policy holds for everything the page loads.
    expect(html.search(/<head>\s*<script>/)).toBeGreaterThan(-1);
  });

  it('is refused while a development-only setting is set', () => {
    const dir = scratchDir('qv-bundle-refused-');
    try {
      expect(() => viteBuild({ ...SETTINGS, VITE_QV_LOG_PERSONAL_DATA: 'true' }, dir)).toThrow(
        /VITE_QV_LOG_PERSONAL_DATA is for development only/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('is refused with its message alone and an error exit when its settings are wrong', () => {
    const dir = scratchDir('qv-bundle-refused-');
    try {
      // Nothing of this process's environment: the settings are only the ones given here.
      const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', dir, '--emptyOutDir'], {
        cwd: ROOT,
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          ...SETTINGS,
          VITE_QV_TEST_BASE_URL: 'http://test.bundle-check.invalid',
        },
        encoding: 'utf8',
      });
      expect(build.status).toBe(1);
      expect(build.stderr).toContain('Production build refused:');
      expect(build.stderr).toContain(
        'VITE_QV_TEST_BASE_URL must be an https origin without a trailing slash',
      );
      expect(build.stderr).not.toMatch(/failed to load config|^\s+at /im);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('host-check.html', () => {
  it('carries the policy of a page that talks to nothing but the host', () => {
    const dir = scratchDir('qv-bundle-check-');
    try {
      viteBuild({}, dir, 'host-check');
      const html = readFileSync(join(dir, 'host-check.html'), 'utf8');
      // Built alone, it is that folder's start page too.
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
      const { policy, directives } = pagePolicy(html);
      expect(directives).toEqual(hostCheckPolicy(false));
      expect(directives['connect-src']).toEqual(["'none'"]);
      expect(directives['script-src']).toEqual(["'self'"]);
      expect(policy).not.toMatch(/unsafe-eval|\*|http:/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the development policy', () => {
  it('lets the dev server run its inline preamble and its websocket, nothing more', () => {
    const dev = modulePolicy(['http://127.0.0.1:8787', 'http://127.0.0.1:8787'], true);
    expect(dev['script-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(dev['connect-src']).toEqual([
      "'self'",
      'ws://127.0.0.1:*',
      'ws://localhost:*',
      'http://127.0.0.1:8787',
    ]);
    expect(dev['default-src']).toEqual(["'none'"]);
  });
});

/** The policy a built page's first script puts in force, as text and as directives. */
function pagePolicy(html: string): { policy: string; directives: Record<string, string[]> } {
  const script = /<head>\s*<script>(.*?)<\/script>/s.exec(html);
  expect(script).not.toBeNull();
  const policy = inForce(script![1]);
  const directives = Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  return { policy, directives };
}

/** The policy the page's first script puts in force, run against a stand-in document. */
function inForce(scriptText: string): string {
  const inserted: { httpEquiv?: string; content?: string }[] = [];
  const document = {
    createElement: (tag: string) => {
      expect(tag).toBe('meta');
      return {};
    },
    head: { prepend: (element: { httpEquiv?: string; content?: string }) => inserted.push(element) },
  };
  new Function('document', scriptText)(document);
  expect(inserted).toHaveLength(1);
  expect(inserted[0].httpEquiv).toBe('Content-Security-Policy');
  return inserted[0].content!;
}
