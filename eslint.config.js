import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import globals from 'globals'

/** An import of `src/<folder>` from anywhere in the tree, e.g. `../map/places/api`. */
const folder = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`

/** The places client: a folder of map/, beside the map screen that uses it. */
const placesClient = ['src/map/places/**']

/** The layers of src/: each folder imports only what lies below it (app is the top). */
const layer = (files, forbidden, message, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((regex) => ({ regex, message })) },
    ],
  },
})

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-plugin/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.e2e-build/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty-pattern': 'off',
    },
  },
  // The app runs in the WebView; its tests, the local site, the site check, scripts and benchmarks
  // run on Node.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: ['src/**/*.test.ts'], languageOptions: { globals: globals.node } },
  {
    files: ['site/**', 'scripts/**', 'bench/**', 'check/**', 'e2e/**', '*.ts', '*.js'],
    languageOptions: { globals: globals.node },
  },
  // Benchmark pages and browser tests hand functions to the page, which run there.
  { files: ['bench/**', 'e2e/**'], languageOptions: { globals: globals.browser } },
  // Type-aware rules.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // Layers: platform ← clients (api/, the places client in map/places/) ← screens (map/, screens/) and
  // ui/ ← app/. Tests may also reach the local site.
  layer(
    ['src/platform/**', 'src/config.ts'],
    ['^\\.\\./(?!build-settings$)'],
    'platform/ and config.ts import nothing else of src/.',
    ['src/platform/**/*.test.ts'],
  ),
  layer(
    ['src/platform/**/*.test.ts'],
    ['^\\.\\./(?!\\.\\./site/)'],
    'Tests of platform/ import nothing else of src/ (the local site they may).',
  ),
  layer(
    ['src/api/**'],
    [folder('app', 'ui', 'map', 'screens')],
    'The content client imports only platform/ and config.ts.',
  ),
  layer(
    placesClient,
    ['^\\.\\./\\.\\./(?!platform/|config$)', '^\\.\\./(?!\\.\\./)'],
    'The places client imports only platform/, config.ts and its own modules.',
  ),
  layer(
    ['src/ui/**'],
    [folder('app', 'api', 'map', 'screens')],
    'ui/ imports only platform/ and config.ts.',
  ),
  layer(
    ['src/map/**'],
    [folder('app', 'screens')],
    'The map screen imports clients, platform/, ui/ and config.ts; only app/ imports screens.',
    placesClient,
  ),
  layer(
    ['src/screens/**'],
    [folder('app', 'map')],
    'The article screens import clients, platform/, ui/ and config.ts; only app/ imports screens.',
  ),
  skipFormatting,
)
