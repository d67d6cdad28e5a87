/*
 * Builds ESLint's flat configuration from the recommended TypeScript and Vue sets and the
 * project's own rules. The pattern groups hold forbidden import paths with the message shown to
 * whoever uses one; the layers table assigns them to folders, and each row becomes one config
 * entry. Where entries match the same file, the later one wins, so the project's rules come after
 * the sets they adjust.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Imports go one way: pages → services, store, platform interfaces, app; never the other way. Each
// layer lists what it may not import (one entry per file set: a later entry would replace an earlier
// one's list). Tests may reach anything; src/app/screens.ts is the one place that loads the screens.
const noPages = {
  group: ['**/pages/**'],
  allowTypeImports: true,
  message: 'Only src/app/screens.ts loads screens; a shared part takes what it needs as props or arguments.',
}
/**
 * Unlike noPages, this group has no allowTypeImports, so even a type-only import from an
 * implementation is an error.
 */
const noImplementations = {
  group: ['**/platform/web/**', '**/platform/native/**', '**/platform/shell.ts'],
  message:
    'Screens and their helpers reach the platform through the context; the start-up picks the implementation.',
}
const noScreenSide = {
  group: ['**/app/**', '**/store/**', '**/composables/**', '**/components/**', '**/pages/**'],
  message: 'The service client knows nothing of screens, the store or what the user sees.',
}
const noScreenHelpers = {
  group: [
    '**/app/**',
    '**/store/**',
    '**/composables/**',
    '**/components/**',
    '**/pages/**',
    '**/platform/**',
  ],
  message:
    'utils/ holds pure helpers; one that needs the screen, the store or the platform belongs in composables/ or store/.',
}
/**
 * Each row pairs file globs with the groups forbidden there. For example, a file in src/services/
 * may import neither the screen side nor a platform implementation, while one in src/platform/ is
 * kept only from pages.
 */
const layers = [
  [['src/pages/**'], [noImplementations]],
  [
    ['src/composables/**', 'src/store/**'],
    [noPages, noImplementations],
  ],
  [['src/utils/**'], [noScreenHelpers]],
  [['src/services/**'], [noScreenSide, noImplementations]],
  [['src/app/**', 'src/components/**', 'src/platform/**'], [noPages]],
].map(([files, patterns]) => ({
  files,
  ignores: ['**/*.test.ts', 'src/app/screens.ts'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
}))

/**
 * The first entry has nothing but ignores, which makes it global: those folders are skipped by the
 * whole configuration, not by one rule set.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-ssr/', 'data/', 'e2e/out/', 'bench/out/', 'android/', 'ios/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  ...layers,
)
