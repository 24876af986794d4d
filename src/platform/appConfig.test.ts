/*
 * Feeds appConfig plain environment objects and a warn callback, then inspects the returned build
 * configuration, so no real environment variable is touched. The first group covers settings that
 * are passed through or, when absent, reported and left out. The second covers the build profile,
 * which decides the cleartext rule and whether a server address is accepted at all. Missing push
 * settings only warn, whereas a bad profile or production address throws.
 */
import { appConfig } from '../../app.config';
import { pushProjectId } from '../sync/push';

describe('build configuration', () => {
  it('passes the server, the push project and the push credentials file through, trimmed', () => {
    const warn = jest.fn();
    const config = appConfig(
      {
        KESTOVA_API_BASE_URL: ' https://staging.kestova.test ',
        KESTOVA_PUSH_PROJECT_ID: ' 7d3c1f6e-2b8a-4c1d-9e5f-0a1b2c3d4e5f ',
        KESTOVA_GOOGLE_SERVICES_FILE: './secrets/google-services.json',
      },
      warn,
    );
    expect(config.extra).toEqual({
      apiBaseUrl: 'https://staging.kestova.test',
      eas: { projectId: '7d3c1f6e-2b8a-4c1d-9e5f-0a1b2c3d4e5f' },
    });
    expect(config.android?.googleServicesFile).toBe('./secrets/google-services.json');
    // The push registration reads the project id where the build put it.
    expect(pushProjectId(config.extra ?? {})).toBe('7d3c1f6e-2b8a-4c1d-9e5f-0a1b2c3d4e5f');
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['neither set', {}, ['KESTOVA_PUSH_PROJECT_ID', 'KESTOVA_GOOGLE_SERVICES_FILE']],
    ['only blanks', { KESTOVA_PUSH_PROJECT_ID: '  ', KESTOVA_GOOGLE_SERVICES_FILE: '' }, ['KESTOVA_PUSH_PROJECT_ID', 'KESTOVA_GOOGLE_SERVICES_FILE']],
    ['no credentials file', { KESTOVA_PUSH_PROJECT_ID: 'p-1' }, ['KESTOVA_GOOGLE_SERVICES_FILE']],
    ['no project id', { KESTOVA_GOOGLE_SERVICES_FILE: 'g.json' }, ['KESTOVA_PUSH_PROJECT_ID']],
  ])('warns at build time with %s, and leaves the missing setting out', (_name, env, missing) => {
    const warn = jest.fn();
    const config = appConfig(env, warn);
    // Compares the first word of each warning, so a message must begin with the setting's name.
    // Order counts too: with both missing, the project id is reported before the credentials file.
    expect(warn.mock.calls.map(([message]) => String(message).split(' ')[0])).toEqual(missing);
    // Blank values count as missing here: "  " must leave no eas entry rather than an empty
    // project id.
    expect(config.extra?.eas !== undefined).toBe(!missing.includes('KESTOVA_PUSH_PROJECT_ID'));
    expect(config.android?.googleServicesFile !== undefined).toBe(!missing.includes('KESTOVA_GOOGLE_SERVICES_FILE'));
  });
});

describe('build profiles', () => {
  const quiet = () => undefined;
  const HTTP = 'http://192.168.1.20:8080';
  // A plugin entry may be a bare name or a [name, options] pair; this returns the options of the
  // pair. If the plugin were dropped the result would be undefined and the comparison with the
  // rule would fail.
  const cleartextOf = (config: ReturnType<typeof appConfig>) =>
    config.plugins?.find((p) => Array.isArray(p) && p[0] === './plugins/withAndroidPhoneRules')?.[1];

  // The same http address gives true for development and false with no profile, so the rule
  // follows the profile and not the address.
  it.each([
    ['development', HTTP, { cleartext: true }],
    ['preview', HTTP, { cleartext: true }],
    ['production', 'https://api.kestova.in', { cleartext: false }],
    [undefined, HTTP, { cleartext: false }],
  ])('%s with %s: cleartext rule %j', (profile, url, rule) => {
    const config = appConfig({ KESTOVA_BUILD_PROFILE: profile, KESTOVA_API_BASE_URL: url }, quiet);
    expect(cleartextOf(config)).toEqual(rule);
    expect(config.extra?.apiBaseUrl).toBe(url);
  });

  // The padded, upper-case address shows that neither blanks nor letter case get past the check,
  // and the ftp one that any scheme other than https is refused, not just http.
  it.each([HTTP, ' HTTP://gym.local ', 'ftp://gym.local'])('production refuses the server %j with a message', (url) => {
    expect(() => appConfig({ KESTOVA_BUILD_PROFILE: 'production', KESTOVA_API_BASE_URL: url }, quiet)).toThrow(
      /a production build talks to its server over https only/,
    );
  });

  it('the build service names the profile when eas.json does not', () => {
    expect(() => appConfig({ EAS_BUILD_PROFILE: 'production', KESTOVA_API_BASE_URL: HTTP }, quiet)).toThrow(/https only/);
  });

  // The second address has no scheme, so it gets its own message instead of the https one.
  it.each([
    ['an unknown profile', { KESTOVA_BUILD_PROFILE: 'staging' }, /Unknown build profile "staging"/],
    ['a server address that is no URL', { KESTOVA_BUILD_PROFILE: 'production', KESTOVA_API_BASE_URL: 'api.kestova.in' }, /is not a URL/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => appConfig(env, quiet)).toThrow(message);
  });
});
