/**
 * Runs the tests under app/ once per platform preset, with jest.env.js first so its variable is
 * set before the preset's setup files.
 */
const { getIOSPreset, getAndroidPreset } = require('jest-expo/config');

const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
};

function project(preset) {
  const rest = { ...preset };
  delete rest.watchPlugins;
  return { ...rest, ...shared, setupFiles: ['<rootDir>/jest.env.js', ...(rest.setupFiles ?? [])] };
}

module.exports = {
  projects: [project(getIOSPreset()), project(getAndroidPreset())],
};
