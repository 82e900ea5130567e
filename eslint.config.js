import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const LIB_OUTSIDERS = '(api|stores|device|app|components|screens)'
const LIB_FORBIDDEN_ALIAS = `^@/${LIB_OUTSIDERS}(/|$)`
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
    // lib/ holds pure rules: no requests, no stores, no device, no app frame, no screens. Its
    // modules are read and tested on their own; whatever needs those belongs beside its users.
    files: ['web/src/lib/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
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
