import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const vantImports = {
  group: ['vant', 'vant/*'],
  message: 'Use the platform layer (platform/ui, platform/widgets).',
}
// The route table imports every screen: a module below the screens that imported it would
// import itself in a loop. Routes are named through router/paths.
const routeTable = {
  group: ['@/router/routes', '**/router/routes'],
  message: 'Name routes through router/paths; only main.ts needs the route table.',
}

// Only the platform layer talks to the browser or the UI library; the request client goes
// through its http module. Through window or globalThis is the same door.
const browser = [
  ['fetch', 'Use the request client (net/) or platform/http.'],
  ['localStorage', 'Use platform/storage.'],
  ['location', 'Use platform/navigation.'],
  ['document', 'Use the platform layer.'],
]
const boundary = {
  'no-restricted-globals': ['error', ...browser.map(([name, message]) => ({ name, message }))],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      browser.map(([property, message]) => ({ object, property, message })),
    ),
  ],
  'no-restricted-imports': ['error', { patterns: [vantImports, routeTable] }],
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/attributes-order': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: boundary,
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routeTable] }] },
  },
  {
    // main.ts creates the app from the table.
    files: ['app/src/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [vantImports] }] },
  },
  {
    files: ['app/src/router/paths.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'ImportDeclaration', message: 'paths imports nothing.' }],
    },
  },
)
