// The app (React Native through jest-expo, and again under the Android preset for the code with
// Android branches) and the local backend (plain Node).
// Every test runs in a time zone far from UTC with daylight saving, so local-time mistakes show.
process.env.TZ = 'Pacific/Auckland';
// jest-expo would install expo's native fetch, which has no native side under jest; keep the
// runtime's own fetch so tests can talk HTTP to a local server. The Android project goes without.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const fs = require('node:fs');
const path = require('node:path');

/** The suites that run again on PostgreSQL: every server and contract suite but SQLite's own. */
const ON_POSTGRES = {
  server: ['<rootDir>/server/**/*.test.ts', '!**/server/database/sqlite.test.ts'],
  contract: ['<rootDir>/contract/**/*.test.ts'],
};

/** Whether the PostgreSQL server binaries are here (see server/testing/postgresCluster.ts). */
function hasPostgres() {
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian) : [];
  const folders = [
    ...['15', ...versions].map((version) => path.join(debian, version, 'bin')),
    ...(process.env.PATH ?? '').split(path.delimiter),
  ];
  return folders.some((folder) => folder && fs.existsSync(path.join(folder, 'initdb')));
}

/** The PostgreSQL projects, or none: CI insists on them, a machine without PostgreSQL skips them. */
function postgresProjects(app, server) {
  if (process.env.PELLORA_TEST_POSTGRES === '0') return [];
  if (!hasPostgres()) {
    if (process.env.CI === 'true') {
      throw new Error('PostgreSQL (initdb) is not installed: CI runs the server tests on it');
    }
    console.log('PostgreSQL (initdb) not found: server and contract tests run on SQLite only');
    return [];
  }
  const cluster = {
    globalSetup: '<rootDir>/server/testing/globalSetup.ts',
    globalTeardown: '<rootDir>/server/testing/globalTeardown.ts',
    setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/server/testing/onPostgres.ts'],
  };
  return [
    { ...server, ...cluster, displayName: 'server-pg', testMatch: ON_POSTGRES.server },
    { ...app, ...cluster, displayName: 'contract-pg', testMatch: ON_POSTGRES.contract },
  ];
}

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/contract/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
  setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.appSetup.ts'],
  // The web fonts are assets to Metro (metro.config.js), as the preset's own font types are.
  transform: {
    '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!(kysely/|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-.*))',
  ],
};

/** The suites of the Android branches, under the Android preset with the phone's own fetch. */
const android = {
  ...app,
  displayName: 'android',
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest.androidEnvironment.js',
  // The suites named for Android, and the phone's platform layers again (not the web's, and not
  // the HTTP suite, which talks to a local server through React Native's fetch).
  testMatch: [
    '<rootDir>/src/**/*.android.test.ts?(x)',
    '<rootDir>/src/platform/**/!(*.web|http).test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/'],
  // The preset passes for the store client, where expo-notifications refuses to load.
  moduleNameMapper: { '^expo-notifications$': '<rootDir>/src/testing/expoNotificationsStandIn.ts' },
};

const NODE_BABEL = {
  babelrc: false,
  configFile: false,
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  // With the build scripts and settings, which run on Node too.
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/server/testing/serverTimeout.ts'],
  // Node runs modern JavaScript: only types and ES modules are transformed (the query builder
  // ships as ES modules only), so classes, async code and destructuring run natively.
  transform: {
    '^.+\\.tsx?$': ['babel-jest', NODE_BABEL],
    '^.+/node_modules/kysely/.+\\.js$': ['babel-jest', NODE_BABEL],
  },
  transformIgnorePatterns: ['node_modules/(?!kysely/)'],
};

module.exports = { projects: [app, android, server, ...postgresProjects(app, server)] };
