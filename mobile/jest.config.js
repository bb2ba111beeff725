/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['./jest.setup.ts'],
  clearMocks: true,
  // Jest runs a worker per processor; on a busy machine a suite's first render (loading its modules)
  // can take several seconds, past Jest's 5-second default.
  testTimeout: 30_000,
  // The `@/` import alias of tsconfig.json (mobile/src).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-google-signin/.*|react-native-svg|standard-navigation|@brivanta/.*))',
  ],
};
