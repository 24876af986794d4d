/*
 * Checks how a session is split between two fake stores, read back and cleared, including the move
 * from the single legacy value. Saving writes the credentials first, then the profile, and removes
 * the legacy value last; the failure test depends on that order. Restoring prefers credentials,
 * overlays the profile on them, and looks at the legacy value only when there are no credentials.
 */
import { createTestPlatform } from '../test-support/platform';
import {
  clearAdminSession,
  CREDENTIALS_KEY,
  LEGACY_SESSION_KEY,
  PROFILE_KEY,
  restoreAdminSession,
  saveAdminSession,
} from './store';

const NOW = new Date('2026-12-23T10:11:12.345Z');

describe('saveAdminSession', () => {
  // The stored texts are compared as exact strings, so field order matters as well as content. An
  // empty deviceToken is still written, because only null and undefined count as absent.
  it('writes the secret half to the secure store only, in field order, and drops the legacy key', async () => {
    const p = createTestPlatform({ plain: { [LEGACY_SESSION_KEY]: '{"companyUuid":"old"}' } });
    await saveAdminSession(p, { companyUuid: 'c1', apiKey: 'k1', deviceToken: '', company: { name: 'Gym' } }, NOW);
    expect(p.secureStore.dump()).toEqual({ [CREDENTIALS_KEY]: '{"companyUuid":"c1","apiKey":"k1","deviceToken":""}' });
    expect(p.plainStore.dump()).toEqual({
      [PROFILE_KEY]: '{"company":{"name":"Gym"},"companyUuid":"c1","savedAt":"2026-12-23T10:11:12.345Z"}',
    });
    // Guards the whole plain store, whatever key or field the secret might slip into.
    expect(JSON.stringify(p.plainStore.dump())).not.toContain('k1');
  });

  it('leaves absent fields out instead of writing them empty', async () => {
    const p = createTestPlatform();
    await saveAdminSession(p, { companyUuid: 'c1', apiKey: 'k1' }, NOW);
    expect(JSON.parse(p.secureStore.dump()[CREDENTIALS_KEY])).toEqual({ companyUuid: 'c1', apiKey: 'k1' });
    expect(JSON.parse(p.plainStore.dump()[PROFILE_KEY])).toEqual({ companyUuid: 'c1', savedAt: NOW.toISOString() });
  });

  // The credentials are already written when the profile write fails. The legacy value must still
  // be there, since its removal comes last; removing it earlier could lose the profile data it
  // holds.
  it('stops at a failing write and keeps the steps before it', async () => {
    const p = createTestPlatform({ plain: { [LEGACY_SESSION_KEY]: '{}' } });
    p.plainStore.failNext('setItem', new Error('disk full'));
    await expect(saveAdminSession(p, { companyUuid: 'c1', apiKey: 'k1' }, NOW)).rejects.toThrow('disk full');
    expect(p.secureStore.dump()[CREDENTIALS_KEY]).toBeDefined();
    expect(p.plainStore.dump()[LEGACY_SESSION_KEY]).toBe('{}');
  });
});

describe('restoreAdminSession', () => {
  const creds = JSON.stringify({ companyUuid: 'c1', apiKey: 'k1', deviceToken: 'd1' });

  // The profile is spread over the credentials, so its c2 replaces c1 while the key k1 stays. A
  // profile alone gives null, because without credentials only the legacy value is consulted. A
  // legacy value needs a company id plus a key or a device token.
  it.each([
    ['credentials without profile', { [CREDENTIALS_KEY]: creds }, {}, { companyUuid: 'c1', apiKey: 'k1', deviceToken: 'd1' }],
    [
      'credentials and profile, profile id winning',
      { [CREDENTIALS_KEY]: creds },
      { [PROFILE_KEY]: JSON.stringify({ company: { name: 'G' }, companyUuid: 'c2', savedAt: 'x' }) },
      { companyUuid: 'c2', apiKey: 'k1', deviceToken: 'd1', company: { name: 'G' }, savedAt: 'x' },
    ],
    ['profile without credentials', {}, { [PROFILE_KEY]: JSON.stringify({ companyUuid: 'c1' }) }, null],
    ['nothing stored', {}, {}, null],
    ['legacy value without company id', {}, { [LEGACY_SESSION_KEY]: JSON.stringify({ apiKey: 'k' }) }, null],
    ['legacy value with company id only', {}, { [LEGACY_SESSION_KEY]: JSON.stringify({ companyUuid: 'c' }) }, null],
  ])('%s', async (_name, secure, plain, expected) => {
    const p = createTestPlatform({ secure, plain });
    expect(await restoreAdminSession(p)).toEqual(expected);
  });

  // A rejected legacy value returns before saveAdminSession runs, and that is the only step of a
  // restore that removes it.
  it('leaves an unusable legacy value where it is', async () => {
    const p = createTestPlatform({ plain: { [LEGACY_SESSION_KEY]: '{"apiKey":"k"}' } });
    await restoreAdminSession(p);
    expect(p.plainStore.dump()[LEGACY_SESSION_KEY]).toBe('{"apiKey":"k"}');
  });

  // The caller gets the record as it was read, without the savedAt that the migration writes to
  // the profile. That stamp comes from the real clock here, so only the profile's company is
  // compared.
  it('migrates a legacy session with a device token but no key', async () => {
    const legacy = { companyUuid: 'c9', deviceToken: 'dev', company: { name: 'Old Gym' } };
    const p = createTestPlatform({ plain: { [LEGACY_SESSION_KEY]: JSON.stringify(legacy) } });
    expect(await restoreAdminSession(p)).toEqual(legacy);
    expect(JSON.parse(p.secureStore.dump()[CREDENTIALS_KEY])).toEqual({ companyUuid: 'c9', deviceToken: 'dev' });
    expect(p.plainStore.dump()[LEGACY_SESSION_KEY]).toBeUndefined();
    expect(JSON.parse(p.plainStore.dump()[PROFILE_KEY]).company).toEqual({ name: 'Old Gym' });
  });

  // The error has to reach the caller: restoreSession treats a throw differently from null, which
  // would send the owner to the bind screen.
  it('fails on a stored value that is not JSON', async () => {
    const p = createTestPlatform({ secure: { [CREDENTIALS_KEY]: '{oops' } });
    await expect(restoreAdminSession(p)).rejects.toThrow();
  });

  // All three keys are filled first, so one left behind would show in the dumps.
  it('returns nothing after a clear', async () => {
    const p = createTestPlatform({
      secure: { [CREDENTIALS_KEY]: creds },
      plain: { [PROFILE_KEY]: '{}', [LEGACY_SESSION_KEY]: '{}' },
    });
    await clearAdminSession(p);
    expect(p.secureStore.dump()).toEqual({});
    expect(p.plainStore.dump()).toEqual({});
    expect(await restoreAdminSession(p)).toBeNull();
  });
});
