// The gym the copilot's corpus is asked of: Saturday 23 January 2027, 12:00
// in Kolkata. Members carry names that begin like keywords (Kalpana / kal,
// Bill / bill, Ajay / aj, Renu / renew, Naveen / naya), two Rahuls, and
// figures that differ from period to period, so a wrong period or topic
// shows as a wrong figure.
import { TIME_ZONE_SETTING } from '../src/clock';
import type { Queryable } from '../src/db';
import { addDue, addMember, addPeriod, addPlan, insert } from './gateFixture';

/**
 * No visit, payment or gate event below is later than this instant. New rows should keep to that,
 * or today's figures would include things that have not happened yet.
 */
export const CORPUS_NOW = '2027-01-23T06:30:00.000Z';
/**
 * Turns gym wall-clock time into the UTC text stored in the rows; midnight on 17 January becomes
 * 2027-01-16T18:30:00.000Z. The offset can be fixed because India has no daylight saving.
 */
export const ist = (date: string, hhmm: string) => new Date(Date.parse(`${date}T${hhmm}:00+05:30`)).toISOString();

/**
 * Fills the gym's company and puts one member in the other, then returns the gym's member ids
 * under short keys so tests can add rows of their own. The expected figures in the tests are sums
 * over these rows, so adding or changing one can move several of them.
 */
