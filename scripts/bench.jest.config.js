// Benchmarks run in the app's own test setup (preset, aliases, platform fakes), but only the
// `*.bench.tsx` files, which the test runs never pick up.
const path = require('node:path');

const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: path.join(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['**/__bench__/**/*.bench.[jt]s?(x)'],
  testTimeout: 300000,
};
