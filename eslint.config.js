import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// The API is reached through the functions of src/services, never by a path written in a page or
// component; the contract's schemas stay on the server (the app imports their types and constants).
const serviceClientImport = { name: '@/request', importNames: ['request', 'requestJson'], message: 'Call a function of src/services.' }
const apiRestrictions = {
  'no-restricted-syntax': [
    'error',
    { selector: 'Literal[value=/^\\/(api|app|util)\\//]', message: 'An endpoint is called through src/services, not by its path.' },
    { selector: 'TemplateElement[value.raw=/^\\/(api|app|util)\\//]', message: 'An endpoint is called through src/services, not by its path.' },
  ],
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: [{ group: ['**/contract/*', '!**/contract/constants'], allowTypeImports: true, message: 'The app imports the contract\'s types and constants only.' }] },
  ],
}

// Pages reach the browser and the phone only through src/platform and the frame services.
const pageRestrictions = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use the storage module of src/platform.' },
    { name: 'sessionStorage', message: 'Use the storage module of src/platform.' },
    { name: 'fetch', message: 'Use request() from src/request.' },
    { name: 'XMLHttpRequest', message: 'Use request() from src/request.' },
    { name: 'location', message: 'Use jumpTo or the page stack.' },
    { name: 'plus', message: 'Use a provider of src/platform/providers.' },
    { name: 'wx', message: 'Use a provider of src/platform/providers.' },
    { name: 'uni', message: 'Use the platform layer.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use the storage module of src/platform.' },
    { object: 'window', property: 'fetch', message: 'Use request() from src/request.' },
    { object: 'window', property: 'location', message: 'Use jumpTo or the page stack.' },
    { object: 'globalThis', property: 'fetch', message: 'Use request() from src/request.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'vant', importNames: ['showToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog'], message: 'Use showTips or the feedback module.' },
      ],
      patterns: [
        { group: ['@/platform/providers/*/*', '**/providers/sandbox/*', '**/providers/web/*'], message: 'Import providers from @/platform/providers.' },
      ],
    },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'data/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // appHead and footNav keep their names
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // a promise is awaited, returned or voided, and never handed where a plain callback is expected
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './server/tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: ['src/pages/**/*.{ts,vue}'], rules: pageRestrictions },
  {
    // tests may stand in for the service client; pages and components call services
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...pageRestrictions['no-restricted-imports'][1], paths: [...pageRestrictions['no-restricted-imports'][1].paths, serviceClientImport] },
      ],
    },
  },
  {
    // the service client, the services and the start's own requests (index.html sends them before
    // any of the app has arrived; a test holds their paths to the contract) are where paths live
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/services/**', 'src/request/**', 'src/app/homeRequests.ts', 'src/**/*.test.ts'],
    rules: apiRestrictions,
  },
  {
    files: ['src/components/**/*.{ts,vue}', 'src/app/**/*.{ts,vue}', 'src/tools/**/*.{ts,vue}', 'src/upload/**/*.{ts,vue}', 'src/store/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [serviceClientImport] }] },
  },
  {
    // v-html only through the sanitizing rich-text component.
    files: ['src/**/*.vue'],
    ignores: ['src/components/content/RichText.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    // layers of the backend: api and sandbox → http, services → repos → db; the rules know no HTTP
    files: ['server/src/services/**/*.ts', 'server/src/repos/**/*.ts', 'server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/http/*', '**/api/*', '**/sandbox/*', 'fastify', '@fastify/*'], message: 'Services, repos and db stay below the HTTP layer.' }] },
      ],
    },
  },
  {
    // the platform knows no screen: the app hands it its page table at start
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/routes', '@/pages/*', '@/components/*', '@/request', '@/store', '@/tools/*'], message: 'The platform layer imports no page, route, service client or store.' }] },
      ],
    },
  },
)
