// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// A file gets the rules of each entry whose pattern it matches: TypeScript under src takes the
// general and the Angular set, while e2e tests take the general one and their own exception. The
// first entry has only ignores, so it applies to the whole run. The inline-template processor
// hands templates inside components to the HTML entry.
module.exports = tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'var/**', 'out-tsc/**', '.angular/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // NgModule components, as the app is built.
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright fixtures destructure an empty first argument.
      'no-empty-pattern': 'off',
    },
  },
);
