const { getIOSPreset, getAndroidPreset } = require('jest-expo/config');

const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A file's first test loads the modules of a whole screen: on a busy machine that alone can
  // pass jest's 5 s.
  testTimeout: 15_000,
  testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
};

function project(preset) {
  const rest = { ...preset };
  delete rest.watchPlugins;
  return { ...rest, ...shared, setupFiles: ['<rootDir>/jest.env.js', ...(rest.setupFiles ?? [])] };
}

module.exports = {
  projects: [project(getIOSPreset()), project(getAndroidPreset())],
  // A worker keeps every module it loaded for each file (about 650 MB by the end of a run) and
  // then needs longer than the half second jest gives it to exit, which jest reports as "A
  // worker process has failed to exit gracefully". A worker past 400 MB is replaced after its
  // file, so each ends small, exits at once, and spends less time collecting garbage.
  workerIdleMemoryLimit: '400MB',
};
