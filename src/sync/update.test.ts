/*
 * Feeds checkForAppUpdate prepared version answers and looks at the three things it leaves behind:
 * the stored updateInfo, the last version code prompted for, and the pop-ups. Automatic checks
 * stay quiet unless there is a version not yet offered, while a manual check, marked by true as
 * the second argument, reports its result each time. A valid answer without an update clears the
 * stored offer, but a failed check keeps it.
 */
import { createTestApp } from '../test-support/app';
import { checkForAppUpdate } from './update';

const VERSION = '/api/gym/apps/admin/version';
/**
 * The given fields are spread last, so passing undefined overrides the default; this is how the
 * table below leaves a field out.
 */
const offer = (o: object = {}) => ({
  available: true,
  version_code: 40,
  version: '1.8.0',
  message: 'Gate alerts are faster.',
  download_url: 'https://downloads.kestova.test/kestova-pro-1.8.0.apk',
  ...o,
});

/**
 * Each call of answer queues one reply, and queued replies are used in order. The default build
 * number of 32 is below the offered code 40, so a plain offer counts as an update.
 */
function setup(buildNumber = 32) {
  const t = createTestApp({ build: { buildNumber } });
  const answer = (json: unknown, status = 200) => t.platform.server.reply('GET', VERSION, { status, json });
  return { ...t, answer };
}

