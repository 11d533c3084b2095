import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './scripts/eslint-layers.mjs';

export default tseslint.config(
  { ignores: ['dist/**', 'packages/*/dist/**', 'node_modules/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        process: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly', Buffer: 'readonly',
        window: 'readonly', document: 'readonly', navigator: 'readonly', localStorage: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', { selector: 'ClassDeclaration', message: 'Use plain functions and factories.' }],
    },
  },
  {
    // Each folder of src/ imports only from the folders its layer allows (scripts/eslint-layers.mjs).
    files: ['src/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/boundaries': 'error' },
  },
  {
    // The bridge contract is imported by the core, the page-side bridge and the pages alike.
    files: ['src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/main/**', '**/renderer/**', '**/platform/**', 'node:*', 'playwright-core'], message: 'The bridge contract imports nothing but itself.' }] }],
    },
  },
  {
    // Pages reach the core only through the bridge.
    files: ['src/renderer/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/main/**', '**/platform/**', 'node:*', 'playwright-core'], message: 'Pages never import the core, the platform or Node modules.' }] }],
    },
  },
  {
    // The core reaches the shell only through src/platform/index.
    files: ['src/main/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/renderer/**'], message: 'The core never imports pages.' },
        { group: ['playwright-core'], message: 'Only src/platform talks to the browser.' },
        { group: ['**/platform/**', '!**/platform/index.js'], message: 'Import the platform only through src/platform/index.js.' },
      ] }],
    },
  },
  {
    files: ['packages/cli/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/main/**', '**/src/renderer/**', '**/src/platform/**', '../../src/**'], message: 'The tool stands alone.' }] }],
    },
  },
  {
    // The tool's starter is CommonJS (packages/cli/bin/package.json), and so are the bare scripts its benchmarks are set beside.
    files: ['packages/cli/bin/*.js', 'bench/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/main/**', '**/renderer/**'], message: 'The platform knows nothing of the app above it.' }] }],
    },
  },
);
