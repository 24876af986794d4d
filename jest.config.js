/** App tests: handlers, readers and components under the Expo preset. */
const preset = require('jest-expo/jest-preset');

const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SOURCES];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
  // On a cold cache the first render of a suite transforms React Native and
  // the screen's modules, which alone can pass Jest's 5 s default.
  testTimeout: 30_000,
  // Screens loaded on demand use import(): see scripts/jest/dynamic-import.js.
  transform: {
    ...preset.transform,
    [SOURCES]: [babelJest, { ...babelOptions, plugins: [require.resolve('./scripts/jest/dynamic-import.js')] }],
  },
};
