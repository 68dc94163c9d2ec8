/*
 * Sets the lint rules for the whole project and keeps the layers of src apart. The shared rule
 * sets come first, then the project's own settings, then limits on application code: browser
 * globals belong to src/platform, and the request helper is reached through src/api. Tests and
 * src/platform itself are exempt from those limits.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Pages and components reach the browser and the device only through src/platform.
const browserGlobals = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Use src/platform instead.' }))

/**
 * Where several entries match a file, the later one wins for a rule, so the entry for src/api and
 * App.vue must stay last. It lifts only the import limit; the browser globals remain forbidden
 * there.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Prettier owns layout; this rule would flag the breaks it makes.
      'no-unexpected-multiline': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.spec.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/utils/request', '**/utils/request'], message: 'Call the API catalogue (src/api) instead.' }] },
      ],
    },
  },
  {
    // App hands the HTTP client its sign-in at start.
    files: ['src/api/**', 'src/App.vue'],
    rules: { 'no-restricted-imports': 'off' },
  },
)
