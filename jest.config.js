/**
 * Two projects: the app's logic and components under jest-expo, and tests
 * that talk real HTTP on 127.0.0.1 (the service, the profile lookup) under
 * plain Node, whose fetch and sockets are the real ones.
 * Browser tests live in e2e/ and run under Playwright.
 */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/$1' };
const nodeTests = [
  '<rootDir>/server/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/deploy/**/*.test.ts',
  '<rootDir>/**/*.http.test.ts',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      // The worklets library's own resolver for Jest: its web implementation in place of the native one.
      resolver: 'react-native-worklets/jest/resolver',
      moduleNameMapper,
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '/bench/',
        '/server/',
        '/scripts/',
        '/deploy/',
        '\\.http\\.test\\.ts$',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-reanimated|react-native-worklets|standard-navigation)',
      ],
    },
    {
      displayName: 'http',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest/quietConsole.ts'],
      testMatch: nodeTests,
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      // Platform files resolve as on Android; the browser's are exercised by the e2e suite.
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
    },
  ],
};
