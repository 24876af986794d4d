// The copilot over a small gym whose every figure is known: money answers
// equal to the finance report's, the question's refusals, period words, and
// the forecast's parts (including that rows after its origin are unseen).
// The owner questions themselves are the corpus (copilotCorpus.test.ts).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TIME_ZONE_SETTING } from '../src/clock';
import { forecastFrom, type OwnerForecast } from '../src/intel/forecast';
import { readQuestion } from '../src/intel/reader';
import { addDue, addMember, addPeriod, addPlan, companyUrl, insert, postJson } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';

// 12:00 IST, Wednesday 11 March 2026
const NOW = '2026-03-11T06:30:00.000Z';
/**
 * Turns an Indian wall-clock time into the UTC text that is stored: 07:10 on 11 March becomes
 * 01:40Z. An early morning in India can fall on the previous UTC day, so fixtures should go
 * through this.
 */
const ist = (date: string, hhmm: string) => new Date(Date.parse(`${date}T${hhmm}:00+05:30`)).toISOString();
const clock = movableClock(NOW);
let h: Harness;
let key: string;
const ids: Record<string, number> = {};

/**
 * Expects a 200 and fails otherwise, so the tests of refused questions post directly instead of
 * calling this.
 */
async function ask(question: string) {
  const res = await postJson(h, companyUrl('copilot/ask'), { question }, { 'x-api-key': key });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { answer: string; intent: string; style: string };
}

before(async () => {
  h = await harness({ clock: clock.clock });
  key = await h.adminKey();
  const db = h.db;
  const c = h.companyId;
  await insert(db, 'company_settings', { company_id: c, key: TIME_ZONE_SETTING, value: 'Asia/Kolkata', updated_at: NOW });
  const plan = await addPlan(db, c, 'Monthly', 1000);
  // `extra` is spread last, so it can replace the default start date, as it does for Esha and
  // Farid.
  const member = (code: string, name: string, ends: string, extra = {}) =>
    addMember(db, c, code, { name, plan_id: plan, membership_starts_on: '2026-02-01', membership_ends_on: ends, ...extra });
  ids.asha = await member('A', 'Asha Rao', '2026-03-12'); // renews tomorrow
  ids.bina = await member('B', 'Bina Das', '2026-03-11'); // renews today
  ids.chetan = await member('C', 'Chetan Roy', '2026-03-16'); // this week
  ids.dev = await member('D', 'Dev Mehta', '2026-05-01'); // never came
  ids.esha = await member('E', 'Esha Gill', '2026-04-04', { joined_on: '2026-03-05', membership_starts_on: '2026-03-05' });
  // renewed once after December, not after January: a renewal rate of 1/2
  ids.farid = await member('F', 'Farid Khan', '2026-01-31', { membership_starts_on: '2026-01-01' });
  // December is followed by the January period given to Farid above, and nothing follows January.
  // Two ended periods with one renewal make the 50 percent expected in the forecast.
  await addPeriod(db, c, ids.farid, '2025-12-01', '2025-12-31');
  // Ends inside the forecast's 30 days, but in the other company. If the company filter were lost,
  // `members_due` would be 4 instead of 3.
  await addMember(h.db, h.otherCompanyId, 'X', { name: 'Other Gym Member', membership_ends_on: '2026-03-12' });

  const visit = (m: number, at: string, out: string | null = null) =>
    insert(db, 'checkins', { company_id: c, member_id: m, checked_in_at: at, checked_out_at: out, source: 'qr' });
  // These visits give Sunday 1, Tuesday 1 and Wednesday 3, the weekday profile behind the
  // attendance forecast. Adding a visit here changes that figure.
  await visit(ids.asha, ist('2026-03-11', '07:10'), ist('2026-03-11', '08:30'));
  await visit(ids.asha, ist('2026-03-11', '11:20'));
  await visit(ids.bina, ist('2026-03-11', '07:40'), ist('2026-03-11', '09:00'));
  await visit(ids.chetan, ist('2026-03-08', '10:00'), ist('2026-03-08', '11:00'));
  await visit(ids.esha, ist('2026-03-10', '19:00'), ist('2026-03-10', '20:00'));

  const pay = (purpose: string, rupees: number, at: string, status = 'verified') => insert(db, 'payments', {
    company_id: c, member_id: ids.asha, purpose, amount_paise: rupees * 100, method: 'upi', status, receipt_no: 'R', paid_at: at, created_at: at,
  });
  await pay('renewal', 2000, ist('2026-03-11', '09:00'));
  await pay('admission', 500, ist('2026-03-05', '10:00'));
  await pay('membership', 1500, ist('2026-02-10', '10:00'));
  // Still pending, so it must not count as income: the 1500, 500 and 200 that make up the
  // forecast's other income leave these 700 out.
  await pay('membership', 700, ist('2026-03-10', '10:00'), 'pending');
  await insert(db, 'expenses', { company_id: c, category: 'rent', title: 'Rent', amount_paise: 80_000, spent_on: '2026-03-02', created_at: NOW });
  const lockerDue = await addDue(db, c, ids.asha, 500);
  // Collected without a payment row, which is the loose 200 in the other income. It also brings
  // the locker due from 500 down to 300.
  await insert(db, 'due_collections', { due_id: lockerDue, payment_id: null, amount_paise: 20_000, method: 'cash', reference: 'C1', collected_at: ist('2026-03-10', '12:00') });
  await addDue(db, c, ids.dev, 1200);
  const gate = (status: string, reason: string) => insert(db, 'gate_events', { company_id: c, member_id: ids.farid, status, reason, attempted_at: ist('2026-03-11', '08:00') });
  await gate('locked', 'expired');
  await gate('locked', 'expired');
  await gate('unlocked', '');
});
after(() => h.close());

