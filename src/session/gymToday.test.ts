// "Today" in forms and filters is the gym's date, in the zone its dashboard
// names, taken when a form opens or a filter runs; UTC only without a zone.
import { zoneDate } from '../core/today';
import { filteredMembersSelector } from '../members/directory/filter';
import { openFeesEditor } from '../members/directory/commercials';
import { openRegistration } from '../members/registration/registration';
import { loadFinance } from '../finance/report';
import { editExpense } from '../finance/expenses';
import { readMembers } from '../records/members';
import { COMPANY, createTestApp, dashboardPath, smartAttendancePath, withSession, type TestApp } from '../test-support/app';
import { loadDashboard } from './dashboard';

// Monday 4 January 2027, 10:00 IST: the app starts.
const MONDAY = new Date('2027-01-04T04:30:00Z');
// Wednesday 6 January, 01:30 IST; still the 5th in UTC.
const WEDNESDAY_NIGHT = Date.parse('2027-01-05T20:00:00Z');

// Each instant is paired with the calendar date expected in its zone. India is 5 h 30 min ahead of
// UTC, so 18:30:00Z is exactly midnight there and one second earlier still belongs to the 5th. The
// Mars/Olympus row fixes that an unknown zone falls back to the UTC date instead of throwing.
describe('zoneDate', () => {
  it.each([
    ['IST just after midnight', '2027-01-05T18:30:00Z', 'Asia/Kolkata', '2027-01-06'],
    ['IST just before midnight', '2027-01-05T18:29:59Z', 'Asia/Kolkata', '2027-01-05'],
    ['no zone: UTC', '2027-01-05T20:00:00Z', '', '2027-01-05'],
    ['a zone the runtime does not know: UTC', '2027-01-05T20:00:00Z', 'Mars/Olympus', '2027-01-05'],
    ['New York, the evening before', '2027-01-06T03:00:00Z', 'America/New_York', '2027-01-05'],
  ])('%s', (_name, instant, zone, date) => {
    expect(zoneDate(Date.parse(instant), zone)).toBe(date);
  });
});

/**
 * Loads the dashboard while the clock stands on Monday and moves the clock only afterwards. A date
 * worked out once at load would come out as 2027-01-04 and fail the tests below.
 */
async function gymOpenedOnMonday(timeZone: string | undefined): Promise<TestApp> {
  const t = withSession(createTestApp({ now: MONDAY }));
  const members = [
    { id: 'm1', name: 'Ends Wednesday', status: 'active', membership_ends_at: '2027-01-06' },
    { id: 'm2', name: 'Ends Thursday', status: 'active', membership_ends_at: '2027-01-07' },
    { id: 'm3', name: 'Never joined', status: 'active', membership_ends_at: '2027-03-01' },
  ];
  // Without a zone the time_zone field is left out of the answer altogether, not sent as empty.
  t.platform.server.replyAlways('GET', dashboardPath(), { json: { company: { name: 'Iron Temple' }, members, ...(timeZone ? { time_zone: timeZone } : {}) } });
  t.platform.server.replyAlways('GET', smartAttendancePath(), { json: {} });
  t.platform.server.replyAlways('GET', `/api/gym/admin/${COMPANY}/plans`, { json: { plans: [] } });
  // The range says the 6th in both cases, so the zoneless case, which expects the 5th, shows that
  // the expense date is not copied from the report.
  t.platform.server.replyAlways('GET', `/api/gym/admin/${COMPANY}/finance`, { json: { range: { from: '2027-01-06', to: '2027-01-06' } } });
  await loadDashboard(t.app);
  // Two days later, in the night.
  t.platform.timers.now = () => WEDNESDAY_NIGHT;
  return t;
}

describe("the gym's today, taken when it is needed", () => {
  // 20:00Z on the 5th is 01:30 on the 6th in Kolkata, so the two rows disagree by a day on the
  // same instant.
  it.each([
    ['the gym names Asia/Kolkata', 'Asia/Kolkata', '2027-01-06', ['Ends Wednesday'], ['Ends Thursday']],
    ['the server names no zone', undefined, '2027-01-05', [], ['Ends Wednesday']],
  ])('%s: forms open on the gym\'s today and the due filters count from it', async (_name, zone, today, due, dueTomorrow) => {
    const t = await gymOpenedOnMonday(zone);
    await openRegistration(t.app);
    expect(t.app.get().registrationForm.membership_starts_at).toBe(today);
    await loadFinance(t.app);
    expect(t.app.get().expenseForm.incurred_on).toBe(today);
    // This member record carries no dates, so the editor has to fill in the joining date itself.
    openFeesEditor(t.app, readMembers([{ id: 'm3', name: 'Never joined' }])[0]);
    expect(t.app.get().commercialsForm.joiningDate).toBe(today);

    const filtered = filteredMembersSelector(t.app);
    t.app.set({ memberFilter: 'due' });
    // A membership ending today already counts as due. With today on the 5th nobody is due, and
    // the one ending on the 6th moves to the dueTomorrow list; the March member appears in
    // neither.
    expect(filtered(t.app.get()).map((m) => m.name)).toEqual(due);
    t.app.set({ memberFilter: 'dueTomorrow' });
    expect(filtered(t.app.get()).map((m) => m.name)).toEqual(dueTomorrow);
  });

  it('an expense date the owner typed stays when the finance screen opens again', async () => {
    const t = await gymOpenedOnMonday('Asia/Kolkata');
    // The typed date differs from both the Monday and the Wednesday, so any refill by loadFinance
    // would show.
    editExpense(t.app, { incurred_on: '2026-12-31' });
    await loadFinance(t.app);
    expect(t.app.get().expenseForm.incurred_on).toBe('2026-12-31');
  });
});
