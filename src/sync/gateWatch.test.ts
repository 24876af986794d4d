/*
 * Drives pollGateAlerts against a fake platform and checks what it leaves in the app state, the
 * popups and the vibrations. Tests start from setup, which signs in a new app, and queue the
 * server's answers before the poll that consumes them. The held dashboard and lastBeepedAlertId
 * carry over between polls within one test, and the merging and beep-once cases rely on that. Two
 * tests also run the dashboard load, because it fills the same alert list and its beeps count for
 * the watch too.
 */
import { loadDashboard } from '../session/dashboard';
import { readDashboard } from '../records/dashboard';
import { COMPANY, createTestApp, dashboardPath, withSession } from '../test-support/app';
import { GATE_ALERT_VIBRATION } from '../session/texts';
import { pollGateAlerts } from './gateWatch';
import { GATE_WATCH_VIBRATION } from './texts';

const ALERTS = `/api/gym/admin/${COMPANY}/gate-alerts`;
/**
 * The overrides are spread last, so a key passed as undefined also replaces its default; the "no
 * member id" case depends on this.
 */
const alert = (o: object = {}) => ({
  id: 'a1',
  beep: true,
  member_id: 'm7',
  member_name: 'Ravi Kumar',
  member_code: 'KP-0007',
  phone: '9876543210',
  plan: 'Monthly',
  membership_ends_at: '2026-12-01',
  due_amount: 1500,
  reason: 'membership_expired',
  message: 'Membership expired on 2026-12-01.',
  ...o,
});

function setup() {
  const t = withSession(createTestApp());
  // Answers queue up: two calls before two polls serve the first poll and then the second.
  const answer = (alerts: unknown) => t.platform.server.reply('GET', ALERTS, { json: { alerts } });
  return { ...t, answer };
}

