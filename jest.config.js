/**
 * Sets up three Jest projects, for the app, the backend and the browser tests, each picking its
 * files by folder and bringing its own environment and set-up. They share this pattern, which
 * decides what Babel skips under node_modules: a path is left untransformed unless the package
 * name right after the folder begins with one of those listed. So node_modules/zustand/index.js is
 * transformed and node_modules/lodash/index.js is not. A dependency that ships untranspiled ES
 * modules has to be added here before tests can load it.
 */
const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|@noble/.*|@material/.*|standard-navigation|@tanstack/.*|zustand|content-disposition|cookie|set-cookie-parser)';

/** @type {import('jest').Config} */
module.exports = {
  // Tests that start the stand-in backend load all of it first; under a full parallel run that takes seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [expoIgnore],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // As metro.config.js resolves it: the app's icon wrapper.
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/core/widgets/appIcon.tsx',
      },
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.js'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/backend/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [expoIgnore],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [expoIgnore],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
