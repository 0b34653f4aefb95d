import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const BACKEND_SOURCES = './devserver/**/!(*.test).ts';
// The application layer: the start routine and what it wires together (the route table, the warm-up).
const APPLICATION = ['./src/*.ts', './src/*.tsx'];
// Every screen's folder: each is kept apart from the others.
const SCREENS = readdirSync(new URL('./src/module', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const BACKEND_TESTS = './devserver/**/*.test.ts';
// What ships or runs: every file but the tests.
const NOT_TESTS = [
  './src/**/!(*.test).ts',
  './src/**/*.tsx',
  './devhost/**/!(*.test).ts',
  './devhost/**/*.tsx',
  './devserver/**/!(*.test).ts',
  './scripts/**/!(*.test).ts',
  './bench/**',
  './*.ts',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e',
      'dist-native',
      'dist-bench',
      'dist-size',
      'dist-engines',
      'dist-host-check',
      'test-results',
      'playwright-report',
      'bench/results',
      'tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'simple-import-sort': simpleImportSort, 'react-hooks': reactHooks },
    // Without the TypeScript extensions no relative import resolves and the boundary rule sees nothing.
    settings: {
      // What the cycle rule must parse to follow an import into a TypeScript file.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json', '.node'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-console': 'error',
      // A cycle makes module start order depend on which file is imported first.
      'import-x/no-cycle': 'error',
      // Imports go one way: platform <- common <- module <- the application (src/main.tsx and its
      // route table); screens stay apart. Each layer names what it may take from src/; the rest is
      // refused. Beneath them all, src/contract (what the module shares with its hosts) imports
      // nothing: it is all of src/ the dev host sees. The stand-in backend sees only the lists it
      // shares with the module (headers, query keys, the address body) and the log mask.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            { target: './src/contract', from: './src', except: ['./contract'] },
            { target: './src/platform', from: './src', except: ['./platform', './contract'] },
            {
              target: './src/common',
              from: './src',
              except: ['./common', './platform', './contract', './theme', './images'],
            },
            {
              target: './src/module',
              from: './src',
              except: ['./module', './common', './platform', './contract', './theme', './images'],
            },
            ...SCREENS.map((screen) => ({
              target: `./src/module/${screen}`,
              from: './src/module',
              except: [`./${screen}`],
            })),
            // The host conformance page stands beside the module: the bridge and the contract only.
            {
              target: './src/host_check',
              from: './src',
              except: ['./host_check', './platform', './contract'],
            },
            { target: APPLICATION, from: './src/host_check' },
            // Test support is for tests only, and a test takes no more of the layers than its code
            // may (test/ itself, which checks the layers together, may take any).
            { target: NOT_TESTS, from: ['./test', './devserver/test_support.ts'] },
            { target: './src/platform', from: './test/support/fake_host.ts' },
            { target: './devhost', from: './src', except: ['./contract'] },
            // The backend takes the shared lists (headers, query keys) and the mask from the
            // contract, which reads no environment, and nothing else of the module.
            {
              target: BACKEND_SOURCES,
              from: './src',
              except: [
                './contract/headers.ts',
                './contract/query_keys.ts',
                './contract/redact.ts',
                './contract/address_body.ts',
              ],
            },
            {
              target: BACKEND_TESTS,
              from: './src',
              except: [
                './contract/redact.ts',
                './contract/headers.ts',
                './contract/query_keys.ts',
                './contract/address_body.ts',
              ],
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'devhost/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: [
      'src/common/log/Log.ts',
      'src/common/net/qv_interceptor.ts',
      'src/platform/developer_log.ts',
      'devserver/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      '*.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
