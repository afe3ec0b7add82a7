import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Screens and components reach the browser only through the host layer (src/host).
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'location', 'navigator', 'history']
const screenRestrictions = {
  'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({
    name,
    message: 'Screens and components use the host layer (src/host), not the browser directly.',
  }))],
  'no-restricted-properties': ['error',
    { object: 'window', property: 'localStorage', message: 'Use the host storage.' },
    { object: 'window', property: 'fetch', message: 'Use the service client.' },
    { object: 'window', property: 'location', message: 'Use the host page stack.' },
    { object: 'globalThis', property: 'fetch', message: 'Use the service client.' },
    { object: 'globalThis', property: 'localStorage', message: 'Use the host storage.' },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.bench/**', 'public/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Global components keep the names screens use in templates: "tabBar", "header-bar".
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}', 'src/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: screenRestrictions,
  },
)
