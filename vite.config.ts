import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

import { moduleCsp } from './scripts/csp.ts';
import { buildSettingProblems } from './src/common/net/build_settings.ts';

// Ionic marks no module side-effect free; without this a first page bundles to ~300 KB gzip.
const SIDE_EFFECT_FREE = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]*|p-[^\\/]*)\.js$/,
  /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
];

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_QV_'), ...pick(process.env, 'VITE_QV_') };
  if (command === 'build' && mode === 'production') refuseBadSettings(env);
  // The host conformance page ships beside the module; built alone ("host-check" mode) it needs no setting.
  const input: Record<string, string> = { hostCheck: resolve(import.meta.dirname, 'host-check.html') };
  if (mode !== 'host-check') input.module = resolve(import.meta.dirname, 'module.html');
  // The shipped bundle is the module alone; other builds carry the dev host as well.
  if (mode !== 'production' && mode !== 'host-check')
    input.devhost = resolve(import.meta.dirname, 'index.html');
  // The overlay's browser tests run on a page of their own.
  if (mode !== 'production' && mode !== 'host-check')
    input.overlayFixture = resolve(import.meta.dirname, 'e2e/fixtures/overlay.html');
  if (mode === 'bench') {
    input.overlay = resolve(import.meta.dirname, 'bench/pages/overlay.html');
    input.signing = resolve(import.meta.dirname, 'bench/pages/signing.html');
    input.thinHost = resolve(import.meta.dirname, 'bench/pages/thin_host.html');
  }
  return {
    plugins: [react(), moduleCsp(), ...(mode === 'bench' ? [chunkModules()] : [])],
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
