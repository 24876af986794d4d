// The smart report, the monthly report and the coach record over a small gym
// in Asia/Kolkata: figures counted in the gym's day (rows near IST midnight
// land on the right date), money equal to the finance report's, the month's
// tiers and ledger, the checks of year and month, and the coach's handoffs
// with each member's gate state.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TIME_ZONE_SETTING } from '../src/clock';
import { rankInsights, type Insight } from '../src/queries/smartReport';
import { addMember, addPlan, companyUrl, insert } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';

// 01:30 IST on Wednesday 11 March 2026, still the 10th in UTC
const NOW = '2026-03-10T20:00:00.000Z';
/**
 * The clock is not moved in this file. IST is 5 hours 30 minutes ahead of UTC, so a gym day begins
 * at 18:30 UTC, and the timestamps below are chosen around that point.
 */
const clock = movableClock(NOW);
let h: Harness;
let key: string;
/**
 * Holds member ids under short names and also, filled in by `conversation`, message ids under the
 * message text.
 */
const ids: Record<string, number> = {};

type Json = Record<string, any>;
/**
 * Asserts the status before handing back the body, so a test of a refusal passes 400 and then
 * looks at the message alone.
 */
async function getJson(path: string, status = 200): Promise<Json> {
  const res = await h.get(companyUrl(path), key);
  assert.equal(res.statusCode, status, res.body);
  return res.json() as Json;
}

