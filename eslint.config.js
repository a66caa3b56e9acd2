import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Navigation and the browser's history belong to the page container alone.
const navigationImports = {
  paths: [{ name: 'vue-router', message: 'Navigate through the page container (@/platform).' }],
  patterns: [{ group: ['@/platform/*', '**/platform/*'], message: 'Import from @/platform only.' }],
}
const containerOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'history', message: 'Navigate through the page container (@/platform).' },
    { name: 'location', message: 'Navigate through the page container (@/platform).' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'history', message: 'Navigate through the page container (@/platform).' },
    { object: 'window', property: 'location', message: 'Navigate through the page container (@/platform).' },
  ],
}

// Layering: the platform knows no app module, shared code no page, a page area no other
// area, and common/ not the store (the store registers the handlers common/ calls).
const layer = {
  platform: {
    regex: '^@/(?!platform(/|$))',
    message: 'The platform imports no app module: the app hands it what it needs at start-up.',
  },
  noPages: { group: ['@/pages/*'], message: 'Shared code imports no page module: move what both use to src/common or src/components.' },
  noStore: { group: ['@/store', '@/store/*'], message: 'common/ reaches the store only through a handler the store registers.' },
  otherArea: (area) => ({
    regex: `^@/pages/(?!${area}/)`,
    message: `A page of ${area} imports no other area's files: share them through src/components or src/common.`,
  }),
}

// One rule entry per file: a later config's no-restricted-imports replaces an earlier one,
// so each carries the navigation rule too.
const imports = (...patterns) => [
  'error',
  { paths: navigationImports.paths, patterns: [...navigationImports.patterns, ...patterns] },
]

// A relative import climbing out of its layer would pass the rules above unseen: across
// layers, code imports through '@/'.
const layerRoots = ['src/platform', 'src/components', 'src/common', 'src/pages/*']
function climbingOut(levels) {
  const source = `/^${'\\.\\.\\x2F'.repeat(levels)}/`
  const selector = ['ImportDeclaration', 'ImportExpression', 'ExportAllDeclaration', 'ExportNamedDeclaration']
    .map((node) => `${node}[source.value=${source}]`)
    .join(', ')
  return ['error', { selector, message: "Import from another layer through '@/', where the layering rules see it." }]
}

const pageAreas = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Shared widgets keep their lower-camel names (shopArea, mixEmpty).
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { ...containerOnly, 'no-restricted-imports': imports() },
  },
  { files: ['src/platform/**/*.{ts,vue}'], rules: { 'no-restricted-imports': ['error', { patterns: [layer.platform] }] } },
  { files: ['src/components/**/*.{ts,vue}'], rules: { 'no-restricted-imports': imports(layer.noPages) } },
  { files: ['src/common/**/*.{ts,vue}'], rules: { 'no-restricted-imports': imports(layer.noPages, layer.noStore) } },
  ...pageAreas.map((area) => ({
    files: [`src/pages/${area}/**/*.{ts,vue}`],
    rules: { 'no-restricted-imports': imports(layer.otherArea(area)) },
  })),
  ...layerRoots.flatMap((root) =>
    [1, 2, 3].map((levels) => ({
      files: [`${root}/${'*/'.repeat(levels - 1)}*.{ts,vue}`],
      rules: { 'no-restricted-syntax': climbingOut(levels) },
    })),
  ),
  {
    files: ['tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
