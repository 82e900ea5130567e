import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const LIB_OUTSIDERS = '(api|stores|device|app|components|screens)'
const LIB_FORBIDDEN_ALIAS = `^@/${LIB_OUTSIDERS}(/|$)`
const TESTING_ONLY = {
  group: ['@/testing/*', '**/testing/*'],
  message: 'Test support is for tests only.',
}
const LIB_FORBIDDEN_RELATIVE = `^(\\.\\./)+${LIB_OUTSIDERS}(/|$)`

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'web/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Test kits live in src/testing so that no product module can reach them, and the
    // production build, which follows the product's imports, never carries them.
    files: ['web/src/**/*.{ts,vue}'],
    ignores: ['web/src/**/*.test.ts', 'web/src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [TESTING_ONLY] }],
    },
  },
  {
    // lib/ holds pure rules: no requests, no stores, no device, no app frame, no screens. Its
    // modules are read and tested on their own; whatever needs those belongs beside its users.
    files: ['web/src/lib/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // This list replaces the one above for lib files, so it repeats the test-kit rule.
          patterns: [
            TESTING_ONLY,
            {
              regex: LIB_FORBIDDEN_ALIAS,
              message: 'web/src/lib/ stays pure: move this module beside its users instead.',
            },
            {
              regex: LIB_FORBIDDEN_RELATIVE,
              message: 'web/src/lib/ stays pure: move this module beside its users instead.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // A selector's pattern cannot hold a slash: `.` stands for it.
          selector: `ImportExpression[source.value=/^(@.|(\\.\\..)+)${LIB_OUTSIDERS}\\b/]`,
          message: 'web/src/lib/ stays pure: move this module beside its users instead.',
        },
      ],
    },
  },
  prettier,
)
