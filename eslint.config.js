import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', '.tmp/', 'node_modules/', 'test-results/', 'playwright-report/', 'assets/wifi/vendor/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Imports run one way: a cycle lets a module be read before it is initialised.
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The app takes the bridge contract's types only: its schema builders would swell the browser bundle.
    files: ['src/app/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@sinclair/typebox', allowTypeImports: true, message: 'The app imports types of the contract only.' }],
          patterns: [{ group: ['**/shared/bridge_contract'], allowTypeImports: true, message: 'The app imports types of the contract only.' }],
        },
      ],
    },
  },
  {
    // The app's layers point down: page → widget → model → platform. Only the platform layer knows which device
    // answers the contract: the runtime's client and the browser device are its own.
    files: ['src/app/**'],
    ignores: ['src/app/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/app/platform', from: ['./src/app/page', './src/app/widget', './src/app/model', './src/app/router'], message: 'The platform layer is the lowest: it imports no page, widget, model or router.' },
            { target: './src/app/model', from: ['./src/app/page', './src/app/widget', './src/app/router'], message: 'Models import no page, widget or router.' },
            { target: './src/app/widget', from: ['./src/app/page'], message: 'Widgets import no page.' },
            {
              target: ['./src/app/page', './src/app/widget', './src/app/model', './src/app/router', './src/app/common', './src/app/app.tsx', './src/app/main.tsx'],
              from: ['./src/app/platform/browser_device', './src/app/platform/runtime_device.ts', './src/app/platform/device_choice.ts'],
              message: 'Only the platform layer knows which device answers: use the platform clients.',
            },
          ],
        },
      ],
    },
  },
);
