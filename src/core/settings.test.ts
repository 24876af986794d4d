/*
 * Checks which source createSettings takes the API base URL from: the configured text, then the
 * page origin, then the production default.
 */
import { createSettings, DEFAULT_API_BASE_URL } from './settings';
import type { BuildInfo } from '../platform/types';

/**
 * extra takes unknown values, so a case can pass the number 42 where text is expected.
 */
const build = (extra: Record<string, unknown>, origin = '', os: BuildInfo['os'] = 'android'): BuildInfo => ({
  appVersion: '1.7.3',
  buildNumber: 32,
  extra,
  origin,
  os,
});

describe('module settings', () => {
  it.each([
    ['the configured server first', build({ apiBaseUrl: 'https://gym.example.in/' }, 'http://localhost:8080', 'web'), 'https://gym.example.in'],
    ['the page origin on the web without one', build({}, 'http://localhost:8080', 'web'), 'http://localhost:8080'],
    ['the production server on the phone without one', build({ apiBaseUrl: '  ' }), DEFAULT_API_BASE_URL],
    ['the production server when the setting is not text', build({ apiBaseUrl: 42 }), DEFAULT_API_BASE_URL],
  ])('the API base URL is %s', (_name, info, baseUrl) => {
    const s = createSettings(info);
    expect(s.baseUrl).toBe(baseUrl);
    // Also shows that the configured address lost its trailing slash before the path was added.
    expect(s.privacyUrl).toBe(`${baseUrl}/kestova/privacy`);
  });
});