describe('gate-alert watch', () => {
  it('merges the alerts into the dashboard held, keeping its other fields', async () => {
    const t = setup();
    // The held alert has another id than the answer, so the result shows that the list is replaced
    // rather than appended to, while company survives.
    t.app.set({ dashboard: readDashboard({ company: { name: 'Iron Temple' }, gate_alerts: [alert({ id: 'old' })] }) });
    t.answer([alert({ beep: false })]);
    await pollGateAlerts(t.app);
    const d = t.app.get().dashboard!;
    expect(d.company?.name).toBe('Iron Temple');
    expect(d.gate_alerts.map((a) => a.id)).toEqual(['a1']);

    // An empty list is a real answer and clears the alerts, unlike a failed request, which keeps
    // them.
    t.answer([]);
    await pollGateAlerts(t.app);
    expect(t.app.get().dashboard!.gate_alerts).toEqual([]);
  });

  it('keeps one alert per id when an answer names one twice, by the poll and by the dashboard load', async () => {
    const t = setup();
    // The first a1 wins and "older copy" is dropped. The entry without an id is kept, with empty
    // strings for its id and message. Nothing beeps here, so no popup interferes.
    t.answer([alert({ beep: false }), alert({ beep: false, message: 'older copy' }), alert({ id: 'a2', beep: false }), { member_name: 'no id' }]);
    await pollGateAlerts(t.app);
    expect(t.app.get().dashboard!.gate_alerts.map((a) => [a.id, a.message])).toEqual([
      ['a1', 'Membership expired on 2026-12-01.'],
      ['a2', 'Membership expired on 2026-12-01.'],
      ['', ''],
    ]);

    t.platform.server.reply('GET', dashboardPath(), { json: { gate_alerts: [alert({ id: 'a3' }), alert({ id: 'a3' })] } });
    await loadDashboard(t.app);
    expect(t.app.get().dashboard!.gate_alerts.map((a) => a.id)).toEqual(['a3']);
  });

  it('without a dashboard it holds one with only the alerts', async () => {
    const t = setup();
    t.answer([alert({ beep: false })]);
    await pollGateAlerts(t.app);
    expect(t.app.get().dashboard!.gate_alerts).toHaveLength(1);
    expect(t.app.get().dashboard!.company).toBeNull();
  });

  it('a beeping alert vibrates and asks once, with its six lines and the grace choices', async () => {
    const t = setup();
    // The same beeping alert comes back on both polls. The first records a1 as beeped, so the
    // second finds nothing new and the counts stay at one.
    t.platform.server.replyAlways('GET', ALERTS, { json: { alerts: [alert()] } });
    await pollGateAlerts(t.app);
    await pollGateAlerts(t.app);
    expect(t.platform.vibration.patterns).toEqual([GATE_WATCH_VIBRATION]);
    expect(t.platform.popups.shown).toHaveLength(1);
    const popup = t.platform.popups.last();
    expect(popup.title).toBe('GATE ACCESS BLOCKED');
    expect(popup.message).toBe(
      [
        'Ravi Kumar | KP-0007',
        'Phone: 9876543210',
        'Plan: Monthly',
        'Expiry: 2026-12-01',
        'Pending due: Rs 1,500',
        'Reason: Membership expired on 2026-12-01.',
      ].join('\n'),
    );
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Later', 'cancel'],
      ['24h grace', undefined],
      ['48h grace', undefined],
    ]);
    // This remembered id is what keeps the second poll silent.
    expect(t.app.get().lastBeepedAlertId).toBe('a1');
  });

  it('an alert seen first by the dashboard load does not beep again in the watch', async () => {
    const t = setup();
    t.platform.server.reply('GET', dashboardPath(), { json: { gate_alerts: [alert()] } });
    // Other GET requests made by the load get an empty object, so they add no alerts of their own.
    t.platform.server.replyAlways('GET', '/api/gym/admin/*', { json: {} });
    await loadDashboard(t.app);
    t.answer([alert()]);
    await pollGateAlerts(t.app);
    // The load has its own vibration pattern and popup title. Finding just those shows that the
    // poll added nothing for the same id.
    expect(t.platform.vibration.patterns).toEqual([GATE_ALERT_VIBRATION]);
    expect(t.platform.popups.shown.map((p) => p.title)).toEqual(['Gate Alert']);
  });

  it('of two beeping alerts only the first counts; the second beeps once it comes first', async () => {
    const t = setup();
    // The first poll takes a1 and leaves a2 unannounced. In the second answer a2 comes first and
    // differs from the remembered a1, so it beeps then.
    t.answer([alert({ id: 'a1' }), alert({ id: 'a2', member_name: 'Second' })]);
    t.answer([alert({ id: 'a2', member_name: 'Second' })]);
    await pollGateAlerts(t.app);
    await pollGateAlerts(t.app);
    expect(t.platform.popups.shown.map((p) => p.message!.split('\n')[0])).toEqual([
      'Ravi Kumar | KP-0007',
      'Second | KP-0007',
    ]);
    expect(t.platform.vibration.patterns).toHaveLength(2);
  });

  it('a silent alert before a beeping one is passed over', async () => {
    const t = setup();
    t.answer([alert({ id: 'quiet', beep: false }), alert({ id: 'loud' })]);
    await pollGateAlerts(t.app);
    expect(t.app.get().lastBeepedAlertId).toBe('loud');
  });

  // In both cases alertButtons returns undefined, since a grace needs a member to grant it to and
  // an expired membership as the reason. The popup then shows a single OK.
  it.each([
    ['no member id', { member_id: undefined }],
    ['another reason', { reason: 'member_suspended' }],
  ])('an alert with %s offers only OK', async (_n, change) => {
    const t = setup();
    t.answer([alert(change)]);
    await pollGateAlerts(t.app);
    expect(t.platform.popups.last().buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('fills every missing line with its fallback', async () => {
    const t = setup();
    // With no message, the last line falls back to the raw reason.
    t.answer([{ id: 9, beep: true, reason: 'unknown_member' }]);
    await pollGateAlerts(t.app);
    expect(t.platform.popups.last().message).toBe(
      [
        'Member | No code',
        'Phone: Not available',
        'Plan: Not available',
        'Expiry: Not available',
        'Pending due: Rs 0',
        'Reason: unknown_member',
      ].join('\n'),
    );
    // The id has to change from 9 to 10, or the alert would count as already beeped and no popup
    // would appear. With neither message nor reason, the sixth line ends in the fixed text.
    t.answer([{ id: 10, beep: true }]);
    await pollGateAlerts(t.app);
    expect(t.platform.popups.last().message!.split('\n')[5]).toBe('Reason: Access denied');
  });

  it('"24h grace" grants the alert\'s member a day', async () => {
    const t = setup();
    t.answer([alert()]);
    const grace = `/api/gym/admin/${COMPANY}/members/m7/gate-override`;
    t.platform.server.reply('POST', grace, { json: { message: 'ok' } });
    t.platform.server.replyAlways('GET', '/api/gym/admin/*', { json: {} });
    await pollGateAlerts(t.app);
    t.platform.popups.press('24h grace');
    // The button's handler discards its promise, so there is nothing to await. These turns of the
    // microtask queue let the grace request go out before it is inspected.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(t.platform.server.requestsTo('POST', grace)[0].body).toEqual({
      allowed: true,
      hours: 24,
      reason: 'Owner approved temporary entry from Kestova Pro.',
    });
  });

  // In the first two rows the fetch throws and the poll returns before merging, so a1 stays. In
  // the third the request succeeds, the string reads as an empty list, and merging that list
  // removes a1.
  it.each([
    ['an HTML error page keeps the list', { status: 502, text: '<html>Bad gateway</html>' }, ['a1']],
    ['no network keeps the list', { networkError: 'Network request failed' }, ['a1']],
    ['alerts that are not a list read as none', { json: { alerts: 'none' } }, []],
  ])('%s, quietly', async (_n, answer, ids) => {
    const t = setup();
    const before = readDashboard({ gate_alerts: [alert({ beep: false })] });
    t.app.set({ dashboard: before });
    t.platform.server.reply('GET', ALERTS, answer);
    await pollGateAlerts(t.app);
    expect(t.platform.popups.shown).toHaveLength(0);
    expect(t.app.get().busy).toBe(false);
    expect(t.app.get().dashboard!.gate_alerts.map((a) => a.id)).toEqual(ids);
  });

  it('skips the cycle in the background', async () => {
    const t = setup();
    // The app state is checked before the fetch, so a background cycle costs no request at all.
    t.platform.appState.set('background');
    await pollGateAlerts(t.app);
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('drops an answer that arrives after the session changed', async () => {
    const t = setup();
    // The session changes while the request is under way, after the poll has taken its session
    // watch. The alert would normally beep, so the absence of a popup shows that the answer is
    // dropped before both the merge and the beep.
    t.platform.server.reply('GET', ALERTS, () => {
      t.app.set({ companyUuid: 'other-gym', apiKey: 'other-key', dashboard: null });
      return { json: { alerts: [alert()] } };
    });
    await pollGateAlerts(t.app);
    expect(t.app.get().dashboard).toBeNull();
    expect(t.platform.popups.shown).toHaveLength(0);
  });
});
