/*
 * Runs handleCompanyScan against a test app whose server answers are scripted per method and path,
 * then checks the requests it recorded, the last popup and the app state. Fake timers are switched
 * on around each test, because a handled scan ends by scheduling the release of its lock. Time
 * therefore moves only when a test advances it, while promises still resolve normally.
 */
import { COMPANY, createTestApp, dashboardPath } from '../test-support/app';
import { handleCompanyScan } from './pairing';
import { CREDENTIALS_KEY } from './store';
import { UNUSABLE_QR } from './texts';

const PAIR = '/api/gym/admin/mobile/pair';
const qr = (o: object) => JSON.stringify(o);

/**
 * Lets ten rounds of promise callbacks run, so work that was started but not awaited can finish.
 * It uses no timer, since a timer would not fire by itself under the fake clock. A promise chain
 * longer than ten steps would need a higher count.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('handleCompanyScan', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pairs a token QR through the server, loads the dashboard and saves the new key', async () => {
    const t = createTestApp();
    // The device token is set beforehand so that the final state check shows pairing merges into
    // the state and does not replace it.
    t.app.set({ screen: 'bind', deviceToken: 'legacy-dev' });
    t.platform.server.reply('POST', PAIR, { json: { access_token: 'fresh-key' } });
    t.platform.server.reply('GET', dashboardPath(), { json: { company: { name: 'Iron Temple' } } });
    await handleCompanyScan(t.app, qr({ company_uuid: COMPANY, pairing_token: 'one-time' }));

    const [pair, dash] = t.platform.server.requests;
    // toEqual is exact, so a pairing request that also carried an X-API-KEY header would fail
    // here.
    expect(pair.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(pair.body).toEqual({ pairing_token: 'one-time', device_name: 'Kestova Pro admin phone' });
    expect(dash.headers['X-API-KEY']).toBe('fresh-key');
    expect(t.app.get()).toMatchObject({ screen: 'overview', apiKey: 'fresh-key', deviceToken: 'legacy-dev', busy: false });
    expect(JSON.parse(t.platform.secureStore.dump()[CREDENTIALS_KEY]).apiKey).toBe('fresh-key');
  });

  it('takes the key straight from the code without pairing', async () => {
    const t = createTestApp();
    t.platform.server.reply('GET', dashboardPath(), { json: {} });
    await handleCompanyScan(t.app, `https://erp.example/gym/${COMPANY}/app?key=k%2B1`);
    // The branch for a code with its own key does not await the dashboard load, so the scan
    // promise can resolve before the screen state is final.
    await settle();
    expect(t.platform.server.requestsTo('POST', PAIR)).toHaveLength(0);
    expect(t.platform.server.requests[0].path).toBe(dashboardPath());
    expect(t.platform.server.requests[0].headers['X-API-KEY']).toBe('k+1');
    expect(t.app.get().screen).toBe('overview');
  });

  it.each([
    ['refused', { status: 422, json: { message: 'This Secure Owner QR was already used.' } }, 'This Secure Owner QR was already used.'],
    ['answered without a token', { json: { ok: true } }, 'Secure Owner QR could not be paired.'],
    ['answered an HTML page', { status: 500, text: '<html/>' }, 'Secure Owner QR could not be paired.'],
    ['not reachable', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('a pairing that is %s ends on bind with its message', async (_name, answer, message) => {
    const t = createTestApp();
    t.platform.server.reply('POST', PAIR, answer);
    // The code carries both a token and a key. The token decides the path, yet qr-key is still in
    // the state afterwards because it was stored before the pairing request failed.
    await handleCompanyScan(t.app, qr({ company_uuid: COMPANY, pairing_token: 'tok', api_key: 'qr-key' }));
    expect(t.platform.popups.last()).toMatchObject({ title: 'Secure Owner QR', message });
    expect(t.app.get()).toMatchObject({ screen: 'bind', companyUuid: COMPANY, apiKey: 'qr-key', busy: false });
  });

  it.each([
    ['text without a key', 'random words'],
    ['JSON without a company', qr({ pairing_token: 'tok' })],
    ['JSON with a company but neither key nor token', qr({ company_uuid: COMPANY })],
  ])('%s ends on bind with the download-page hint', async (_name, code) => {
    const t = createTestApp();
    await handleCompanyScan(t.app, code);
    // Without both a company id and a key or token, the code must be turned down before any
    // request goes out.
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Secure Owner QR', message: UNUSABLE_QR });
    expect(t.app.get().screen).toBe('bind');
  });

  it('counts a code held in front of the camera once, and unlocks 1200 ms after handling', async () => {
    const t = createTestApp();
    t.platform.server.reply('POST', PAIR, { json: { access_token: 'k' } });
    t.platform.server.reply('GET', dashboardPath(), { json: {} });
    const code = qr({ company_uuid: COMPANY, pairing_token: 'tok' });
    // Not awaited on purpose: the call runs up to its first await and has set the lock by then, so
    // the two calls on the next line return at once.
    const first = handleCompanyScan(t.app, code);
    await Promise.all([handleCompanyScan(t.app, code), handleCompanyScan(t.app, code)]);
    await first;
    expect(t.platform.server.requestsTo('POST', PAIR)).toHaveLength(1);
    expect(t.app.get().scanLocked).toBe(true);
    // One millisecond short of the delay the lock still holds and the repeated code is ignored;
    // the next single millisecond reaches 1200 and frees it.
    await jest.advanceTimersByTimeAsync(1199);
    await handleCompanyScan(t.app, code);
    expect(t.platform.server.requestsTo('POST', PAIR)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.app.get().scanLocked).toBe(false);
    expect(t.platform.timers.liveCount()).toBe(0);
  });

  it('an unusable code keeps the company id it gave', async () => {
    const t = createTestApp();
    // With no question mark in it, the whole text abc becomes the company id, which is stored
    // before the missing key sends the user back to bind.
    await handleCompanyScan(t.app, 'abc');
    expect(t.app.get().companyUuid).toBe('abc');
  });
});