before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  const c = h.companyId;
  // The day and month boundaries tested below rest on this row.
  await insert(h.db, 'company_settings', { company_id: c, key: TIME_ZONE_SETTING, value: 'Asia/Kolkata', updated_at: NOW });
  await insert(h.db, 'branding', { company_id: c, gym_name: 'Iron Temple', coach_key: 'pemi', updated_at: NOW });
  const plan = await addPlan(h.db, c, 'Monthly', 1000);
  // Against the gym's date of 11 March, Asha and Bala are valid, Chitra and Esha have lapsed, and
  // Dev is suspended with an end date still ahead. The nearest valid end is 5 April, so nobody
  // expires within 7 days.
  ids.asha = await addMember(h.db, c, 'T-1', { name: 'Asha Rao', phone: '9811122233', membership_ends_on: '2026-04-30', joined_on: '2025-06-01' });
  ids.bala = await addMember(h.db, c, 'T-2', { name: 'Bala Iyer', membership_ends_on: '2026-04-05', joined_on: '2026-03-06' });
  ids.chitra = await addMember(h.db, c, 'T-3', { name: 'Chitra Sen', membership_ends_on: '2026-03-01', joined_on: '2025-02-01', plan_id: plan });
  ids.dev = await addMember(h.db, c, 'T-4', { name: 'Dev Nair', status: 'suspended', membership_ends_on: '2026-05-01' });
  // The grace runs until exactly 24 hours after NOW, so Esha is lapsed and yet let in.
  ids.esha = await addMember(h.db, c, 'T-5', { name: 'Esha Pal', membership_ends_on: '2026-02-20', plan_id: plan, gate_override_until: '2026-03-11T20:00:00.000Z' });
  ids.other = await addMember(h.db, h.otherCompanyId, 'O-1', { name: 'Other Gym Member', membership_ends_on: '2026-04-30' });

  const visit = (member: number, at: string, company = c) =>
    insert(h.db, 'checkins', { company_id: company, member_id: member, checked_in_at: at, source: 'manual' });
  // These two visits are 31 minutes apart and share a UTC date, but they belong to two gym days.
  // Grouping by UTC date would put both on 10 March.
  await visit(ids.asha, '2026-03-10T19:00:00.000Z'); // 00:30 IST on 11 Mar
  await visit(ids.asha, '2026-03-10T18:29:00.000Z'); // 23:59 IST on 10 Mar
  await visit(ids.bala, '2026-02-09T18:40:00.000Z'); // 00:10 IST on 10 Feb: first day of the 30
  await visit(ids.bala, '2026-02-09T18:20:00.000Z'); // 23:50 IST on 9 Feb: the period before
  // Same instant as Asha's visit but in the other gym; a query that forgot the company would count
  // 4 visits instead of 3.
  await visit(ids.other, '2026-03-10T19:00:00.000Z', h.otherCompanyId);

  // Takes rupees and stores paise. One instant fills all three time columns, so the fixtures
  // cannot tell which of them a report reads.
  const pay = (member: number, purpose: string, rupees: number, at: string, status = 'verified', company = c) =>
    insert(h.db, 'payments', {
      company_id: company, member_id: member, purpose, amount_paise: rupees * 100, method: 'upi', status,
      receipt_no: 'R', paid_at: at, verified_at: at, created_at: at,
    });
  await pay(ids.asha, 'renewal', 1000, '2026-03-05T06:00:00.000Z');
  // Two payments that together make 1000, the same as Asha's renewal; the tier test needs this to
  // tell grouping by member from grouping by payment.
  await pay(ids.bala, 'admission', 500, '2026-03-06T06:00:00.000Z');
  await pay(ids.bala, 'membership', 500, '2026-03-06T06:05:00.000Z');
  // Inside the 30 days from 10 February, but after 11 February, so it counts in the smart report
  // and is left out when March so far is compared with February.
  await pay(ids.chitra, 'renewal', 1500, '2026-02-15T06:00:00.000Z');
  // Not verified, so it may appear in no total; the odd amount would stand out if it did.
  await pay(ids.asha, 'renewal', 9999, '2026-03-07T06:00:00.000Z', 'pending');
  await pay(ids.other, 'renewal', 7000, '2026-03-05T06:00:00.000Z', 'verified', h.otherCompanyId);
  // 00:15 IST on 1 March belongs to March, not to February's UTC last day
  await pay(ids.chitra, 'other', 200, '2026-02-28T18:45:00.000Z');

  // Two refusals fall in the current 30 days, and the one on 20 January falls in the 30 days
  // before.
  const denied = (at: string) => insert(h.db, 'gate_events', { company_id: c, member_id: ids.chitra, status: 'locked', reason: 'membership_expired', attempted_at: at });
  await denied('2026-03-09T05:00:00.000Z');
  await denied('2026-03-02T05:00:00.000Z');
  await denied('2026-01-20T05:00:00.000Z');
  // Asha's check-in is inside the period and Bala's is older than both periods, which makes one of
  // two valid members, or 50 percent.
  await insert(h.db, 'health_checkins', { company_id: c, member_id: ids.asha, recorded_at: '2026-03-01T05:00:00.000Z', readiness_score: 80 });
  await insert(h.db, 'health_checkins', { company_id: c, member_id: ids.bala, recorded_at: '2026-01-01T05:00:00.000Z', readiness_score: 70 });

  // The conversation starts at its first message, so the list must not be empty. Message ids are
  // stored under the text, so two messages with the same text would overwrite each other.
  const conversation = async (member: number, company: number, messages: Array<[string, string, string]>) => {
    const conv = await insert(h.db, 'coach_conversations', { company_id: company, member_id: member, started_at: messages[0]![2] });
    for (const [sender, body, at] of messages) {
      ids[body] = await insert(h.db, 'coach_messages', { company_id: company, conversation_id: conv, member_id: member, sender, body, sent_at: at });
    }
  };
  // Neither the first question nor the coach's reply may be handed off, although one names the
  // chest and the other says "chest pain" outright. The last line does count, as dizziness,
  // although it is not in English.
  await conversation(ids.asha, c, [
    ['member', 'What should I eat after chest day?', '2026-03-08T05:00:00.000Z'],
    ['coach', 'Chest pain is a red flag; protein is fine.', '2026-03-08T05:01:00.000Z'],
    ['member', 'Squats ke baad chakkar aa rahe the', '2026-03-09T05:00:00.000Z'],
  ]);
  await conversation(ids.chitra, c, [['member', 'I felt chest pain on the treadmill', '2026-03-10T05:00:00.000Z']]);
  await conversation(ids.esha, c, [['member', 'सीने में दर्द हो रहा है', '2026-03-10T06:00:00.000Z']]);
  // An ankle sprain in January: it makes Bala a supported member, but it is too old for the 30-day
  // count and is not expected among the handoffs.
  await conversation(ids.bala, c, [['member', 'I sprained my ankle', '2026-01-20T05:00:00.000Z']]);
  await conversation(ids.other, h.otherCompanyId, [['member', 'I fainted yesterday', '2026-03-10T05:00:00.000Z']]);
});
after(() => h.close());

