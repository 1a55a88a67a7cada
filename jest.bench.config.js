// `npm run bench`: speed goals checked on this machine, kept out of `npm test`.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/src/**/*.bench.ts'],
  testTimeout: 300000,
};
