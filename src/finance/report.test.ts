/*
 * Runs loadFinance against a fake server and checks the query sent, the app state left behind and
 * any pop-up shown. Most of the cases turn on timing: a reply is held back through a promise the
 * test releases, and the state is changed in between. Together they pin down that a successful
 * load replaces report, period and range in one go, that a failed one leaves them alone, and that
 * an answer belonging to an ended session has no effect on the next.
 */
import { COMPANY, createTestApp, withSession, type TestApp } from '../test-support/app';
import { loadFinance, setFinanceRange, setFinanceView } from './report';
import { readFinanceReport } from './records';

const FINANCE = `/api/gym/admin/${COMPANY}/finance`;
/**
 * A bare answer with no lists in it. Comparisons therefore pass it through readFinanceReport too,
 * which fills in the empty lists and the absent figures.
 */
const report = (from: string, to: string, profit = 0) => ({ range: { from, to }, summary: { profit } });

function paired(): TestApp {
  return withSession(createTestApp());
}

describe('loadFinance', () => {
  it('without a paired company shows "bind" and sends nothing', async () => {
    const t = createTestApp();
    // A company id without the rest of a session is not enough: the load must stop before any
    // request.
    t.app.set({ companyUuid: COMPANY });
    await loadFinance(t.app, 'week');
    expect(t.app.get().screen).toBe('bind');
    expect(t.platform.server.requests).toEqual([]);
  });

  it.each([
    ['last_month', 'preset=last_month'],
    ['today', 'preset=today'],
  ])('%s is sent as %s and then highlighted, the fields holding the server range', async (period, search) => {
    const t = paired();
    t.platform.server.reply('GET', FINANCE, { json: report('2026-11-01', '2026-11-30') });
    await loadFinance(t.app, period);
    expect(t.platform.server.last().search).toBe(search);
    expect(t.app.get()).toMatchObject({ financePeriod: period, financeRange: { from: '2026-11-01', to: '2026-11-30' }, screen: 'finance', busy: false });
    expect(t.app.get().financeReport).toEqual(readFinanceReport(report('2026-11-01', '2026-11-30')));
  });

  it('custom sends the field dates, each encoded as a query component', async () => {
    const t = paired();
    // The typed text tries to add a second "to" parameter. Encoding turns "&" into %26 and "="
    // into %3D, so the whole text stays the value of "from".
    setFinanceRange(t.app, 'from', '2026-12-01&to=x');
    setFinanceRange(t.app, 'to', '2026/12 31');
    t.platform.server.reply('GET', FINANCE, { json: report('2026-12-01', '2026-12-31') });
    await loadFinance(t.app, 'custom');
    const req = t.platform.server.last();
    // The raw query is compared as well as the parsed one, because parsing alone would not show
    // how each character was encoded; the space, for example, must be %20.
    expect(req.search).toBe('preset=custom&from=2026-12-01%26to%3Dx&to=2026%2F12%2031');
    expect(req.query).toEqual({ preset: 'custom', from: '2026-12-01&to=x', to: '2026/12 31' });
    expect(t.app.get()).toMatchObject({ financePeriod: 'custom', financeRange: { from: '2026-12-01', to: '2026-12-31' } });
  });

  it('without a period reloads the one last loaded, a custom one with the dates in the fields', async () => {
    const t = paired();
    t.app.set({ financePeriod: 'custom', financeRange: { from: '2026-10-01', to: '2026-10-31' } });
    t.platform.server.reply('GET', FINANCE, { json: report('2026-10-01', '2026-10-31') });
    // With no period given, loadFinance falls back to financePeriod, here "custom", and so also
    // sends the dates held in financeRange.
    await loadFinance(t.app);
    expect(t.platform.server.last().query).toEqual({ preset: 'custom', from: '2026-10-01', to: '2026-10-31' });
  });

  it('a refusal shows "Finance Report" with the message and changes nothing else', async () => {
    const t = paired();
    t.platform.server.reply('GET', FINANCE, { json: report('2026-12-01', '2026-12-31') });
    await loadFinance(t.app, 'month');
    // Leaves the finance screen and puts in an impossible month, so the checks below can tell an
    // untouched state from one the failed load rewrote.
    t.app.set({ screen: 'payments', financeRange: { from: '2026-13-01', to: '2026-12-31' } });
    const held = t.app.get().financeReport;
    t.platform.server.reply('GET', FINANCE, { status: 400, json: { message: 'from is not a real date' } });
    await loadFinance(t.app, 'custom');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Finance Report', message: 'from is not a real date' });
    // The period is still "month" although "custom" was asked for, since the chosen period is
    // stored only together with a successful answer.
    expect(t.app.get()).toMatchObject({
      financeReport: held,
      financePeriod: 'month',
      financeRange: { from: '2026-13-01', to: '2026-12-31' },
      screen: 'payments',
      busy: false,
    });
  });

  it('loads are not queued: the last answer to arrive wins, the first to finish clears busy', async () => {
    const t = paired();
    let releaseSlow: () => void = () => {};
    // The reply stays pending until releaseSlow is called. The handler swaps in the real release
    // function when the request reaches it, which is why the variable starts as a function that
    // does nothing.
    t.platform.server.reply('GET', `${FINANCE}?preset=year`, () => new Promise((r) => (releaseSlow = () => r({ json: report('2026-01-01', '2026-12-31') }))));
    t.platform.server.reply('GET', `${FINANCE}?preset=week`, { json: report('2026-12-21', '2026-12-27') });
    const slow = loadFinance(t.app, 'year');
    await loadFinance(t.app, 'week');
    // Busy is already false here although the "year" load is still waiting for its answer.
    expect(t.app.get()).toMatchObject({ financePeriod: 'week', busy: false });
    releaseSlow();
    await slow;
    // The older request finishes last and so overwrites "week"; arrival order decides, not the
    // order of the taps.
    expect(t.app.get()).toMatchObject({ financePeriod: 'year', financeRange: { from: '2026-01-01', to: '2026-12-31' } });
  });

  it('an answer that arrives after a logout is dropped', async () => {
    const t = paired();
    let release: () => void = () => {};
    t.platform.server.reply('GET', FINANCE, () => new Promise((r) => (release = () => r({ json: report('2026-12-01', '2026-12-31') }))));
    const load = loadFinance(t.app, 'month');
    // Ends the session while the answer is still held back, so ctx.current() is false by the time
    // loadFinance resumes and it returns before storing anything.
    t.app.set({ companyUuid: '', apiKey: '', screen: 'bind' });
    release();
    await load;
    expect(t.app.get()).toMatchObject({ financeReport: null, financePeriod: 'today', screen: 'bind', busy: false });
  });

  it.each([
    ['a logout', { companyUuid: '', apiKey: '', screen: 'bind' as const }],
    ['another company paired', { companyUuid: 'c-other', apiKey: 'k-other', screen: 'overview' as const }],
  ])('a failure that arrives after %s shows nothing there, even for a load that shows "finance" on failure', async (_, next) => {
    const t = paired();
    let release: () => void = () => {};
    t.platform.server.reply('GET', FINANCE, () => new Promise((r) => (release = () => r({ status: 500, json: { message: 'down' } }))));
    // This option would normally move the screen to "finance" on failure, so the test shows that a
    // stale session overrides it.
    const load = loadFinance(t.app, 'month', { showOnFailure: true });
    t.app.set(next);
    release();
    await load;
    // Busy must still be cleared, or the new session would start out blocked by a load it never
    // made.
    expect(t.app.get()).toMatchObject({ screen: next.screen, busy: false });
    expect(t.platform.popups.shown).toEqual([]);
  });

  it('view chips change the view only, and a reload keeps it', async () => {
    const t = paired();
    setFinanceView(t.app, 'dues');
    expect(t.platform.server.requests).toEqual([]);
    t.platform.server.reply('GET', FINANCE, { json: report('2026-12-23', '2026-12-23') });
    // The load writes report, period, range and screen but not financeView, so the chosen view
    // outlives it.
    await loadFinance(t.app, 'today');
    expect(t.app.get().financeView).toBe('dues');
  });
});
