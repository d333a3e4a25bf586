// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

import { serverLayerRules } from './server/import-layers.mjs';

/**
 * The app's folders from the top down. A folder imports only from folders below it, so the
 * root sits on the screens, the screens on the store, the store on the services, and the
 * services on the request frame, the device layers and the models. Tests stand above all.
 */
const appLayers = [
  'app',
  'pages',
  'shared',
  'navigation',
  'store',
  'effects',
  'reducers',
  'actions',
  'services',
  'providers',
  'http',
  'ionic',
  'device',
  'environment-variables',
  'models',
];

const importsPointDown = appLayers.slice(0, -1).map((layer, index) => {
  const above = appLayers.slice(0, index + 1).filter((name) => name !== layer);
  return {
    files: [`app/src/${layer}/**/*.ts`],
    ignores: ['**/*.spec.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((name) => ({
            regex: `^(\\.\\./)+${name}(/|$)`,
            message: `${layer}/ sits below ${name}/: import only from the folders below it.`,
          })),
        },
      ],
    },
  };
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'reports/**',
      '.node/**',
    ],
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'App', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...importsPointDown,
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'app/*.ts', 'scripts/**/*.mjs'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The server's imports point down its layers (server/import-layers.mjs).
  ...serverLayerRules(),
);
