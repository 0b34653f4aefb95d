import { copyFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { defineConfig, loadEnv, type Plugin } from 'vite';

import { moduleCsp } from './scripts/csp.ts';
import { inPageChannel } from './scripts/in_page_channel.ts';
import { launcherHtml, launcherPage, scriptHash } from './scripts/launcher_html.ts';
import { buildSettingProblems } from './src/common/net/build_settings.ts';

// Ionic marks no module side-effect free; without this a first page bundles nearly all of Ionic's components.
const SIDE_EFFECT_FREE = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|p-[^\\/]*)\.js$/,
  /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
];

// ["chrome89", "ios16"]: iOS as "ios", not "safari", which would drop Ionic's -webkit-text-size-adjust.
const ENGINE_TARGETS = browserslistToEsbuild(undefined, { path: import.meta.dirname });

const PAGES = {
  module: 'module.html',
  hostCheck: 'host-check.html',
  devhost: 'index.html',
  overlayFixture: 'e2e/fixtures/overlay.html',
  overlay: 'bench/pages/overlay.html',
  signing: 'bench/pages/signing.html',
  mask: 'bench/pages/mask.html',
  thinHost: 'bench/pages/thin_host.html',
  patientHost: 'bench/pages/patient_host.html',
  timeSheet: 'bench/pages/time_sheet.html',
  bigAnswer: 'bench/pages/big_answer.html',
};

/**
 * The pages a build holds. The shipped module and the benchmarked one are built alone: pages built
 * together share chunks, which cuts the module's start-up into more files. `npm run build:with-host-check`
 * adds the host conformance page (needs no setting) in a build of its own; the benchmark pages likewise.
 */
function pagesOf(mode: string): (keyof typeof PAGES)[] {
  if (mode === 'host-check') return ['hostCheck'];
  // QV_SHIPPED_LAYOUT: the native-bridge tests build the shipped layout with the e2e settings.
  if (mode === 'production' || process.env.QV_SHIPPED_LAYOUT) return ['module'];
  if (mode === 'bench')
    return process.env.QV_BENCH_PAGES
      ? ['devhost', 'overlay', 'signing', 'mask', 'thinHost', 'patientHost', 'timeSheet', 'bigAnswer']
      : ['module'];
  // The end-to-end and development builds carry the dev host and the test pages as well.
  return ['module', 'hostCheck', 'devhost', 'overlayFixture'];
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_QV_'), ...pick(process.env, 'VITE_QV_') };
  if (command === 'build' && mode === 'production') refuseBadSettings(env);
  const input = Object.fromEntries(
    pagesOf(mode).map((page) => [page, resolve(import.meta.dirname, PAGES[page])]),
  );
  // The launcher drawn from module.html, the module after it (src/boot.ts): it shows before any script runs.
  const launcher = input.module ? launcherHtml() : undefined;
  return {
    plugins: [
      react(),
      // Before the policy's plugin: its script is to come first in the head.
      ...(launcher ? [launcherPage(launcher)] : []),
      moduleCsp(launcher?.then(({ script }) => [scriptHash(script)])),
      ...(input.devhost ? [] : [startPage(input.module ? 'module.html' : 'host-check.html')]),
      ...(mode === 'bench' && input.module ? [chunkModules()] : []),
      // The signing and big-answer benchmarks answer the host channel in their own pages.
      ...(input.signing || input.bigAnswer ? [inPageChannel()] : []),
    ],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 5174, strictPort: true },
    build: {
      // The engines package.json's "browserslist" names (the floor of Ionic and Capacitor), for the
      // scripts and the style sheets alike; scripts/engine_gate.ts holds the build to them.
      target: ENGINE_TARGETS,
      cssTarget: ENGINE_TARGETS,
      // The polyfill cost start-up time; a WebView without module preloading (iOS before 17) only loses
      // the parallel fetch of a screen's files, which load after the first paint anyway.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input,
        treeshake: {
          moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.some((pattern) => pattern.test(id)),
        },
      },
    },
    optimizeDeps: {
      include: ['@ionic/react', '@ionic/core/components', 'ionicons/icons', 'date-fns', 'pinyin-pro'],
    },
  };
});

/**
 * Stops a production build whose settings would ship a bundle that signs with a wrong key, talks in
 * the clear or logs personal data. The message alone, then exit code 1: a thrown error would bury it
 * under Vite's "failed to load config" and its stack.
 */
function refuseBadSettings(env: Record<string, string>): void {
  const problems = buildSettingProblems(env, { production: true });
  if (problems.length === 0) return;
  console.error(
    `Production build refused:\n  - ${problems.join('\n  - ')}\n` +
      'Set them in the environment (or .env.production.local); see README "Build settings".',
  );
  process.exit(1);
}

function pick(source: NodeJS.ProcessEnv, prefix: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter(
      (entry): entry is [string, string] => entry[0].startsWith(prefix) && !!entry[1],
    ),
  );
}

/**
 * Capacitor's CLI copies only a web folder with an index.html, and both native shells start there:
 * a build that ships the module writes it as index.html too (module.html stays for hosts that load
 * it by name). The conformance page built alone does the same, but never takes the module's place.
 */
function startPage(page: 'module.html' | 'host-check.html'): Plugin {
  return {
    name: 'qv-start-page',
    writeBundle(options) {
      const dir = options.dir ?? 'dist';
      const start = resolve(dir, 'index.html');
      if (page === 'host-check.html' && existsSync(start)) return;
      if (existsSync(resolve(dir, page))) copyFileSync(resolve(dir, page), start);
    },
  };
}

/** Writes each chunk's modules and imports, so the benchmarks can show where a library landed. */
function chunkModules(): Plugin {
  return {
    name: 'qv-chunk-modules',
    generateBundle(_options, bundle) {
      const chunks: Record<string, { modules: string[]; imports: string[]; dynamicImports: string[] }> = {};
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks[fileName] = {
          modules: output.moduleIds.map((id) => id.replace(process.cwd(), '')),
          imports: output.imports,
          dynamicImports: output.dynamicImports,
        };
      }
      this.emitFile({ type: 'asset', fileName: 'chunk-modules.json', source: JSON.stringify(chunks) });
    },
  };
}
