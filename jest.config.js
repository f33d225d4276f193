// Four projects: the app's code under jest-expo; code that needs Node's real fetch and sockets
// (apiCall, the stand-in backend), the build scripts and the Expo config; the browser end-to-end
// tests; and the Android build with the Expo CLI's checks (half a minute). Each has a test timeout
// that fits it with the machine busy (src/test/setup.ts applies it), and the unit projects run
// first (jest.sequencer.js). The end-to-end project builds the web preview first when it is stale
// (e2e/globalSetup.ts).
const setupFilesAfterEnv = ['<rootDir>/src/test/setup.ts'];
const appSetup = ['<rootDir>/src/test/setupApp.ts'];
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  testSequencer: '<rootDir>/jest.sequencer.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      globals: { testTimeoutMs: 20_000 },
      // jest-expo's list, plus the ES-module packages the app imports.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@react-navigation|@material))',
        '/node_modules/@react-native/babel-preset/',
      ],
      setupFilesAfterEnv: appSetup,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['<rootDir>/src/api/apiCall.test.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      globals: { testTimeoutMs: 30_000 },
      transform: nodeTransform,
      setupFilesAfterEnv,
      testMatch: [
        '<rootDir>/src/api/apiCall.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
        '<rootDir>/eslint.config.test.ts',
      ],
      // The preset reads EXPO_PUBLIC_ variables through this ES module of expo's.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      globals: { testTimeoutMs: 120_000 },
      // Builds the web preview first when it is older than its sources.
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      transform: nodeTransform,
      setupFilesAfterEnv,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
    },
    {
      displayName: 'android',
      testEnvironment: 'node',
      globals: { testTimeoutMs: 240_000 },
      transform: nodeTransform,
      setupFilesAfterEnv,
      testMatch: ['<rootDir>/androidBuild.test.ts'],
    },
  ],
};
