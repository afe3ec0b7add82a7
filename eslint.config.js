/*
 * Lints the TypeScript and Vue sources and, beyond style, keeps screens and components behind the
 * host layer and the shared services. The constants hold options for ESLint's restriction rules,
 * and the exported list applies them to file patterns. When several entries set the same rule for
 * a file, the last one replaces the earlier options instead of adding to them, so the order of
 * entries matters. Test files are exempt from the restriction entries.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Screens and components reach the browser only through the host layer (src/host).
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'location', 'navigator', 'history']
/**
 * The two rules complement each other: the globals rule reports bare names such as `fetch(...)`,
 * while `globalThis` is not among those names, so `globalThis.fetch` is caught only by the
 * properties rule. A local variable that happens to be called `history` or `location` is not
 * reported, because the globals rule looks at scope.
 */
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

// Components take props and report events. Only these talk to the server, download or navigate
// on their own, each because its screen behaviour needs it: the layout view (member level, block
// links), the recommended-products strip, the foot tab bar, the share popup (poster, saving) and
// the picture upload.
const selfDrivenComponents = [
  'src/components/diy/**',
  'src/components/recommend-product/**',
  'src/components/tabbar/**',
  'src/components/share/**',
  'src/components/upload/**',
]
/**
 * The first selector goes by the property name on any object, so `this._get(...)` and
 * `host.gotoPage` both match. The second needs the object to be `host`: `host.storage` is
 * reported, `host.messages` is not. The list is also given to the Vue variant of the rule, which
 * covers template expressions that the core rule does not visit.
 */
const ownWaysOut = [
  { selector: "MemberExpression[property.name=/^(_get|_post|_postBody|gotoPage)$/]", message: 'Components report intents to their page; only the allow-listed ones in eslint.config.js request or navigate.' },
  { selector: "MemberExpression[object.name='host'][property.name=/^(http|navigation|storage)$/]", message: 'Components report intents to their page; only the allow-listed ones in eslint.config.js use the network, the page stack or storage.' },
]
/**
 * Closes the other way in: a function imported by name is called without a member expression, so
 * the selectors above would not see it.
 */
const ownWaysOutImports = {
  patterns: [{ group: ['@/common/request', '@/common/navigation', '@/common/code-sender', '@/common/policy', '@/common/search-history'], message: 'Components do not request or navigate (see the allow-list in eslint.config.js).' }],
}

// Storage keys are the constants of src/common/storage-keys.ts; short tips go through `tip`.
const screenConventions = [
  { selector: "CallExpression[callee.object.property.name='storage'][callee.property.name=/^(get|set|remove)$/] > Literal.arguments:first-child", message: 'Name storage keys through KEY (src/common/storage-keys.ts).' },
  { selector: "CallExpression[callee.object.object.name='host'][callee.object.property.name='messages'][callee.property.name='toast'] > ObjectExpression > Property[key.name='icon'][value.value='none']", message: "Use tip() from '@/common/services' for short messages without icon." },
]

/**
 * A file in src/components matches both of the last two entries, and the later
 * `no-restricted-syntax` wins whole. That is why it spreads `screenConventions` again; without
 * that, components would lose the storage-key and `tip` checks. The self-driven components are
 * ignored by the last entry only, so they may request and navigate but still keep the conventions
 * and the ban on browser globals. The first entry holds nothing but `ignores`, which makes it
 * apply to the whole run.
 */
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
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}', 'src/startup/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/common/services.ts'],
    rules: { 'no-restricted-syntax': ['error', ...screenConventions] },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', ...selfDrivenComponents],
    rules: {
      'no-restricted-syntax': ['error', ...screenConventions, ...ownWaysOut],
      'vue/no-restricted-syntax': ['error', ...ownWaysOut],
      'no-restricted-imports': ['error', ownWaysOutImports],
    },
  },
)
