import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import a11y from 'eslint-plugin-react-native-a11y';
import globals from 'globals';
import { testFunctionLength } from './scripts/eslint/testFunctionLength.mjs';

/**
 * Imports flow one way: screens, features and hosts, then widgets, then session, feedback and
 * navigation, then services, then models, then store, format and core. Widgets are primitives: they
 * use neither the services nor the session. The device layers in src/platform are reached only from
 * services, session and store; src/testing only from tests. Each folder lists what it may not use.
 */
const UPPER = ['screens', 'features', 'hosts', 'widgets'];
const SESSION = ['session', 'feedback', 'navigation'];
const forbidden = {
  screens: ['hosts', 'platform', 'store'],
  features: ['screens', 'hosts', 'platform', 'store'],
  hosts: ['screens', 'features', 'platform', 'store'],
  widgets: ['screens', 'features', 'hosts', 'services', 'session', 'platform', 'store'],
  session: [...UPPER],
  feedback: [...UPPER, 'platform', 'store'],
  navigation: [...UPPER, 'platform', 'store'],
  services: [...UPPER, ...SESSION, 'theme'],
  models: [...UPPER, ...SESSION, 'services', 'platform', 'theme'],
  platform: [...UPPER, ...SESSION, 'services', 'models', 'theme'],
  store: [...UPPER, ...SESSION, 'services', 'models', 'theme'],
  format: [...UPPER, ...SESSION, 'services', 'models', 'platform', 'store', 'theme'],
  core: [...UPPER, ...SESSION, 'services', 'models', 'platform', 'store', 'format', 'theme'],
  theme: [...UPPER, ...SESSION, 'services', 'models', 'platform', 'store', 'format', 'core'],
};
/** Device modules, used only inside src/platform. */
const DEVICE_MODULES = [
  'expo-secure-store',
  'expo-notifications',
  '@react-native-community/netinfo',
  'expo-sqlite',
  'expo-image-picker',
  'expo-haptics',
  'expo-device',
  'expo-linking',
  'expo-file-system',
  'expo-image-manipulator',
];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

/**
 * The modules of a forbidden folder that a layer may still use. The stored login has one owner in
 * src/session, and the backend client and push registration read the token from it.
 */
const allowed = {
  services: { session: ['loginToken', 'storedLogin'] },
};

function restrictedImports(folders, devices, exceptions = {}) {
  const patterns = [
    ...folders.map((folder) => ({
      regex: exceptions[folder]
        ? `^(\\.\\./)+${folder}(?!/(${exceptions[folder].join('|')})$)(/|$)`
        : `^(\\.\\./)+${folder}(/|$)`,
      message: `This layer does not import from src/${folder}.`,
    })),
    { regex: '(^|/)testing(/|$)', message: 'src/testing is for tests only.' },
  ];
  const paths = devices
    ? DEVICE_MODULES.map((name) => ({
        name,
        message: 'Device modules are used through src/platform.',
      }))
    : [];
  return ['error', { paths, patterns }];
}

const layerRules = Object.entries(forbidden).map(([folder, folders]) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: TESTS,
  rules: {
    'no-restricted-imports': restrictedImports(folders, folder !== 'platform', allowed[folder]),
  },
}));

/** A text that is a colour: a hex form or an rgb()/rgba()/hsl() call. */
const COLOUR_LITERAL =
  '/^\\s*(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|(rgba?|hsla?)\\(.*\\))\\s*$/';
const noColourLiterals = [
  'error',
  {
    selector: `Literal[value=${COLOUR_LITERAL}]`,
    message: 'Colours come from src/theme.',
  },
  {
    selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`,
    message: 'Colours come from src/theme.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'react-native-a11y': a11y },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-descriptors': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['server/seed.ts', 'server/resources/assistant/knowledge.ts'],
    rules: {
      // Every file stays under 300 lines of code.
      'max-lines': ['error', { max: 299, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': [
        'error',
        { max: 120, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    // A describe block holds a whole group of cases; each case is still held to the limit.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    plugins: { tests: { rules: { 'max-lines-per-function': testFunctionLength } } },
    rules: {
      'max-lines-per-function': 'off',
      'tests/max-lines-per-function': [
        'error',
        { max: 120, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', '*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)testing(/|$)', message: 'src/testing is for tests only.' }] },
      ],
    },
  },
  {
    files: TESTS,
    rules: { 'no-restricted-imports': 'off' },
  },
  ...layerRules,
  {
    // The route table is where the screens are named, so it alone reaches up to them.
    files: ['src/navigation/routeTable.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(['platform', 'store', 'widgets', 'features', 'hosts'], true) },
  },
  {
    // Tests may name the colour they expect a view to draw.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', ...TESTS],
    rules: { 'no-restricted-syntax': noColourLiterals },
  },
  {
    files: ['src/core/log.ts', 'server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node }, sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
