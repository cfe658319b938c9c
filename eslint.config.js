import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import skipFormatting from '@vue/eslint-config-prettier'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'artifacts/**',
      'coverage/**',
      'e2e/.dist/**',
      'bench/.dist/**',
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^(ion-|Ion)/'] }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Outside the store's own folders, store elements are reached through the typed accessors (useApprentice,
    // useAuthentication, useThemeSetting).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/model/**', 'src/app/store/**', 'src/app/launch.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(apprentice|authentication|settings)\\/[A-Za-z_]*$/]',
          message: 'Use the typed store accessor instead of spelling the store address.',
        },
        {
          selector: 'TemplateElement[value.raw=/^(apprentice|authentication|settings)\\/$/]',
          message: 'Use the typed store accessor instead of spelling the store address.',
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', 'bench/**', 'server/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  skipFormatting,
)
