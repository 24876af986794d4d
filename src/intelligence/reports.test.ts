/*
 * Runs the report and forecast loaders against a scripted test server and checks the request sent,
 * the state held afterwards and the popup shown. Each test builds its own app and scripts the
 * reply before starting the load, because the request goes out as part of that call. The month
 * tests follow reportMonth through successful and failed steps. The later groups put several
 * loaders through the same rules: no request without a session, nothing lost on a failure, and
 * nothing landing once the session has changed.
 */
import { createTestApp, withSession, COMPANY } from '../test-support/app';
import { changeMonthlyReportMonth, loadCoachDashboard, loadMonthlyReport, loadSmartReport } from './reports';
import { loadOwnerForecast } from './copilot';
import { intelPaths } from './paths';
import { readMonthlyReport } from './records';

/**
 * Spelled out instead of taken from intelPaths, so a change to the path builder fails these tests
 * rather than passing along with them.
 */
const MONTHLY = `/api/gym/admin/${COMPANY}/monthly-report`;

describe('monthly report', () => {
  // The first two rows cross a year boundary in each direction; the last two stay within the year
  // and check that a single-digit month keeps its leading zero, as in '04' and '09'.
  it.each([
    ['2026-01', -1, '2025', '12'],
    ['2026-12', 1, '2027', '01'],
    ['2026-03', 1, '2026', '04'],
    ['2026-10', -1, '2026', '09'],
  ])('from %s a step of %d asks for %s-%s and holds it', async (from, step, year, month) => {
    const t = withSession(createTestApp());
    t.app.set({ reportMonth: from });
    t.platform.server.reply('GET', MONTHLY, { json: { summary: { month_name: 'x' } } });
    await changeMonthlyReportMonth(t.app, step as -1 | 1);
    expect(t.platform.server.last().query).toEqual({ year, month });
    expect(t.app.get()).toMatchObject({ reportMonth: `${year}-${month}`, screen: 'monthly_report', monthlyReportLoading: false });
  });

  it('without a month reloads the held month, sending March as 03', async () => {
    const t = withSession(createTestApp());
    t.app.set({ reportMonth: '2025-03' });
    t.platform.server.reply('GET', MONTHLY, { json: {} });
    await loadMonthlyReport(t.app);
    expect(t.platform.server.last().search).toBe('year=2025&month=03');
  });

  it('a failed step keeps the month and the held report, so the next step starts from the same month', async () => {
    const t = withSession(createTestApp());
    // Built by the real reader, so the comparison after the failure covers a complete record and
    // not just the month name.
    const held = readMonthlyReport({ summary: { month_name: 'January 2026' } });
    t.app.set({ reportMonth: '2026-01', monthlyReport: held, screen: 'monthly_report' });
    t.platform.server.reply('GET', MONTHLY, { status: 500, json: { message: 'no data' } });
    await changeMonthlyReportMonth(t.app, -1);
    expect(t.app.get()).toMatchObject({ reportMonth: '2026-01', monthlyReport: held, monthlyReportLoading: false });
    expect(t.platform.popups.last()).toMatchObject({ title: 'Monthly Report', message: 'no data' });
    t.platform.server.reply('GET', MONTHLY, { json: {} });
    await changeMonthlyReportMonth(t.app, -1);
    // December proves that the failed step left the month at 2026-01. Had it moved the month
    // anyway, this second step would have asked for 2025-11.
    expect(t.platform.server.last().query).toEqual({ year: '2025', month: '12' });
  });
});

// The path column serves twice: as the last segment of the request path and as the name of the
// screen that opens. The answers can be tiny because toMatchObject ignores the fields the reader
// fills in.
describe.each([
  ['smart report', loadSmartReport, 'report', 'Smart Report', 'smartReport', { summary: { total_members: 7 } }],
  ['coach dashboard', loadCoachDashboard, 'coach', 'Gym Coach Admin', 'coachDashboard', { members_supported: 7 }],
] as const)('%s', (_name, load, path, title, key, answer) => {
  it('without a session shows "bind" and sends nothing', async () => {
    const t = createTestApp();
    await load(t.app);
    expect(t.app.get().screen).toBe('bind');
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('holds the answer and opens its screen; a failure keeps the screen and the record', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'more' });
    t.platform.server.reply('GET', `/api/gym/admin/${COMPANY}/${path}`, { json: answer });
    await load(t.app);
    // held as read: the figure the screen shows
    expect(t.app.get()).toMatchObject({ screen: path, [key]: answer, busy: false });
    // Leaving the report's screen first makes the failure visible: if the screen stayed where the
    // successful load put it, a failed load that opened it again would go unnoticed.
    t.app.set({ screen: 'more' });
    t.platform.server.reply('GET', `/api/gym/admin/${COMPANY}/${path}`, { status: 500, json: { message: 'down' } });
    await load(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'more', [key]: answer, busy: false });
    expect(t.platform.popups.last()).toMatchObject({ title, message: 'down' });
  });
});

it('the smart report always asks for 30 days', async () => {
  const t = withSession(createTestApp());
  t.platform.server.reply('GET', `/api/gym/admin/${COMPANY}/report`, { json: {} });
  await loadSmartReport(t.app);
  expect(t.platform.server.last().search).toBe('days=30');
});

describe('an answer or failure after a logout or re-pairing', () => {
  const loads: [string, (app: ReturnType<typeof createTestApp>['app']) => Promise<void>, string][] = [
    ['forecast', loadOwnerForecast, intelPaths.forecast(COMPANY)],
    ['smart report', loadSmartReport, intelPaths.report(COMPANY)],
    ['coach', loadCoachDashboard, intelPaths.coach(COMPANY)],
    ['monthly report', (app) => loadMonthlyReport(app, '2026-11'), intelPaths.monthly(COMPANY)],
  ];
  const nexts = [
    ['a logout', { companyUuid: '', apiKey: '', screen: 'bind' as const }],
    ['another company paired', { companyUuid: 'c-other', apiKey: 'k-other', screen: 'overview' as const }],
  ] as const;
  // Four loads, two kinds of session change and two statuses make 16 cases, so every loader is
  // tried with both a late answer and a late failure.
  const cases = loads.flatMap(([name, load, path]) =>
    nexts.flatMap(([when, next]) =>
      [200, 500].map((status) => [`${name} (${status}) after ${when}`, load, path, next, status] as const),
    ),
  );

  it.each(cases)('%s: nothing lands and nothing pops up', async (_, load, path, next, status) => {
    const t = withSession(createTestApp());
    // The promise executor runs at once and assigns this, but the compiler cannot see that, hence
    // the definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const json = status === 200 ? { summary: { members: 1 } } : { message: 'down' };
    // The reply waits on the gate, which keeps the request open while the session is switched
    // below.
    t.platform.server.reply('GET', path, async () => (await gate, { status, json }));
    const before = t.app.get();
    // Started but not awaited: the reply cannot come before release() is called, so awaiting here
    // would hang.
    const running = load(t.app);
    t.app.set(next);
    release();
    await running;
    expect(t.platform.popups.shown).toEqual([]);
    const s = t.app.get();
    // Dropping the result must still end the task, so both spinner flags are expected to be off,
    // and the screen must remain the one the new session chose.
    expect(s).toMatchObject({ ...next, busy: false, monthlyReportLoading: false });
    expect([s.forecast, s.smartReport, s.coachDashboard, s.monthlyReport]).toEqual([
      before.forecast,
      before.smartReport,
      before.coachDashboard,
      before.monthlyReport,
    ]);
  });
});
