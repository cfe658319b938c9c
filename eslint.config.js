import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import skipFormatting from '@vue/eslint-config-prettier'
import vueParser from 'vue-eslint-parser'

// Outside the store's own folders, store elements are reached through the typed accessors (useApprentice,
// useAuthentication, useThemeSetting).
const STORE_ADDRESSES = [
  {
    selector: 'Literal[value=/^(apprentice|authentication|settings)\\/[A-Za-z_]*$/]',
    message: 'Use the typed store accessor instead of spelling the store address.',
  },
  {
    selector: 'TemplateElement[value.raw=/^(apprentice|authentication|settings)\\/$/]',
    message: 'Use the typed store accessor instead of spelling the store address.',
  },
]

// One road for writes: record-book data changes only through the store's SEND_CHANGE (and the actions built on
// it), which sends, commits the server's answer and reports the outcome.
const WRITES_OFF_THE_ROAD = [
  {
    selector:
      'MemberExpression[object.name="ReportService"][property.name=/^(patchActivityReport|useActivityReport|postComment|markCommentAsRead|patchDays)$/]',
    message: "Write through the store: useDayChange, useApprentice().sendChange or the store's actions.",
  },
]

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
  // A disable comment that disables nothing hides nothing either; it only misleads.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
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
      // The same for the directive comments in templates, which the Vue plugin reads.
      'vue/comment-directive': ['error', { reportUnusedDisableDirectives: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Rules of the layers, by folder. Each file gets one list of restricted syntax (a later block would replace an
  // earlier one), so the lists are put together per group of folders.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...STORE_ADDRESSES, ...WRITES_OFF_THE_ROAD] },
  },
  {
    // The store's own folders may spell its addresses.
    files: ['src/model/**', 'src/app/store/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...WRITES_OFF_THE_ROAD] },
  },
  {
    // Server access defines the writes, and the store module's SEND_CHANGE is the one road that sends them.
    files: ['src/api/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...STORE_ADDRESSES] },
  },
  {
    files: ['src/model/*Store.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', 'bench/**', 'server/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  skipFormatting,
)
