import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importCycles from './eslint-rules/import-cycles.js'
import layerImports from './eslint-rules/layer-imports.js'
import screenImports from './eslint-rules/screen-imports.js'

// Only the platform layer and the views may touch the browser; models stay testable in Node.
const BROWSER_GLOBALS = ['window', 'self', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history']
const DEVICE = 'Reach the device through src/platform/ (the page context), not the browser global.'
/**
 * no-restricted-globals wants name and message pairs; it catches a bare `fetch(...)` or
 * `window.x`.
 */
const browserGlobals = BROWSER_GLOBALS.map((name) => ({ name, message: DEVICE }))
/**
 * `globalThis.fetch` is a property access that the globals rule does not see, so the same names
 * are also listed for no-restricted-properties.
 */
const browserGlobalsThroughGlobalThis = BROWSER_GLOBALS.map((property) => ({ object: 'globalThis', property, message: DEVICE }))

// Vant's imperative APIs bypass the platform's ui (which the fake records in tests).
const VANT_IMPERATIVE = [
  'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'allowMultipleToast', 'setToastDefaultOptions', 'resetToastDefaultOptions',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions', 'resetDialogDefaultOptions',
  'showNotify', 'closeNotify', 'setNotifyDefaultOptions', 'resetNotifyDefaultOptions',
  'showImagePreview', 'setGlobalZIndex',
]
const IMPERATIVE = "Vant's imperative APIs belong in src/platform/; a view shows toasts and dialogs through its model's platform ui."

/** One no-restricted-imports setting from several groups: a later config object would replace, not extend, an earlier one. */
function restrictImports(...groups) {
  // A group may leave out paths or patterns, as webPlatform does; the empty fallback keeps
  // undefined out of the merged lists.
  return ['error', { paths: groups.flatMap((group) => group.paths ?? []), patterns: groups.flatMap((group) => group.patterns ?? []) }]
}

const anyVant = {
  paths: [{ name: 'vant', message: 'Vant widgets belong in views; imperative Vant APIs in src/platform/.' }],
  patterns: [{ regex: '^vant/', message: "Vant's own modules belong in views (widget styles) and src/platform/, not in TypeScript modules." }],
}
const vantImperative = {
  paths: ['vant', 'vant/es'].map((name) => ({ name, importNames: VANT_IMPERATIVE, message: IMPERATIVE })),
  patterns: [
    { regex: '^vant/es/(toast|dialog|notify|image-preview)(?!/style(/|$))(/|$)', message: IMPERATIVE },
    { regex: '^vant/lib(/|$)', message: "A view imports widgets from 'vant' and their CSS from 'vant/es/<widget>/style'." },
  ],
}
// main.ts builds the app on the browser platform; the benchmark writes a browser's storage as that platform encodes it.
// the paint script's test reads stored values as the browser storage decodes them
const PICKS_WEB_PLATFORM = ['src/main.ts', 'bench/storedLogin.ts', 'scripts/paintFirst.test.ts']
/**
 * The expression covers the alias and relative forms: '@/platform/web', '../platform/web/x' and
 * '../src/platform/web' match. The ending (/|$) leaves a sibling such as '@/platform/webview'
 * alone.
 */
const webPlatform = {
  patterns: [{
    regex: '^(@/|(\\.\\.?/)*(src/)?)platform/web(/|$)',
    message: 'Only src/main.ts picks the browser platform; code outside src/platform/ uses the Platform interface (src/platform/types.ts).',
  }],
}

// The app's layers, lowest first: a module imports its own layer and those below (quorvi/layer-imports).
// Each says how a module of it gets what a higher layer has, without importing it.
const LAYERS = [
  { name: 'platform', paths: ['src/platform'], fix: 'The platform imports nothing of the app: src/main.ts passes the settings it needs into createWebPlatform, and a constant of its own protocol lives in src/platform/.' },
  { name: 'shared code', paths: ['src/common'], fix: 'Take it as a parameter, or move the generic part down into src/common/.' },
  { name: 'store', paths: ['src/store'], fix: 'Take it through the store\'s dependencies (createGlobalStore), or move what both need down into src/common/.' },
  { name: 'navigation', paths: ['src/router'], fix: 'Take it through createNavigation\'s options, or move what both need down into src/store/ or src/common/.' },
  { name: 'widgets', paths: ['src/components'], fix: 'Pass it in as a prop or inject it (WIDGET_SERVICES in src/components/services.ts, APP_SERVICES in src/components/appServices.ts); the page context is src/router/pageContext.ts.' },
  { name: 'screens', paths: ['src/pages'], fix: 'A screen reaches the app through its page context (src/router/pageContext.ts) and the widgets\' injections (src/components/).' },
  { name: 'shell', paths: ['src/app', 'src/launch', 'src/testing', 'src/main.ts'], fix: '' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/out/**', 'server/public/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    plugins: { quorvi: { rules: { 'screen-imports': screenImports, 'layer-imports': layerImports, 'import-cycles': importCycles } } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: { 'quorvi/screen-imports': 'error' },
  },
  {
    // tests may reach across layers to set a case up; nothing imports a test, so they close no loop
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'quorvi/layer-imports': ['error', { layers: LAYERS }],
      'quorvi/import-cycles': ['error', { root: 'src' }],
    },
  },
  {
    files: ['**/*.ts'],
    ignores: ['src/platform/**', ...PICKS_WEB_PLATFORM],
    rules: { 'no-restricted-imports': restrictImports(anyVant, webPlatform) },
  },
  {
    files: PICKS_WEB_PLATFORM,
    rules: { 'no-restricted-imports': restrictImports(anyVant) },
  },
  {
    files: ['**/*.vue'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrictImports(vantImperative, webPlatform) },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': ['error', ...browserGlobalsThroughGlobalThis],
    },
  },
  {
    // The one rich-text view sanitises before it renders.
    files: ['src/components/rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // The server's statements are promises: one not awaited runs outside its transaction, or after the reply.
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
)
