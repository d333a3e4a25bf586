// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

import { serverLayerRules } from './server/import-layers.mjs';

/**
 * The app's folders from the top down. A folder imports only from folders below it, so the
 * root sits on the screens, the screens on the store, the store on the services, and the
 * services on the request frame, the device layers and the models. Tests stand above all.
 * `scripts/check-import-rules.mjs` proves the rules on a probe import against each folder.
 */
export const appLayers = [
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

/** A relative path into the folder `name`, from any depth below the app's source folder. */
const pathInto = (name) => `^(\\.\\./)+${name}(/|$)`;

/** Static imports (type imports too) and `import()` alike point only down. */
const importsPointDown = appLayers.map((layer, index) => {
  const above = appLayers.slice(0, index);
  const message = (name) => `${layer}/ sits below ${name}/: import only from the folders below it.`;
  return {
    files: [`app/src/${layer}/**/*.ts`],
    ignores: ['**/*.spec.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: above.map((name) => ({ regex: pathInto(name), message: message(name) })) },
      ],
      'no-restricted-syntax': [
        'error',
        ...above.map((name) => ({
          selector: `ImportExpression[source.value=/${pathInto(name).replaceAll('/', '\\/')}/]`,
          message: message(name),
        })),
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
      '.cache/**',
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
      // Diagnostic output goes through device/diagnostics.ts, which leaves secrets out.
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/device/diagnostics.ts', 'app/src/**/*.spec.ts', 'app/src/**/testing/**'],
    rules: { 'no-console': 'off' },
  },
  ...importsPointDown,
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'contract/**/*.ts', 'app/*.ts', 'scripts/**/*.mjs'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The server's imports point down its layers (server/import-layers.mjs).
  ...serverLayerRules(),
);
