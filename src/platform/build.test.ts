/*
 * Checks readBuildInfo with plain values instead of a real Expo config: first the order in which
 * build number sources are tried, then the remaining fields.
 */
import { readBuildInfo, type BuildConfigLike } from './build';

describe('build info', () => {
  const config: BuildConfigLike = { version: '1.7.3', android: { versionCode: 32 }, extra: { apiBaseUrl: 'https://x' } };

  // Columns are the case name, the native version, the config and the expected number. Both ' '
  // and 'abc' must fall through to the version code 32.
  it.each<[string, string | null, BuildConfigLike | null, number]>([
    ['the native build version', '45', config, 45],
    ['the version code when there is no native version', null, config, 32],
    ['the version code when the native version is blank', ' ', config, 32],
    ['the version code when the native version is not a number', 'abc', config, 32],
    ['0 when neither is there', null, { version: '1.0.0' }, 0],
    ['0 without any configuration', null, null, 0],
  ])('build number is %s', (_name, native, cfg, expected) => {
    expect(readBuildInfo(cfg, native, '', 'android').buildNumber).toBe(expected);
  });

  it('reads version and extras, and empty values without a configuration', () => {
    expect(readBuildInfo(config, null, 'https://app.test', 'web')).toEqual({
      appVersion: '1.7.3',
      buildNumber: 32,
      extra: { apiBaseUrl: 'https://x' },
      origin: 'https://app.test',
      os: 'web',
    });
    // Undefined is accepted like null, and gives an empty version and empty extras.
    expect(readBuildInfo(undefined, null, '', 'android')).toMatchObject({ appVersion: '', extra: {} });
  });
});
