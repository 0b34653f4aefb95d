import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';

import { checkProductionSettings } from './build_settings.ts';
import { moduleCsp } from './scripts/csp.ts';

// Ionic marks no module side-effect free; without this a first page bundles to ~300 KB gzip.
const SIDE_EFFECT_FREE = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|p-[^\\/]*)\.js$/,
  /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
];

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_QV_'), ...pick(process.env, 'VITE_QV_') };
  if (command === 'build' && mode === 'production') checkProductionSettings(env);
  const input: Record<string, string> = { module: resolve(import.meta.dirname, 'module.html') };
  // The shipped bundle is the module alone; other builds carry the dev host as well.
  if (mode !== 'production') input.devhost = resolve(import.meta.dirname, 'index.html');
  // The overlay's browser tests run on a page of their own.
  if (mode !== 'production') input.overlayFixture = resolve(import.meta.dirname, 'e2e/fixtures/overlay.html');
  if (mode === 'bench') {
    input.overlay = resolve(import.meta.dirname, 'bench/pages/overlay.html');
    input.signing = resolve(import.meta.dirname, 'bench/pages/signing.html');
  }
  return {
    plugins: [react(), screenPrefetch(), moduleCsp(), ...(mode === 'bench' ? [chunkModules()] : [])],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 5174, strictPort: true },
    build: {
      target: 'es2022',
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

/** The screens a tap on the launcher opens, and Ionic's page transitions. */
const NEXT_PAGES = [
  /[\\/]src[\\/]module[\\/]appointment[\\/]appointment_vc\.tsx$/,
  /[\\/]src[\\/]module[\\/]address[\\/]zelto_add_address_vc\.tsx$/,
];
const TRANSITIONS = /^(ios|md)TransitionAnimation$/;
/** Shared by both screens and slow to evaluate: run ahead once the launcher shows (the screens are not). */
const RUN_AHEAD = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Lists in module.html (a JSON script, never run) every file the next pages need beyond what
 * start-up loads: the screens' chunks with their imports, their CSS and the chunks they load on
 * first use, and the page transitions. Once the first page shows, the container fetches them
 * ahead (modulepreload: fetched and compiled, not run), so a tap does not wait on the network;
 * only the chunk of Ionic's React layer, which both screens share, is also run ahead.
 */
function screenPrefetch(): Plugin {
  let base = '/';
  return {
    name: 'qv-screen-prefetch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const { bundle, chunk } = ctx;
        if (!bundle || !chunk || !ctx.filename.endsWith('module.html')) return;
        const atStart = reachable(bundle, [chunk.fileName], false);
        const roots = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' &&
          ((output.facadeModuleId && NEXT_PAGES.some((page) => page.test(output.facadeModuleId!))) ||
            output.exports.some((name) => TRANSITIONS.test(name)))
            ? [output.fileName]
            : [],
        );
        const files = [...reachable(bundle, roots, true)].filter((file) => !atStart.has(file));
        const run = files.filter((file) => {
          const output = bundle[file];
          return output.type === 'chunk' && output.moduleIds.some((id) => RUN_AHEAD.test(id));
        });
        const list = { fetch: files.map((file) => base + file), run: run.map((file) => base + file) };
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'qv-prefetch' },
            children: JSON.stringify(list),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/** The chunks and CSS that `roots` load: their static imports and, with `dynamic`, what they import(). */
function reachable(bundle: Rolldown.OutputBundle, roots: string[], dynamic: boolean): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const output = bundle[fileName];
    if (!output || output.type !== 'chunk' || files.has(fileName)) return;
    files.add(fileName);
    output.viteMetadata?.importedCss.forEach((css) => files.add(css));
    output.imports.forEach(visit);
    if (dynamic) output.dynamicImports.forEach(visit);
  };
  roots.forEach(visit);
  return files;
}

function pick(source: NodeJS.ProcessEnv, prefix: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter(
      (entry): entry is [string, string] => entry[0].startsWith(prefix) && !!entry[1],
    ),
  );
}

/** Writes which modules went into which chunk, so the benchmarks can show where a library landed. */
function chunkModules(): Plugin {
  return {
    name: 'qv-chunk-modules',
    generateBundle(_options, bundle) {
      const chunks: Record<string, string[]> = {};
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type === 'chunk')
          chunks[fileName] = output.moduleIds.map((id) => id.replace(process.cwd(), ''));
      }
      this.emitFile({ type: 'asset', fileName: 'chunk-modules.json', source: JSON.stringify(chunks) });
    },
  };
}
