import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Baselines are built with Vite's defaults on purpose: this is what a team gets without our work.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '../../dist-bench/baseline'),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        bare: resolve(import.meta.dirname, 'bare.html'),
        ionic: resolve(import.meta.dirname, 'ionic.html'),
      },
    },
  },
});