describe('checkForAppUpdate', () => {
  it('asks without a key and without cache', async () => {
    const t = setup();
    t.answer(offer());
    await checkForAppUpdate(t.app);
    // The headers are compared as a whole, so an API key sent along would fail the test.
    expect(t.platform.server.last().headers).toEqual({ Accept: 'application/json', 'Cache-Control': 'no-cache' });
  });

  // An update needs a numeric code above the build number, a download link that is not empty, and
  // an available field that is not false. The text '33' counts as a number, '40a' does not. A
  // build number of 0 makes code 1 enough, but a missing code still offers nothing.
  it.each([
    ['a higher code is an update', offer(), 32, true],
    ['a higher code given as text is an update', offer({ version_code: '33' }), 32, true],
    ['an answer without "available" is an update', { ...offer(), available: undefined }, 32, true],
    ['any positive code is an update for a build without a number', offer({ version_code: 1 }), 0, true],
    ['the installed code is no update', offer({ version_code: 32 }), 32, false],
    ['a lower code is no update', offer({ version_code: 31 }), 32, false],
    ['available false is no update', offer({ available: false }), 32, false],
    ['a higher code without a download link is no update', offer({ download_url: undefined }), 32, false],
    ['an empty download link is no update', offer({ download_url: '' }), 32, false],
    ['a code that is not a number is no update', offer({ version_code: '40a' }), 32, false],
    ['no code at all is no update', offer({ version_code: undefined }), 0, false],
  ])('%s', async (_name, answer, buildNumber, offered) => {
    const t = setup(buildNumber);
    // An older offer is already stored, so the rows without an update prove that it is cleared to
    // null and not merely left unset.
    t.app.set({ updateInfo: { versionCode: 99, version: 'old', message: '', download_url: 'https://x.test/a.apk' } });
    t.answer(answer);
    await checkForAppUpdate(t.app);
    expect(t.app.get().updateInfo !== null).toBe(offered);
    expect(t.platform.popups.shown).toHaveLength(offered ? 1 : 0);
  });

  it('shows the offer once per version code, and again on every manual check', async () => {
    const t = setup();
    t.platform.server.replyAlways('GET', VERSION, { json: offer() });
    await checkForAppUpdate(t.app);
    const popup = t.platform.popups.last();
    expect(popup.title).toBe('⚡ Kestova Pro v1.8.0 Update Available');
    expect(popup.message).toBe('Gate alerts are faster.\n\nKya aap abhi app ko update karna chahte hain?');
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Baad me', 'cancel'],
      ['⚡ Update Now (Download APK)', undefined],
    ]);
    expect(t.app.get().lastPromptedVersionCode).toBe(40);

    // Code 40 was recorded at the first prompt, so these two automatic checks add no pop-up,
    // though the offer stays in updateInfo. The manual check below ignores the recorded code.
    await checkForAppUpdate(t.app);
    await checkForAppUpdate(t.app);
    expect(t.platform.popups.shown).toHaveLength(1);
    expect(t.app.get().updateInfo).toMatchObject({ version: '1.8.0', versionCode: 40 });

    await checkForAppUpdate(t.app, true);
    expect(t.platform.popups.shown).toHaveLength(2);
  });

  it('a newer code offered later prompts again; "Update Now" opens the download', async () => {
    const t = setup();
    t.answer(offer());
    // Code 41 is above the recorded 40, so it prompts again. The empty message brings in the
    // fallback sentence, and the download link is still the default one from offer.
    t.answer(offer({ version_code: 41, version: '1.8.1', message: '' }));
    await checkForAppUpdate(t.app);
    await checkForAppUpdate(t.app);
    expect(t.platform.popups.last()).toMatchObject({
      title: '⚡ Kestova Pro v1.8.1 Update Available',
      message: 'Naya update available hai.\n\nKya aap abhi app ko update karna chahte hain?',
    });
    t.platform.popups.press('⚡ Update Now (Download APK)');
    // Gives the button's handler one turn of the promise queue before the opened links are read.
    await Promise.resolve();
    expect(t.platform.links.opened).toEqual(['https://downloads.kestova.test/kestova-pro-1.8.0.apk']);
  });

  // Both checks start before either has an answer. The recorded code must therefore be looked at
  // after the answer arrives; read only at the start, it would let both prompt.
  it('two checks answered one after the other prompt once', async () => {
    const t = setup();
    t.platform.server.replyAlways('GET', VERSION, { json: offer() });
    await Promise.all([checkForAppUpdate(t.app), checkForAppUpdate(t.app)]);
    expect(t.platform.popups.shown).toHaveLength(1);
  });

  // Code 1 is too low to be offered, which leads to the message about the installed build. With an
  // empty configured version the text must still name one, here v1.7.3.
  it.each([
    ['configured version', '2.0.1', 'Aapke phone me latest version (v2.0.1) installed hai.'],
    ['no configured version', '', 'Aapke phone me latest version (v1.7.3) installed hai.'],
  ])('a manual check without an update names the installed build (%s)', async (_n, appVersion, text) => {
    const t = createTestApp({ build: { appVersion } });
    t.platform.server.reply('GET', VERSION, { json: offer({ version_code: 1 }) });
    await checkForAppUpdate(t.app, true);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Kestova Pro', message: text });
  });

  // A page or a list sent with status 200 counts as a failure too, because the answer has to be a
  // JSON object. Without a message from the server, the general failure text fills the place after
  // the colon, so the phrase appears twice.
  it.each([
    ['a refusal with a message', { status: 503, json: { message: 'Maintenance window.' } }, 'Update check failed: Maintenance window.'],
    ['a refusal without one', { status: 500, json: {} }, 'Update check failed: Update check failed.'],
    ['an HTML page', { status: 200, text: '<html>oops</html>' }, 'Update check failed: Update check failed.'],
    ['a JSON list', { status: 200, json: [1, 2] }, 'Update check failed: Update check failed.'],
    ['no network', { networkError: 'Network request failed' }, 'Update check failed: Network request failed'],
    ['an empty error', { networkError: '' }, 'Update check failed: Network error'],
  ])('%s keeps the known update; only a manual check says so', async (_n, answer, text) => {
    const known = { versionCode: 40, version: '1.8.0', message: 'm', download_url: 'https://x.test/a.apk' };
    const t = setup();
    t.app.set({ updateInfo: known });
    t.platform.server.reply('GET', VERSION, answer);
    await checkForAppUpdate(t.app);
    expect(t.platform.popups.shown).toHaveLength(0);
    // The first check used up the queued reply, so the manual check needs its own.
    t.platform.server.reply('GET', VERSION, answer);
    await checkForAppUpdate(t.app, true);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Kestova Pro', message: text });
    expect(t.app.get().updateInfo).toEqual(known);
  });
});
