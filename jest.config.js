/** App tests: handlers, readers and components under the Expo preset. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
  // On a cold cache the first render of a suite transforms React Native and
  // the screen's modules, which alone can pass Jest's 5 s default.
  testTimeout: 30_000,
};