describe('owner questions', () => {
  test('money answers are the finance report figures', async () => {
    for (const [preset, question] of [['month', 'revenue this month'], ['today', 'revenue today'], ['last_month', 'revenue last month']]) {
      const res = await h.get(companyUrl(`finance?preset=${preset}`), key);
      const revenue = (res.json() as { summary: { revenue: number } }).summary.revenue;
      // The finance report supplies the expected figure, so no total is written here and the two
      // must agree. Digits are grouped the Indian way, 100000 as 1,00,000.
      assert.ok((await ask(question!)).answer.includes(`Rs ${revenue.toLocaleString('en-IN')}`), preset);
    }
  });

  test('a blank, an over-long or a non-text question is refused', async () => {
    for (const [body, code] of [[{ question: '   ' }, 400], [{ question: 'x'.repeat(501) }, 400], [{ question: 5 }, 400], [{}, 400]] as const) {
      const res = await postJson(h, companyUrl('copilot/ask'), body, { 'x-api-key': key });
      assert.equal(res.statusCode, code, JSON.stringify(body));
    }
    // The question itself is good; the missing key alone makes this a 401.
    assert.equal((await postJson(h, companyUrl('copilot/ask'), { question: 'revenue today' })).statusCode, 401);
  });
});

describe('reader', () => {
  test('period words', () => {
    // "kal" can mean yesterday or tomorrow, and the topic decides: with income it looks back, with
    // a renewal it looks ahead. Weeks are turned into days, 2 × 7 = 14, Devanagari digits are read
    // as numbers, and a question without period words gives undefined.
    const CASES: Array<[string, unknown]> = [
      ['revenue pichhle 10 din', { kind: 'last_days', days: 10 }],
      ['पिछले हफ्ते की कमाई', { kind: 'last_week' }],
      ['kal ki kamai', { kind: 'yesterday' }],
      ['kal renewal kiska', { kind: 'tomorrow' }],
      ['last 2 weeks income', { kind: 'last_days', days: 14 }],
      ['पिछले १५ दिन की आमदनी', { kind: 'last_days', days: 15 }],
      ['income', undefined],
    ];
    for (const [q, period] of CASES) assert.deepEqual(readQuestion(q).period, period, q);
  });
});

