/*
 * Lints the project's TypeScript and Vue sources by layering the two recommended presets and then
 * the local rules. Later entries win over earlier ones for the same file, so the rule block has to
 * stay below the presets it relaxes.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * An entry that holds nothing but `ignores` excludes its folders from the whole run. In .vue files
 * the Vue parser reads the template and hands the script part to the TypeScript parser.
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
)
