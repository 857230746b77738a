// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'www/', '.angular/', 'out-tsc/', 'test-results/', 'playwright-report/', 'e2e/artifacts/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-inject': 'off',
      // Pages and the root view read service state in their templates and are redrawn by zone.js after every
      // answer, timer and message (Eager); small presentational components may choose OnPush themselves.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['simulator/**/*.ts', 'integration/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    rules: { '@angular-eslint/no-empty-lifecycle-method': 'off' },
  },
  {
    // The simulator stands on the wire protocol and the map control's contract alone, so that it plays the
    // server as the wire says and not as the app happens to read it. Runs of the app's own code against it
    // live in integration/.
    files: ['simulator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/app/**',
                '**/src/environments/**',
                '../../src/**',
                '../../../src/**',
                '../../../../src/**',
              ],
              message:
                'The simulator imports nothing of the app (src/); share what both need through libs/quendar/wire.',
            },
            {
              group: ['**/libs/**', '@quendar/*/src', '@quendar/*/src/**'],
              message: 'Import a library by its name (@quendar/wire), never a file inside it.',
            },
            {
              group: ['@quendar/**', '!@quendar/wire', '!@quendar/map-control'],
              message: 'The simulator stands on @quendar/wire and @quendar/map-control alone.',
            },
            { group: ['@angular/**', '@ionic/**'], message: 'The simulator is plain Node: no Angular or Ionic.' },
          ],
        },
      ],
    },
  },
  {
    // The contracts both sides import stay plain TypeScript: no framework, no other library.
    files: ['libs/quendar/wire/**/*.ts', 'libs/quendar/map-control/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/**', '@ionic/**', '@capacitor/**', 'rxjs', 'rxjs/**', '@quendar/**', '../../**'],
              message: 'The wire protocol and the map control contract import nothing outside themselves.',
            },
          ],
        },
      ],
    },
  },
);
