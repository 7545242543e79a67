import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The app's layers from the top down; the start-up files sit above them all.
const kStartUp = ['./src/app/main.tsx', './src/app/app.tsx', './src/app/init_app.ts'];
const kLayers = ['page', 'widget', 'router', 'model', 'common', 'platform'];

/** One zone per layer: it may import no layer above it, nor the start-up files. */
function layerZones() {
  return kLayers.map((layer, index) => {
    const above = kLayers.slice(0, index);
    return {
      target: `./src/app/${layer}`,
      from: [...above.map((name) => `./src/app/${name}`), ...kStartUp],
      message: `${layer}/ imports only the layers below it (${kLayers.slice(index + 1).join(', ') || 'none in the app'}) and src/shared.`,
    };
  });
}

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
    // The app's layers point down, each importing only those below it (docs/architecture.md, "The layers"), and
    // only the platform layer knows which device answers the contract. The app, the runtime and src/shared are
    // three programs: src/shared is their only common ground.
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test_support/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones(),
            {
              target: ['./src/app/page', './src/app/widget', './src/app/model', './src/app/router', './src/app/common', ...kStartUp],
              from: ['./src/app/platform/browser_device', './src/app/platform/runtime_device.ts', './src/app/platform/device_choice.ts'],
              message: 'Only the platform layer knows which device answers: use the platform clients.',
            },
            {
              target: './src/app/service_worker',
              from: [...kLayers.filter((layer) => layer !== 'platform').map((layer) => `./src/app/${layer}`), ...kStartUp],
              message: 'The service worker has no page: it uses the platform layer and src/shared only.',
            },
            {
              target: ['./src/app/page', './src/app/widget', './src/app/router', './src/app/model', './src/app/common', ...kStartUp],
              from: './src/app/service_worker',
              message: 'The service worker is its own program: the page reaches it through the platform layer.',
            },
            { target: './src/app', from: './src/runtime', message: 'The app reaches the runtime through the bridge, never by import.' },
            { target: './src/runtime', from: './src/app', message: 'The runtime never imports the app.' },
            { target: './src/shared', from: ['./src/app', './src/runtime'], message: 'src/shared imports neither the app nor the runtime.' },
          ],
        },
      ],
    },
  },
  {
    // The browser's storage, clipboard, object URLs and the device's languages are the platform layer's: the rest calls its functions.
    files: ['src/app/**'],
    ignores: ['src/app/platform/**', 'src/app/service_worker/**', 'src/app/**/*.test.{ts,tsx}', 'src/app/**/test_support/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform/key_value_store.' },
        { name: 'sessionStorage', message: 'Use platform/key_value_store.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'clipboard', message: 'Use platform/clipboard.' },
        { object: 'navigator', property: 'language', message: 'Use platform/system_languages.' },
        { object: 'navigator', property: 'languages', message: 'Use platform/system_languages.' },
        { object: 'URL', property: 'createObjectURL', message: 'Use platform/object_url.' },
        { object: 'URL', property: 'revokeObjectURL', message: 'Use platform/object_url.' },
      ],
    },
  },
);
