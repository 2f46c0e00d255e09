import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Linted with type information from their tsconfig. The demo-picture generators (server/seed-assets) are plain
// scripts run by hand to redraw the pictures, outside the server and its tests.
const typeChecked = [
  'app/**',
  'contract/**',
  'e2e/**',
  'scripts/**',
  'server/src/**',
  'server/test/**',
  'server/bench/**',
  '{,server/}*.config.{js,ts}',
]

const typeCheckedRules = tseslint.configs.recommendedTypeCheckedOnly.find(
  (config) => config.name === 'typescript-eslint/recommended-type-checked-only',
).rules

// The app's platform calls fail with `{ errMsg }` records and its transport with the server's envelope, as
// their callers read them; those two types, and no other non-Error, may be thrown or rejected with.
const failureRecords = [
  { from: 'file', name: 'NetworkFailure' },
  { from: 'file', name: 'ApiEnvelope' },
]

// Run in Node: the tooling around the app and everything outside it.
const nodeSide = [
  'server/**',
  'scripts/**',
  'e2e/**',
  'app/scripts/**',
  'app/build/**',
  'app/bench/**',
  '**/*.config.{js,ts}',
]

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // With `recommended` above for every file, these rules make `recommendedTypeChecked` for the typed paths.
  {
    files: typeChecked,
    rules: {
      ...typeCheckedRules,
      '@typescript-eslint/only-throw-error': ['error', { allow: failureRecords }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: failureRecords }],
    },
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.config.js', '*.config.ts'],
          defaultProject: 'tsconfig.base.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // A test hands a mocked method to `expect` or `vi.mocked` as a value; it never calls one detached from its object.
  { files: ['**/*.test.ts'], rules: { '@typescript-eslint/unbound-method': 'off' } },
  { files: ['app/**', 'console/**'], languageOptions: { globals: globals.browser } },
  { files: nodeSide, languageOptions: { globals: globals.node } },
  // A script the benchmark puts into the app's page.
  { files: ['app/bench/list-probe.js'], languageOptions: { globals: globals.browser } },
  prettier,
)
