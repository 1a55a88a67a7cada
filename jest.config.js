// Sets Jest up for the React Native code; the time zone is fixed here, before test code runs, so
// local dates come out the same on every machine.
process.env.TZ = 'Asia/Shanghai';

// Packages named in the negative lookahead are still transformed.
module.exports = {
  preset: '@react-native/jest-preset',
  setupFiles: [
    './jest.setup.js',
    '<rootDir>/node_modules/@react-native-documents/picker/jest/build/jest/setup.js',
  ],
  setupFilesAfterEnv: ['./src/test/setupAfterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-[a-z-]+|@react-navigation|@dr\\.pogodin|react-native-[a-z-]+)/)',
  ],
  moduleNameMapper: {
    '\\.(ttf|otf|png|jpg|jpeg|gif|webp)$': '<rootDir>/src/test/fileStub.js',
  },
  testPathIgnorePatterns: [
    '/node_modules/',
    '/android/',
    '/dist/',
    '/web/',
    '/e2e/',
    '/scripts/',
  ],
  clearMocks: true,
  testTimeout: 20000,
};
