// A 403 is the server refusing this phone's role: the handler's pop-up shows
// the server's message and the session goes on. Only a 401 ends it.
import { collectMemberDue } from '../finance/dues';
import { loadFinance } from '../finance/report';
import { loadOwnerForecast } from '../intelligence/copilot';
import { loadDevices } from '../devices/devices';
import { CREDENTIALS_KEY, saveAdminSession } from '../session/store';
import { COMPANY, createTestApp, KEY, withSession, type TestApp } from '../test-support/app';

/**
 * The text has to come back unchanged in the pop-up, which shows that the server's message is used
 * and not a general one.
 */
const REFUSED = 'This is a front-desk phone. Only the owner\'s phone can open this.';

/**
 * Each case holds a name, the method and path to refuse, the expected pop-up title and the handler
 * to run.
 */
const CASES: [string, string, string, string, (t: TestApp) => Promise<void>][] = [
  ['the finance report', 'GET', `/api/gym/admin/${COMPANY}/finance*`, 'Finance Report', (t) => loadFinance(t.app, 'today')],
  ['the forecast', 'GET', `/api/gym/admin/${COMPANY}/forecast`, 'Owner Forecast', (t) => loadOwnerForecast(t.app)],
  ['the devices list', 'GET', `/api/gym/admin/${COMPANY}/devices`, 'Devices', (t) => loadDevices(t.app)],
  [
    'a due collection',
    'POST',
    `/api/gym/admin/${COMPANY}/dues/d1/collections`,
    'Due Collection',
    (t) => {
      // The dueId 'd1' has to match the path refused above, or the request would miss that reply.
      // The spread keeps the form's other fields.
      t.app.set({ dueCollectionForm: { ...t.app.get().dueCollectionForm, dueId: 'd1', amount: '300' } });
      return collectMemberDue(t.app);
    },
  ],
];

describe('a 403', () => {
  it.each(CASES)('on %s shows its message under the handler\'s title and keeps the session', async (_name, method, path, title, run) => {
    const t = withSession(createTestApp());
    t.app.set({ role: 'desk', screen: 'overview' });
    // Credentials are stored before the refusal, so the last check can tell whether the handler
    // removed them.
    await saveAdminSession(t.platform, { companyUuid: COMPANY, apiKey: KEY });
    t.platform.server.replyAlways(method as 'GET' | 'POST', path, { status: 403, json: { message: REFUSED } });
    await run(t);
    expect(t.platform.popups.last()).toMatchObject({ title, message: REFUSED });
    // busy must be false again: a refusal that left it set would look like a load still running.
    expect(t.app.get()).toMatchObject({ companyUuid: COMPANY, apiKey: KEY, role: 'desk', busy: false });
    expect(t.app.get().screen).not.toBe('bind');
    expect(t.platform.secureStore.dump()[CREDENTIALS_KEY]).toContain(KEY);
  });
});
