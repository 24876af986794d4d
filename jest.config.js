/**
 * App tests: handlers, readers and components under the Expo preset, in two
 * projects. "app" runs every test on React Native's default platform; "android"
 * runs the files whose behaviour is Android's own (the native adapters, the
 * system Back, the camera settings road) with Platform.OS set to "android" and
 * React Native's *.android.js modules (BackHandler, Alert) in place.
 */
const defaultPreset = require('jest-expo/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');

const SOURCES = '\\.[jt]sx?$';
// The Android preset's own babel options rely on a babel.config.js this app has
// none of: reuse the default preset's options, told the platform is Android.
const [babelJest, babelOptions] = defaultPreset.transform[SOURCES];

/** Tests whose subject is Android's own behaviour; they run in the "android" project only. */
const ANDROID_TESTS = ['**/*.android.test.ts', '**/*.android.test.tsx', '**/src/platform/native.test.ts', '**/src/platform/vibration.test.ts'];
const ANDROID_ONLY = ['\\.android\\.test\\.tsx?$', '/src/platform/native\\.test\\.ts$', '/src/platform/vibration\\.test\\.ts$'];

function project({ watchPlugins, ...preset }, platform, extra) {
  return {
    ...preset,
    rootDir: __dirname,
    roots: ['<rootDir>/src'],
    setupFiles: [...preset.setupFiles, '<rootDir>/jest.setup.ts'],
    clearMocks: true,
    // Screens loaded on demand use import(): see scripts/jest/dynamic-import.js.
    transform: {
      ...preset.transform,
      [SOURCES]: [
        babelJest,
        {
          ...babelOptions,
          caller: { ...babelOptions.caller, platform },
          plugins: [require.resolve('./scripts/jest/dynamic-import.js')],
        },
      ],
    },
    ...extra,
  };
}

module.exports = {
  // On a cold cache the first render of a suite transforms React Native and
  // the screen's modules, which alone can pass Jest's 5 s default.
  testTimeout: 30_000,
  watchPlugins: defaultPreset.watchPlugins,
  projects: [
    project(defaultPreset, 'ios', {
      displayName: 'app',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ...ANDROID_ONLY],
    }),
    project(androidPreset, 'android', {
      displayName: 'android',
      testMatch: ANDROID_TESTS,
    }),
  ],
};
