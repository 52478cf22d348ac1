// Two projects: the app (React Native through jest-expo) and the local backend (plain Node).
// Every test runs in a time zone far from UTC with daylight saving, so local-time mistakes show.
process.env.TZ = 'Pacific/Auckland';
// jest-expo would install expo's native fetch, which has no native side under jest; keep the
// runtime's own fetch so tests can talk HTTP to a local server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const fs = require('node:fs');
const path = require('node:path');

/**
 * Suites that run on PostgreSQL as well as on SQLite. A suite belongs here once the code it
 * exercises queries through the repositories; in the end every server and contract suite does.
 */
const ON_BOTH_ENGINES = [
  '<rootDir>/server/database/database.test.ts',
  '<rootDir>/server/logins.test.ts',
  '<rootDir>/server/instances.test.ts',
  '<rootDir>/server/assistant/assistant.test.ts',
  '<rootDir>/server/pushStream.test.ts',
  '<rootDir>/server/app.test.ts',
  '<rootDir>/server/posts.test.ts',
  '<rootDir>/server/search.test.ts',
  '<rootDir>/server/scale.test.ts',
  '<rootDir>/server/social.test.ts',
  '<rootDir>/server/push.test.ts',
  '<rootDir>/server/abuse.test.ts',
  '<rootDir>/server/images.test.ts',
  '<rootDir>/contract/apiService.contract.test.ts',
];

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
  const suites = (folder) =>
    ON_BOTH_ENGINES.filter((glob) => glob.startsWith(`<rootDir>/${folder}/`));
  return [
    { ...server, ...cluster, displayName: 'server-pg', testMatch: suites('server') },
    { ...app, ...cluster, displayName: 'contract-pg', testMatch: suites('contract') },
  ].filter((project) => project.testMatch.length > 0);
}

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/contract/**/*.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!(kysely/|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-.*))',
  ],
};

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The query builder ships as ES modules only.
  transform: { '^.+\\.tsx?$': 'babel-jest', '^.+/node_modules/kysely/.+\\.js$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!kysely/)'],
};

module.exports = { projects: [app, server, ...postgresProjects(app, server)] };
