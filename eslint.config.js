import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import local from './eslint-rules/importOrder.js';

/**
 * Each name becomes a { name, message } object, the form no-restricted-globals takes, so every
 * entry points to the same way out.
 */
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'WebSocket',
  'location',
  'history',
].map((name) => ({ name, message: 'Browser APIs are reached through src/platform/.' }));

/**
 * Used as a `paths` entry, this bars only the listed names; other imports from 'vant' stay
 * allowed.
 */
const vantFunctions = {
  name: 'vant',
  importNames: [
    'showToast',
    'showDialog',
    'showConfirmDialog',
    'showLoadingToast',
    'closeToast',
    'showImagePreview',
    'showNotify',
  ],
  message: 'Use src/platform/feedback.ts.',
};

// Layers point one way: pages → components/composables → api/core → platform. Each entry: what a layer may not import.
const deepNavigation = {
  group: ['@/platform/navigation/*'],
  message: 'Import navigation through its index, @/platform/navigation.',
};
/**
 * The message is also reused by the no-restricted-syntax entry below, which catches dynamic
 * imports that the import patterns don't cover.
 */
const views = { group: ['@/pages/*', '@/pages/**', '@/components/*', '@/components/**'], message: 'Views sit above this layer.' };
const composables = { group: ['@/composables/*'], message: 'Composables sit above this layer.' };
const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-*'],
  message: 'Capacitor plugins are reached through src/platform/ (native/ holds the shell adapters).',
};
/**
 * Turns any number of path patterns into one group with a shared message, for bans that need no
 * wording of their own.
 */
const above = (...groups) => ({ group: groups, message: 'This layer sits below what it imports here.' });

/**
 * `paths` bans named imports from an exact module and `patterns` bans whole path groups. Leaving
 * out `paths` allows the Vant functions, as the platform layer needs, since it is where they are
 * wrapped. Test files are exempt from every layer.
 */
function layer(files, patterns, paths = []) {
  return {
    files,
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
  };
}

export default tseslint.config(
  // The shells hold copies of the build and generated plugin code.
  { ignores: ['dist/**', 'node_modules/**', 'bench/out/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    plugins: { local },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      'local/import-order': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/config/**', 'src/main.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  // Later entries for the same files replace the rule's options, so each layer lists all it forbids.
  layer(['src/**/*.{ts,vue}'], [deepNavigation, nativePlugins], [vantFunctions]),
  layer(['src/platform/**/*.{ts,vue}'], [views, composables, above('@/core/*', '@/api/*')]),
  {
    // A lazy import is an import too: the screens' code reaches navigation from the app's top.
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^@\\/(pages|components|composables)\\//]', message: views.message },
      ],
    },
  },
  layer(['src/core/**/*.ts', 'src/api/**/*.ts'], [views, composables, deepNavigation, nativePlugins], [vantFunctions]),
  layer(
    ['src/api/client/**/*.ts'],
    [
      views,
      composables,
      deepNavigation,
      nativePlugins,
      // Under the api modules: of them only the envelope; of core only its leaves (no imports of their own).
      above('@/api/*', '!@/api/envelope', '@/core/*', '!@/core/logger', '!@/core/storageKeys', '../../core/*'),
    ],
    [vantFunctions],
  ),
  layer(
    ['src/composables/**/*.ts', 'src/components/**/*.{ts,vue}'],
    [above('@/pages/*', '@/pages/**'), deepNavigation, nativePlugins],
    [vantFunctions],
  ),
);
