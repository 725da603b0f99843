// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

const capacitor = ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*'];

// A local name "fetch" would hide the global one and make the network rule below see nothing.
const noFetchShadow = [
  ':matches(VariableDeclarator, FunctionDeclaration, ClassDeclaration) > Identifier.id[name="fetch"]',
  ':function > Identifier.params[name="fetch"]',
  'ImportSpecifier > Identifier.local[name="fetch"]',
].map((selector) => ({ selector, message: 'Do not shadow fetch: give the function a name of its own.' }));
const noDynamicCapacitor = {
  selector: 'ImportExpression[source.value=/^@capacitor(-community|-mlkit)?\\//]',
  message: 'Only device/platform/ talks to Capacitor: use a port.',
};
// A part's state changes through its own operations: no file assigns a field of another part
// (a service it injects, or one a test takes from the injector).
const foreignFieldMessage = "Change another part's state through its operations, not by assignment.";
const noForeignAssignment = [
  'AssignmentExpression > MemberExpression.left > MemberExpression.object[object.type="ThisExpression"]',
  'UpdateExpression > MemberExpression.argument > MemberExpression.object[object.type="ThisExpression"]',
  'CallExpression[callee.object.name="Object"][callee.property.name="assign"] > MemberExpression.arguments:first-child[object.type="ThisExpression"]',
  'AssignmentExpression > MemberExpression.left > CallExpression.object[callee.object.name="TestBed"][callee.property.name="inject"]',
].map((selector) => ({ selector, message: foreignFieldMessage }));
const networkMessage = 'Only api/ and device/platform/ reach the network: use HttpClient or a port.';

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'reports/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: capacitor, message: 'Only device/platform/ talks to Capacitor: use a port.' }],
        },
      ],
      'no-restricted-syntax': ['error', noDynamicCapacitor, ...noFetchShadow, ...noForeignAssignment],
    },
  },
  {
    // The barrel pulls every component of the toolkit into whatever imports it, the start-up
    // files included: each component comes from its own entry point.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each component from its own entry point ('@ionic/angular/ion-button', …).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/device/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-syntax': ['error', ...noFetchShadow, ...noForeignAssignment],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/api/**', 'src/app/device/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: networkMessage }],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: networkMessage,
        })),
      ],
    },
  },
  {
    files: ['src/app/screens/**/*.ts'],
    ignores: ['src/app/screens/**/*.test.ts', 'src/app/screens/missions-lst/list-state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: capacitor, message: 'Only device/platform/ talks to Capacitor: use a port.' },
            {
              group: [
                '**/sync/sending-queue',
                '**/sync/synchronisation',
                '**/sync/download',
                '**/model/mission-store',
              ],
              message: 'Screens go through MissionService.',
            },
          ],
        },
      ],
    },
  },
  {
    // The list state is a part behind MissionService, not a screen: it reads the store, and like
    // every part below sync it never imports the download or the queue.
    files: ['src/app/screens/missions-lst/list-state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: capacitor, message: 'Only device/platform/ talks to Capacitor: use a port.' },
            {
              group: ['**/sync/*', '**/mission.service'],
              message: 'The list state sits below sync and the facade.',
            },
          ],
        },
      ],
    },
  },
  {
    // The stand-in back office, the browser tests, the benchmarks and the runners: Node code,
    // held to the same typed rules as the app.
    files: [
      'backoffice/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.{ts,mjs}',
      'playwright.config.ts',
      'vitest.unit.config.ts',
    ],
    extends: [...tseslint.configs.recommended],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