describe('smart report', () => {
  test('counts the last 30 gym days against the 30 before, money as the finance report has it', async () => {
    const r = await getJson('report?days=30');
    // Both ends count: 19 days from 10 to 28 February plus 11 in March make 30. The period before
    // runs from 11 January to 9 February, also 30 days.
    assert.deepEqual(r.range, { from: '2026-02-10', to: '2026-03-11', days: 30, previous_from: '2026-01-11' });
    assert.equal(r.summary.total_members, 5);
    assert.equal(r.summary.attendance, 3);
    assert.equal(r.summary.previous_attendance, 1);
    assert.equal(r.summary.gate_denials, 2);
    assert.equal(r.summary.expiring_members, 0);
    // Asha and Bala hold a valid membership; only Asha logged a check-in in the period
    assert.equal(r.summary.health_coverage, 50);
    assert.equal(r.daily.length, 30);
    const day = (label: string) => r.daily.find((d: Json) => d.label === label);
    // One visit each: Bala on 10 February, then Asha's two, which only the gym's time zone puts on
    // separate days.
    assert.deepEqual([day('10 Feb').attendance, day('10 Mar').attendance, day('11 Mar').attendance], [1, 1, 1]);

    const finance = await getJson('finance?preset=custom&from=2026-02-10&to=2026-03-11');
    assert.equal(r.summary.revenue, finance.summary.revenue);
    // The finance report is asked for the same dates and must agree; this sum of 3700 then pins
    // the figure, so that both cannot be wrong in the same way.
    assert.equal(r.summary.revenue, 1000 + 500 + 500 + 1500 + 200);
    // The daily rows must add up to the summary, so a payment near midnight cannot drop out
    // between two days.
    assert.equal(r.daily.reduce((t: number, d: Json) => t + d.revenue, 0), r.summary.revenue);
    assert.equal(day('01 Mar').revenue, 200);

    assert.deepEqual(r.top_members, [{ code: 'T-1', name: 'Asha Rao', checkins: 2 }, { code: 'T-2', name: 'Bala Iyer', checkins: 1 }]);
    // The labels split the five members with none counted twice: 2 + 0 + 2 + 0 + 1. Esha stays
    // under renewal pending, as a grace does not renew a membership.
    assert.deepEqual(Object.fromEntries(r.membership.map((m: Json) => [m.label, m.value])),
      { Active: 2, 'Expiring in 7 days': 0, 'Renewal pending': 2, 'Pending approval': 0, Suspended: 1 });
    // two lapsed of five members: the renewal finding leads, as a danger
    assert.equal(r.ai_insights[0].tone, 'danger');
    assert.match(r.ai_insights[0].title, /^2 renewals pending$/);
    // Chitra and Esha are both on the plan priced at 1000, hence 2,000.
    assert.match(r.ai_insights[0].message, /Rs 2,000/);
    // Bala joined on 6 March and has not come since: the same member the dashboard's absence list names
    assert.ok(r.ai_insights.some((i: Json) => i.title === '1 active member absent 3+ days'), JSON.stringify(r.ai_insights));
    const dash = await getJson('dashboard');
    assert.deepEqual(dash.attendance_intelligence.inactive_3_days.map((m: Json) => m.name), ['Bala Iyer']);
  });

  test('findings rank by tone, then by weight, then by title', () => {
    const f = (title: string, tone: Insight['tone'], weight: number): Insight => ({ title, message: '', tone, weight });
    // The weights work against the tones on purpose: danger at 1 comes before warnings at 40, and
    // info at 90 comes last. 'a' and 'a2' tie on tone and weight, so the title decides.
    const ranked = rankInsights([f('c', 'info', 90), f('b', 'warning', 10), f('a', 'warning', 40), f('d', 'success', 5), f('e', 'danger', 1), f('a2', 'warning', 40)]);
    assert.deepEqual(ranked.map((i) => i.title), ['e', 'a', 'a2', 'b', 'd', 'c']);
  });

  test('a span outside 1 to 90 days is refused', async () => {
    // 0 and 91 are the first values outside the range; the others are not a number, negative, and
    // not whole.
    for (const days of ['0', '91', 'abc', '-5', '7.5']) {
      const r = await getJson(`report?days=${days}`, 400);
      assert.equal(r.message, 'Choose a report span of 1 to 90 days.');
    }
    // an unknown parameter is named first, even beside a bad span
    for (const query of ['days=30&from=x', 'days=0&from=x']) {
      assert.match((await getJson(`report?${query}`, 400)).message, /^Unknown query parameter: from\.$/, query);
    }
  });
});

