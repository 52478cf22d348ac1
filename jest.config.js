// Two projects: the app (React Native through jest-expo) and the local backend (plain Node).
// Every test runs in a time zone far from UTC with daylight saving, so local-time mistakes show.
process.env.TZ = 'Pacific/Auckland';
// jest-expo would install expo's native fetch, which has no native side under jest; keep the
// runtime's own fetch so tests can talk HTTP to a local server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/contract/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // The web fonts are assets to Metro (metro.config.js), as the preset's own font types are.
      transform: {
        '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      },
      transformIgnorePatterns: [
        'node_modules/(?!(kysely/|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // The query builder ships as ES modules only.
      transform: { '^.+\\.tsx?$': 'babel-jest', '^.+/node_modules/kysely/.+\\.js$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!kysely/)'],
    },
  ],
};