describe('forecast', () => {
  test('the answer: renewals by the calendar × fee × rate, other income × trend, weekday profile, collection rate', async () => {
    const res = await h.get(companyUrl('forecast'), key);
    assert.equal(res.statusCode, 200, res.body);
    const f = res.json() as OwnerForecast;
    // Asha (12 Mar), Chetan (16 Mar) and Esha (4 Apr) end within 12 Mar - 10 Apr; Bina ends today
    assert.equal(f.renewals.members_due, 3);
    // Three members due at the plan's fee of 1000 each, before the renewal rate is applied.
    assert.equal(f.revenue.renewal_fees_due, 3000);
    assert.equal(f.revenue.renewal_rate_percent, 50);
    // (1500 + 500 + 200 loose) / 3 × 1.5 (one join in 30 days against 1/3 a month: held at 1.5)
    assert.equal(f.revenue.other_income, 1100);
    assert.equal(f.revenue.forecast_next_30_days, 2600); // 3000 × 0.5 + 1100
    // visits since 8 March only: one week of profile (Sun 1, Tue 1, Wed 3), not an eighth of it; 4 of each in the 30 days
    assert.equal(f.attendance.forecast_next_30_days, 20);
    // The locker due has 300 left and Dev's due is 1200.
    assert.equal(f.dues.outstanding, 1500);
    // 200 was collected against the 1700 that was open a month back, and the same rate on today's
    // 1500 gives 1500 × 200 / 1700 = 176.47.
    assert.equal(f.dues.estimated_collection, 176.47);
    assert.match(f.methodology, /MAPE/);
    assert.match(f.confidence, /backtest error/);
  });

  test('due recovery counts a month of new dues on both sides of the rate', async () => {
    // The creation date is set back to 1 March, so the due was raised within the month before the
    // origin of 12 March and counts among the new ones.
    const fresh = await addDue(h.db, h.companyId, ids.dev, 600, { created_at: ist('2026-03-01', '10:00') });
    const f = await forecastFrom(h.db, h.companyId, '2026-03-12', 'Asia/Kolkata');
    // Removed before the assertions, so a failing one does not leave the due behind for later
    // tests.
    await h.db.run('DELETE FROM dues WHERE id = ?', [fresh]);
    // open now 2100, open a month back 1700, raised since 600, collected 200: (2100 + 600) × 200 / 2300
    assert.equal(f.outstandingPaise, 210_000);
    // The arithmetic is in paise and rounded to a whole one: 23478.26 becomes 23478, or Rs 234.78.
    assert.equal(f.collectionPaise, Math.round((270_000 * 20_000) / 230_000));
  });

  test("a held forecast is dropped when the company's data changes", async () => {
    const before = (await h.get(companyUrl('forecast'), key)).json() as OwnerForecast;
    // The membership ends on 20 March, inside the 30 days, so a recalculated forecast has exactly
    // one more member due. The clock does not move between the two requests, which leaves the
    // changed data as the reason for the difference.
    const m = await addMember(h.db, h.companyId, 'NEWDUE', { name: 'New Due', membership_starts_on: '2026-03-01', membership_ends_on: '2026-03-20' });
    const afterWrite = (await h.get(companyUrl('forecast'), key)).json() as OwnerForecast;
    // The membership goes before the member it refers to, and both go before the assertion.
    await h.db.run('DELETE FROM memberships WHERE member_id = ?', [m]);
    await h.db.run('DELETE FROM members WHERE id = ?', [m]);
    assert.equal(afterWrite.renewals.members_due, before.renewals.members_due + 1);
  });

  test('rows stamped after the origin do not move a forecast from it', async () => {
    const origin = '2026-03-01';
    const before = await forecastFrom(h.db, h.companyId, origin, 'Asia/Kolkata');
    // With nothing due at the origin, the comparison below could hold between two empty forecasts
    // and prove little.
    assert.ok(before.renewalsDue > 0);
    // The member, the visit and Asha's next membership are all stamped 2 March, one day after the
    // origin. They touch joins, visits and renewals, so a query that ignores the stamp in one of
    // these can show up as a difference.
    const m = await addMember(h.db, h.companyId, 'LATE', { name: 'Late Joiner', joined_on: '2026-03-02', created_at: ist('2026-03-02', '10:00') });
    await insert(h.db, 'checkins', { company_id: h.companyId, member_id: m, checked_in_at: ist('2026-03-02', '10:00'), source: 'qr' });
    await insert(h.db, 'memberships', { company_id: h.companyId, member_id: ids.asha, starts_on: '2026-03-13', ends_on: '2026-04-12', fee_paise: 0, created_at: ist('2026-03-02', '10:00') });
    assert.deepEqual(await forecastFrom(h.db, h.companyId, origin, 'Asia/Kolkata'), before);
    // The start date in the condition keeps Asha's original membership, which the fixture still
    // relies on.
    await h.db.run('DELETE FROM memberships WHERE member_id = ? AND starts_on = ?', [ids.asha, '2026-03-13']);
    await h.db.run('DELETE FROM checkins WHERE member_id = ?', [m]);
    await h.db.run('DELETE FROM members WHERE id = ?', [m]);
  });
});

describe('two databases in one process', () => {
  test("a name is looked up in the asking database's members, even when both hold company 1 at the same change count", async () => {
    // Both databases are seeded with the same steps, so company id and change count agree and just
    // the member's name differs. Names held under those two values alone would be shared between
    // the gyms.
    const gyms = [await harness({ clock: movableClock(NOW).clock }), await harness({ clock: movableClock(NOW).clock })];
    try {
      const names = ['Asha Rao', 'Bina Das'];
      for (const [i, g] of gyms.entries()) {
        const plan = await addPlan(g.db, g.companyId, 'Monthly', 1000);
        await addMember(g.db, g.companyId, 'M-1', { name: names[i], plan_id: plan, membership_starts_on: '2026-02-01', membership_ends_on: '2026-04-01' });
      }
      // Questions start once both gyms are seeded. The first could leave its names in memory, and
      // the second must still find Bina Das rather than search the members of Asha's gym.
      for (const [i, g] of gyms.entries()) {
        const res = await postJson(g, companyUrl('copilot/ask'), { question: `${names[i]} ka plan kab khatam hoga?` }, { 'x-api-key': await g.adminKey() });
        assert.equal(res.statusCode, 200, res.body);
        // The first name is enough to show that the member was found, whatever the wording around
        // it.
        assert.match(res.json().answer, new RegExp(names[i].split(' ')[0]), `gym ${i + 1}: ${res.json().answer}`);
      }
    } finally {
      for (const g of gyms) await g.close();
    }
  });
});
