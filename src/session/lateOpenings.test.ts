// Opening the renewal and registration forms, and asking the copilot, wait
// for the server; a logout or another gym's pairing meanwhile must leave no
// trace of the first gym in the session that followed.
import { COMPANY, createTestApp, withSession, type TestApp } from '../test-support/app';
import { askOwnerCopilot } from '../intelligence/copilot';
import { openRegistration } from '../members/registration/registration';
import { openRenewal } from '../members/renewal/draft';
import type { AppState } from '../core/state';

const PLANS = `/api/gym/admin/${COMPANY}/plans`;
const ASK = `/api/gym/admin/${COMPANY}/copilot/ask`;
const PLAN = { id: 7, name: 'Quarterly', duration_days: 90, price: 3300 };
const NOW = Date.parse('2026-12-23T12:00:00Z');

type Reply = { status?: number; json: object };
/**
 * Each row names the one request its action waits for, a usable answer, and how to start the
 * action. The test holds back exactly that request.
 */
const handlers: [string, 'GET' | 'POST', string, Reply, (t: TestApp) => Promise<void>][] = [
  ['openRenewal', 'GET', PLANS, { json: { plans: [PLAN] } }, (t) => openRenewal(t.app, { id: 1, name: 'Asha', plan: 'Quarterly' })],
  ['openRegistration', 'GET', PLANS, { json: { plans: [PLAN] } }, (t) => openRegistration(t.app)],
  ['askOwnerCopilot', 'POST', ASK, { json: { answer: 'Aaj 42 member aaye.' } }, (t) => askOwnerCopilot(t.app, 'Aaj kitne member aaye?')],
];
const failed: Reply = { status: 500, json: { message: 'down' } };
const nextSessions: [string, Partial<AppState>][] = [
  ['a logout', { companyUuid: '', apiKey: '', screen: 'bind' }],
  ['another company paired', { companyUuid: 'c-other', apiKey: 'k-other', screen: 'overview' }],
];

// Three actions, two ways the session can change and two outcomes give twelve cases. Failures are
// included because a late error pop-up would also reach the wrong session.
describe.each(handlers)('%s', (_name, method, path, success, run) => {
  it.each(nextSessions.flatMap(([when, next]) => [
    [`a success after ${when}`, success, next] as const,
    [`a failure after ${when}`, failed, next] as const,
  ]))('%s changes nothing and shows nothing', async (_case, reply, next) => {
    const t = withSession(createTestApp());
    jest.spyOn(t.platform.timers, 'now').mockReturnValue(NOW);
    t.app.set({ screen: 'members' });
    // The server handler swaps in the real release when the request arrives. That has to happen
    // before release() is called below; otherwise the empty function runs and the reply never
    // resolves.
    let release: () => void = () => {};
    t.platform.server.reply(method, path, () => new Promise((r) => (release = () => r(reply))));
    const pending = run(t);
    // The session changes while the request is still held open.
    t.app.set(next);
    // Taken after the switch, so whatever the late answer writes shows up as a difference.
    const before = t.app.get();
    release();
    await pending;
    const after = t.app.get();
    // The busy flag is levelled on both sides because the action may still be running when the
    // snapshot is taken; the next check requires it to be off at the end.
    expect({ ...after, busy: false }).toEqual({ ...before, busy: false });
    expect(after).toMatchObject({ screen: next.screen, busy: false, renewalDraft: null, messages: [] });
    expect(after.smartAttendance?.plans ?? []).toEqual([]);
    expect(t.platform.popups.shown).toEqual([]);
    expect(t.platform.speech.spoken).toEqual([]);
  });
});
