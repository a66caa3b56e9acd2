import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Navigation and the browser's history belong to the page container alone.
const containerOnly = {
  'no-restricted-imports': [
    'error',
    {
      paths: [{ name: 'vue-router', message: 'Navigate through the page container (@/platform).' }],
      patterns: [{ group: ['@/platform/*', '**/platform/*'], message: 'Import from @/platform only.' }],
    },
  ],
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
    rules: containerOnly,
  },
  {
    files: ['tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