describe('monthly report', () => {
  test('March: tiers by what each member paid, the ledger, footfall and the comparison', async () => {
    const r = await getJson('monthly-report?year=2026&month=03');
    assert.equal(r.summary.month_name, 'March 2026');
    assert.equal(r.summary.days_in_month, 31);
    assert.equal(r.summary.total_renewals_count, 1);
    assert.equal(r.summary.total_renewal_revenue, 1000);
    // 1000 + 500 + 500 + 200. The 200 was paid on 28 February in UTC but on 1 March in the gym.
    assert.equal(r.summary.total_monthly_revenue, 2200);
    // Bala's admission and membership payments make one admission here, though both are listed
    // among the paid members.
    assert.equal(r.summary.total_admissions_count, 1);
    assert.equal(r.summary.total_attendance_count, 2);
    assert.equal(r.summary.avg_daily_attendance, 0.2); // 2 visits over the 11 days so far
    // The 10th and the 11th have one visit each; on a tie the earlier day is expected.
    assert.deepEqual(r.summary.peak_day, { day: 10, count: 1, label: 'Tue, 10 Mar' });
    // Bala's 500 + 500 is one member at 1,000, with Asha's renewal; the 200 "other" payment is no tier
    assert.deepEqual(r.tier_breakdown, [
      { amount: 1000, label: 'Rs 1,000', count: 2, total_revenue: 2000, percentage: 90.9, sample_members: ['Bala Iyer', 'Asha Rao'] },
    ]);
    // A payment made for 'membership' is listed as an admission, and the 'other' payment is not
    // listed at all. Bala's of 6 March stand before Asha's of 5 March.
    assert.deepEqual(r.all_paid_members.map((e: Json) => [e.name, e.type, e.amount]),
      [['Bala Iyer', 'admission', 500], ['Bala Iyer', 'admission', 500], ['Asha Rao', 'renewal', 1000]]);
    assert.equal(r.renewal_members.length, 1);
    assert.equal(r.all_paid_members[2].phone, '9811122233');
    assert.equal(r.all_paid_members[2].member_code, 'T-1');
    assert.equal(r.daily_attendance.length, 31);
    // Keeps the days with a visit and today, so this also shows that the other 29 rows are zero.
    // Today is the 11th although the UTC date is still the 10th.
    assert.deepEqual(r.daily_attendance.filter((d: Json) => d.count > 0 || d.is_today).map((d: Json) => [d.day, d.count, d.is_today]),
      [[10, 1, false], [11, 1, true]]);
    assert.deepEqual(r.mom_comparison.map((m: Json) => m.month_key), ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']);
    const [feb, mar] = r.mom_comparison.slice(-2);
    // 1500 and not 1700, because the payment of 28 February 18:45 UTC belongs to March.
    assert.deepEqual([feb.revenue, feb.short_label, feb.is_selected], [1500, 'Feb 26', false]);
    // March runs to the 11th: set against 1-11 February, which took nothing (Chitra paid on the 15th)
    assert.deepEqual([mar.revenue, mar.revenue_growth_pct, mar.growth_basis, mar.total_members, mar.is_selected],
      [2200, 0, '1 Mar–11 Mar against 1 Feb–11 Feb', 2, true]);
    // February is over, so it is compared as a whole month with the whole of January.
    assert.equal(feb.growth_basis, 'against January 2026');
    assert.equal(feb.revenue_growth_pct, 0); // January had no revenue: no growth to state
  });

  test('January steps back across the year end; a month without visits has no peak day', async () => {
    const r = await getJson('monthly-report?year=2026&month=1');
    assert.equal(r.summary.month_name, 'January 2026');
    assert.deepEqual(r.mom_comparison.map((m: Json) => m.month_key), ['2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01']);
    // With no visits the peak is null and not a day with a count of 0, while the average is a
    // plain 0. The gate refusal on 20 January is not a visit.
    assert.equal(r.summary.peak_day, null);
    assert.equal(r.summary.avg_daily_attendance, 0);
    assert.deepEqual(r.tier_breakdown, []);
    // Month 1 and month 01 must give the same report.
    assert.deepEqual(await getJson('monthly-report?year=2026&month=01'), r);
  });

  test('no month asks for the gym\'s current one', async () => {
    assert.equal((await getJson('monthly-report')).month, '2026-03');
  });

  // The borders are month 00 and 13, the year just before 1970, and April, the first month still
  // to come for this gym, which has its own message. A year without a month is refused, and '3a'
  // must not be read as 3.
  const REFUSED: Array<[string, string]> = [
    ['year=2026&month=00', 'Choose a month as year YYYY (1970 or later) and month 01 to 12.'],
    ['year=2026&month=13', 'Choose a month as year YYYY (1970 or later) and month 01 to 12.'],
    ['year=26&month=03', 'Choose a month as year YYYY (1970 or later) and month 01 to 12.'],
    ['year=1969&month=12', 'Choose a month as year YYYY (1970 or later) and month 01 to 12.'],
    ['year=2026', 'Choose a month as year YYYY (1970 or later) and month 01 to 12.'],
    ['year=2026&month=3a', 'Choose a month as year YYYY (1970 or later) and month 01 to 12.'],
    ['year=2026&month=04', 'The monthly report covers months up to March 2026.'],
  ];
  for (const [query, message] of REFUSED) {
    test(`${query} is refused`, async () => {
      assert.equal((await getJson(`monthly-report?${query}`, 400)).message, message);
    });
  }
});

describe('coach', () => {
  test('the gym\'s persona, its members, the month\'s conversations and the red flags with gate state', async () => {
    const r = await getJson('coach');
    assert.deepEqual(r.coach, { key: 'pemi', name: 'Pemi', title: 'Yoga & Mobility Coach' });
    assert.equal(r.members_supported, 4); // Asha, Bala, Chitra, Esha; none of the other gym's
    assert.equal(r.conversations_30d, 3); // Bala's January talk is older than 30 days
    assert.equal(typeof r.privacy_note, 'string');
    const byMessage = Object.fromEntries(r.urgent_handoffs.map((x: Json) => [x.message, x]));
    // Object keys keep the order in which they were added, so this checks the order of the
    // handoffs too: newest first, from 10 March 06:00 UTC back to 9 March. It also shows that
    // exactly these three messages were flagged.
    assert.deepEqual(Object.keys(byMessage), ['सीने में दर्द हो रहा है', 'I felt chest pain on the treadmill', 'Squats ke baad chakkar aa rahe the']);
    const expired = byMessage['I felt chest pain on the treadmill'];
    // Chitra has lapsed and has no grace, so the reason is `membership_expired`; an absent grace
    // is an empty string and not null.
    assert.deepEqual([expired.member_id, expired.reason, expired.gate_override_until, expired.member], [ids.chitra, 'membership_expired', '', { name: 'Chitra Sen', member_code: 'T-3' }]);
    // The id of a handoff is that of the message, not of the conversation or the member.
    assert.equal(expired.id, ids['I felt chest pain on the treadmill']);
    // a lapsed member already on a grace is let in: no second grace offered, the grace shown
    const graced = byMessage['सीने में दर्द हो रहा है'];
    assert.deepEqual([graced.reason, graced.gate_override_until, graced.red_flags], ['red_flag', '2026-03-11T20:00:00.000Z', ['chest_pain']]);
    assert.deepEqual([byMessage['Squats ke baad chakkar aa rahe the'].reason, byMessage['Squats ke baad chakkar aa rahe the'].red_flags], ['red_flag', ['dizziness']]);
  });

  test('a gym without branding has no persona; a query is refused', async () => {
    const otherKey = await h.adminKey(h.otherCompanyId);
    // `companyUrl` is given the other gym's uuid here, which has to go with that gym's own key.
    const res = await h.get(companyUrl('coach', (await h.db.value<string>('SELECT uuid FROM companies WHERE id = ?', [h.otherCompanyId]))!), otherKey);
    assert.equal(res.statusCode, 200, res.body);
    const r = res.json() as Json;
    // The setup wrote a branding row for the first gym only, so here the persona is null while the
    // handoffs still work. The single message also shows that nothing of the first gym comes
    // through.
    assert.equal(r.coach, null);
    assert.deepEqual(r.urgent_handoffs.map((x: Json) => x.message), ['I fainted yesterday']);
    assert.equal((await getJson('coach?x=1', 400)).message, 'Unknown query parameter: x.');
  });
});
