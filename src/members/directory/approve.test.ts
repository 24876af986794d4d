/*
 * Checks approveMember against a scripted server, from the request it posts to the popups and
 * screen it leaves behind, and approvalFailureMessage on its own as a plain text rule. The
 * approveMember tests script replies by method and path, run one approval, then read the recorded
 * requests, popups and app state. Some replies are functions, so a test can look at the state
 * while a request is being answered. The dashboard reload runs for real against its scripted
 * reply, while loadAllMembers is replaced or watched in several tests.
 */
import type { Screen } from '../../core/screenTable';
import type { ScriptedAnswer } from '../../test-support/platform';
import { COMPANY, createTestApp, dashboardPath, withSession, type TestApp } from '../../test-support/app';
import * as loadModule from './load';
import { readMember } from '../../records/members';
import { approvalFailureMessage, approveMember } from './approve';

/**
 * The id goes in exactly as it should appear in the URL; nothing is encoded here, so the encoding
 * test spells out the escaped form itself.
 */
const APPROVE = (id: string) => `/api/gym/admin/${COMPANY}/members/${id}/approve`;
const pending = readMember({ id: 12, name: 'Bala', status: 'pending_approval', can_approve: true });

afterEach(() => jest.restoreAllMocks());

function signedIn(): TestApp {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'members' });
  return t;
}

describe('approvalFailureMessage', () => {
  const long = 'x'.repeat(500);
  // The status is 502 for all rows. The rules apply in order: a message field, then the raw text
  // cut to 180 characters, then the status line. The HTML body starts with two spaces, so it is
  // recognised only because the check for '<' looks at trimmed text. An empty message counts as
  // none, and the body itself is shown.
  it.each<[string, string, string]>([
    ['a JSON message', JSON.stringify({ message: 'Payment not verified.' }), 'Payment not verified.'],
    ['JSON without a message: its raw text', JSON.stringify({ error: 'No' }), '{"error":"No"}'],
    ['an HTML error page', '  <!DOCTYPE html><html><body>Bad gateway</body></html>', 'Approval failed (HTTP 502). Refresh and try once more.'],
    ['a 500-character text', long, 'x'.repeat(180)],
    ['an empty body', '', 'Approval failed (HTTP 502). Refresh and try once more.'],
    ['a body of spaces', '   ', 'Approval failed (HTTP 502). Refresh and try once more.'],
    ['a JSON message that is empty', JSON.stringify({ message: '' }), '{"message":""}'],
  ])('%s', (_name, text, message) => {
    expect(approvalFailureMessage(502, text)).toBe(message);
  });
});

describe('approveMember', () => {
  it('posts with only Accept and the key, says so, reloads dashboard then members, and returns', async () => {
    const t = signedIn();
    const load = jest.spyOn(loadModule, 'loadAllMembers').mockResolvedValue();
    let busyDuringPost = false;
    // Answering through a function reads busy in mid-request; once approveMember resolves, the
    // flag is already false again.
    t.platform.server.reply('POST', APPROVE('12'), () => {
      busyDuringPost = t.app.get().busy;
      return { status: 200, json: { ok: true } };
    });
    t.platform.server.reply('GET', dashboardPath(), { json: { stats: { pending_approvals: 0 } } });
    await approveMember(t.app, pending);

    const [post, dash] = t.platform.server.requests;
    expect(busyDuringPost).toBe(true);
    expect(post.method).toBe('POST');
    // toEqual compares the whole header set, so an added Content-Type would fail here.
    expect(post.headers).toEqual({ Accept: 'application/json', 'X-API-KEY': 'key-123' });
    expect(post.rawBody).toBeUndefined();
    expect(dash.path).toBe(dashboardPath());
    expect(load).toHaveBeenCalledWith(t.app, { silent: true });
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Admission approved', 'Member admission approved! Biometric / gate access is now ALLOWED.'],
    ]);
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'members' });
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal with a message', { status: 422, json: { message: 'Verify payment first.' } }, 'Verify payment first.'],
    ['an HTML page', { status: 503, text: '<html>down</html>' }, 'Approval failed (HTTP 503). Refresh and try once more.'],
    ['a network failure', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('%s reloads the dashboard first, then shows "Approval"', async (_name, answer, message) => {
    const t = signedIn();
    const load = jest.spyOn(loadModule, 'loadAllMembers');
    t.platform.server.reply('POST', APPROVE('12'), answer);
    // Starts at -1 so that the 0 expected below proves two things: the dashboard was requested,
    // and no popup had been shown by then.
    let popupsBeforeReload = -1;
    t.platform.server.reply('GET', dashboardPath(), () => {
      popupsBeforeReload = t.platform.popups.shown.length;
      return { json: {} };
    });
    await approveMember(t.app, pending);
    expect(popupsBeforeReload).toBe(0);
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Approval', message]]);
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'members' });
  });

  it('a failed dashboard reload after a refusal still ends with the refusal, on members', async () => {
    const t = signedIn();
    t.platform.server.reply('POST', APPROVE('12'), { status: 422, json: { message: 'No' } });
    t.platform.server.reply('GET', dashboardPath(), { status: 500, json: { error: 'Dashboard down' } });
    await approveMember(t.app, pending);
    // 'Dashboard down' is shown from inside loadDashboard, as the catch in approveMember shows
    // nothing; the refusal follows it.
    expect(t.platform.popups.shown.map((p) => p.message)).toEqual(['Dashboard down', 'No']);
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'members' });
  });

  // The 401 on the dashboard ends the session, and finish must then give bind. Returning members
  // regardless would leave the owner on the list with an empty key.
  it.each<[string, ScriptedAnswer]>([
    ['an approval', { status: 200, json: {} }],
    ['a refusal', { status: 422, json: { message: 'No' } }],
  ])('after %s, a reload that meets an expired key stays on bind', async (_name, answer) => {
    const t = signedIn();
    t.platform.server.reply('POST', APPROVE('12'), answer);
    t.platform.server.reply('GET', dashboardPath(), { status: 401, json: { message: 'expired' } });
    await approveMember(t.app, pending);
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'bind', apiKey: '' });
  });

  it.each<[string, Partial<{ companyUuid: string; apiKey: string }>]>([
    ['no company', { companyUuid: '' }],
    ['no key', { apiKey: '' }],
  ])('with %s does nothing', async (_name, patch) => {
    const t = signedIn();
    // Starting on overview makes an unwanted finish visible, since it would move the screen to
    // members.
    t.app.set({ ...patch, screen: 'overview' as Screen });
    await approveMember(t.app, pending);
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'overview' });
  });

  // Unescaped, the slashes in 'a/../b' would split the id into separate path segments, and the
  // '..' could lead to member b.
  it('encodes the member id into the path', async () => {
    const t = signedIn();
    t.platform.server.reply('POST', APPROVE('a%2F..%2Fb'), { status: 200, json: {} });
    jest.spyOn(loadModule, 'loadAllMembers').mockResolvedValue();
    await approveMember(t.app, readMember({ id: 'a/../b' }));
    expect(t.platform.server.requestsTo('POST', APPROVE('a%2F..%2Fb'))).toHaveLength(1);
  });
});
