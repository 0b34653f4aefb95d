import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const BACKEND_SOURCES = './devserver/**/!(*.test).ts';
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
      // Imports go one way: platform <- common <- module <- main; screens stay apart. Beneath them
      // all, src/contract (what the module shares with its hosts) imports nothing: it is all of src/
      // the dev host sees. The stand-in backend sees none of src/.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            { target: './src/contract', from: './src', except: ['./contract'] },
            // Test support is for tests only, and a test takes no more of the layers than its code
            // may (test/ itself, which checks the layers together, may take any).
            { target: NOT_TESTS, from: ['./test', './devserver/test_support.ts'] },
            { target: './src/platform', from: './test/support/fake_host.ts' },
            { target: './src/platform', from: ['./src/common', './src/module', './src/main.tsx'] },
            {
              // All of common but the route table, where route names meet the screens.
              target: ['./src/common/*', './src/common/!(config)/**', './src/common/config/!(qv_routes.tsx)'],
              from: ['./src/module', './src/main.tsx'],
            },
            { target: './src/common/config/qv_routes.tsx', from: './src/main.tsx' },
            { target: './src/module', from: './src/main.tsx' },
            { target: './src/module/appointment', from: ['./src/module/address', './src/module/main'] },
            { target: './src/module/address', from: ['./src/module/appointment', './src/module/main'] },
            { target: './src/module/main', from: ['./src/module/appointment', './src/module/address'] },
            // The host conformance page stands beside the module: the bridge and the contract only.
            { target: './src/host_check', from: ['./src/common', './src/module', './src/main.tsx'] },
            {
              target: ['./src/platform', './src/common', './src/module', './src/main.tsx'],
              from: './src/host_check',
            },
            { target: './devhost', from: './src', except: ['./contract'] },
            // The backend keeps its own copy of the mask; its tests hold the copy to the module's.
            { target: BACKEND_SOURCES, from: './src' },
            { target: BACKEND_TESTS, from: './src', except: ['./contract/redact.ts'] },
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