export async function copilotGym(db: Queryable, c: number, other: number): Promise<Record<string, number>> {
  // The gym's zone has to match the +05:30 used by ist(), or visits near midnight would fall on
  // another day.
  await insert(db, 'company_settings', { company_id: c, key: TIME_ZONE_SETTING, value: 'Asia/Kolkata', updated_at: CORPUS_NOW });
  const monthly = await addPlan(db, c, 'Monthly', 1000);
  const quarterly = await addPlan(db, c, 'Quarterly', 2700);
  const ids: Record<string, number> = {};
  // Fields given by the caller are spread last and replace the defaults, such as the monthly plan.
  // Each call must be awaited before its key is used, because the id is stored only once the
  // insert has finished.
  const m = (key: string, code: string, name: string, phone: string, fields: Record<string, unknown>) =>
    addMember(db, c, code, { name, phone, plan_id: monthly, joined_on: '2026-06-01', membership_starts_on: '2026-12-26', ...fields }).then((id) => { ids[key] = id; });
  await m('asha', 'ITF-0001', 'Asha Rao', '9876500001', { membership_ends_on: '2027-01-24' }); // ends tomorrow
  await m('rahulS', 'ITF-0002', 'Rahul Sharma', '9876500002', { membership_ends_on: '2027-01-23' }); // ends today
  await m('rahulV', 'ITF-0003', 'Rahul Verma', '9876500003', { membership_ends_on: '2027-01-27', plan_id: quarterly, membership_starts_on: '2026-10-28' });
  await m('kalpana', 'ITF-0004', 'Kalpana Joshi', '9876500004', { membership_ends_on: '2027-02-10' });
  await m('bill', 'ITF-0005', 'Bill Thomas', '9876500005', { membership_ends_on: '2027-01-30' });
  await m('ajay', 'ITF-0006', 'Ajay Kumar', '9876500006', { membership_ends_on: '2027-01-20' }); // ended, not renewed
  await m('renu', 'ITF-0007', 'Renu Gupta', '9876500007', { membership_ends_on: '2027-02-25', plan_id: quarterly });
  await m('neha', 'ITF-0008', 'Neha Jain', '9876500008', { membership_ends_on: '2027-01-26' });
  await m('dev', 'ITF-0009', 'Dev Mehta', '9876500009', { membership_ends_on: '2027-03-01' });
  // Joined inside the last seven days, so the plain count in copilotFacts.test.ts does not treat
  // this member as absent for a week.
  await m('naveen', 'ITF-0011', 'Naveen Das', '9876500011', { membership_ends_on: '2027-02-20', joined_on: '2027-01-19', membership_starts_on: '2027-01-19' });
  await m('kiran', 'ITF-0021', 'Kiran Patel', '9812345021', { membership_ends_on: '2027-01-25' });
  await m('sunil', 'ITF-0031', 'Sunil Yadav', '9876500031', { status: 'pending_approval', joined_on: '2027-01-22' });
  // The end date is still ahead, so only the status marks this member as suspended.
  await m('meena', 'ITF-0032', 'Meena Iyer', '9876500032', { status: 'suspended', membership_ends_on: '2027-03-15' });
  await m('old', 'ITF-0033', 'Gopal Nair', '9876500033', { membership_ends_on: '2026-12-31' }); // ended, not renewed
  await addPeriod(db, c, ids.asha!, '2026-11-26', '2026-12-25');
  // Has the same code as Asha and ends on the same day, so a query that forgets the company picks
  // up a second member.
  await addMember(db, other, 'ITF-0001', { name: 'Other Gym Member', membership_ends_on: '2027-01-24' });

  // Leaving out the last argument stores a visit with no check-out, as for Kalpana today.
  const visit = (key: string, at: string, out: string | null = null) =>
    insert(db, 'checkins', { company_id: c, member_id: ids[key], checked_in_at: at, checked_out_at: out, source: 'qr' });
  await visit('asha', ist('2027-01-23', '07:10'), ist('2027-01-23', '08:30'));
  await visit('kalpana', ist('2027-01-23', '07:40'));
  await visit('kiran', ist('2027-01-23', '08:05'), ist('2027-01-23', '09:00'));
  await visit('asha', ist('2027-01-22', '18:00'), ist('2027-01-22', '19:00'));
  await visit('bill', ist('2027-01-22', '18:30'), ist('2027-01-22', '19:30'));
  await visit('rahulS', ist('2027-01-21', '07:00'), ist('2027-01-21', '08:00'));
  await visit('neha', ist('2027-01-18', '19:00'), ist('2027-01-18', '20:00'));
  await visit('renu', ist('2027-01-12', '07:00'), ist('2027-01-12', '08:00'));
  await visit('dev', ist('2026-12-20', '07:00'), ist('2026-12-20', '08:00'));
  await visit('bill', ist('2026-12-28', '18:00'), ist('2026-12-28', '19:00'));

  // Amounts are given in rupees and stored in paise. Rows are verified unless told otherwise; the
  // two pending ones count as payments to verify but not as revenue.
  const pay = (key: string, purpose: string, rupees: number, at: string, method: string, status = 'verified') => insert(db, 'payments', {
    company_id: c, member_id: ids[key], purpose, amount_paise: rupees * 100, method, status, receipt_no: 'R', paid_at: at, created_at: at,
  });
  await pay('asha', 'renewal', 1000, ist('2027-01-23', '09:00'), 'cash');
  await pay('kiran', 'membership', 600, ist('2027-01-23', '10:00'), 'upi');
  await pay('bill', 'renewal', 1000, ist('2027-01-22', '18:40'), 'upi');
  await pay('naveen', 'admission', 500, ist('2027-01-19', '10:00'), 'cash');
  await pay('renu', 'renewal', 2700, ist('2027-01-05', '10:00'), 'card');
  await pay('dev', 'membership', 1200, ist('2026-12-15', '10:00'), 'cash');
  // Falls in October, so it belongs to last quarter and last year but not to December, which keeps
  // those periods' figures apart.
  await pay('rahulV', 'renewal', 2700, ist('2026-10-28', '10:00'), 'upi');
  await pay('neha', 'membership', 900, ist('2026-11-10', '10:00'), 'cash');
  await pay('kalpana', 'membership', 700, ist('2027-01-21', '10:00'), 'upi', 'pending');
  await pay('sunil', 'admission', 500, ist('2027-01-22', '10:00'), 'upi', 'pending');
  const spend = (title: string, category: string, rupees: number, on: string) =>
    insert(db, 'expenses', { company_id: c, category, title, amount_paise: rupees * 100, spent_on: on, created_at: CORPUS_NOW });
  await spend('Rent', 'rent', 800, '2027-01-02');
  await spend('Electricity', 'utilities', 150, '2027-01-23');
  // Dated 30 December so that it stays out of this month, whose expenses are 800 + 150 + 90 =
  // 1040.
  await spend('Trainer salary', 'salary', 400, '2026-12-30');
  await spend('Cleaning', 'maintenance', 90, '2027-01-20');
  const locker = await addDue(db, c, ids.asha!, 500, { created_at: ist('2027-01-02', '10:00') });
  // With no payment row behind it, this money is found only in due_collections. It is 20,000
  // paise, so Rs 200, and brings today's revenue to 1000 + 600 + 200 = 1800.
  await insert(db, 'due_collections', { due_id: locker, payment_id: null, amount_paise: 20_000, method: 'cash', reference: 'C1', collected_at: ist('2027-01-23', '11:00') });
  await addDue(db, c, ids.kalpana!, 350, { created_at: ist('2027-01-10', '10:00') });
  await addDue(db, c, ids.dev!, 1200, { created_at: ist('2026-12-15', '10:00') });
  await addDue(db, c, ids.rahulS!, 250, { created_at: ist('2027-01-15', '10:00') });
  await addDue(db, c, ids.bill!, 100, { created_at: ist('2027-01-16', '10:00') });
  const gate = (key: string, status: string, reason: string, at: string) => insert(db, 'gate_events', { company_id: c, member_id: ids[key], status, reason, attempted_at: at });
  await gate('ajay', 'locked', 'membership_expired', ist('2027-01-23', '08:00'));
  // A second attempt by the same member a minute later, so today has two locked attempts but only
  // one member turned away.
  await gate('ajay', 'locked', 'membership_expired', ist('2027-01-23', '08:01'));
  await gate('asha', 'unlocked', '', ist('2027-01-23', '07:10'));
  await gate('old', 'locked', 'membership_expired', ist('2027-01-22', '18:00'));
  await gate('bill', 'unlocked', '', ist('2027-01-22', '18:30'));
  return ids;
}
