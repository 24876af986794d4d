// Who may call the member routes, and what they refuse: keys, members of
// other companies, bad bodies and bad queries. A refusal writes nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addMember, addPlan, insert } from './gateFixture';
import { DEMO_COMPANY_UUID, harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { call, snapshot, type Method } from './memberFixture';

/**
 * All dates in the fixtures are laid out around this moment: 10 March 2026 is the first day of
 * both the registration and the renewal body. Changing it means recounting the periods and expiry
 * dates below.
 */
const NOW = '2026-03-10T10:00:00.000Z';
let h: Harness;
let key: string;
/**
 * Row ids by role, empty until the before hook has run. The describe callbacks run while the file
 * loads, so whatever needs an id reads it inside a function that is called later, in the test.
 */
const ids: Record<string, number> = {};

// Seeds two companies once for the whole file, and nothing is reset between tests. Refused calls
// must leave the rows as they were, while the accepted ones further down add to them, so checks
// compare with a fresh snapshot or look for a distinctive row. Only the clock function of
// movableClock is kept, so no test here moves the time.
before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  key = await h.adminKey();
  ids.plan = await addPlan(h.db, h.companyId);
  ids.otherPlan = await addPlan(h.db, h.otherCompanyId, 'Monthly Yoga', 1500);
  // A pending admission whose first period runs from 9 March to 7 April, 30 days with both ends
  // counted. Together with the payment below it gives the approve route a member with the fee
  // settled, so a refusal has to come from the key or the body and not from a missing payment.
  ids.pending = await addMember(h.db, h.companyId, 'ITF-0001', {
    status: 'pending_approval',
    plan_id: ids.plan,
    membership_starts_on: '2026-03-09',
    membership_ends_on: '2026-04-07',
  });
  // Amounts are stored in paise: 50000 here is the 500 rupees that the registration body asks as
  // its admission fee.
  await insert(h.db, 'payments', {
    company_id: h.companyId, member_id: ids.pending, purpose: 'admission', amount_paise: 50000, method: 'cash',
    status: 'verified', paid_at: NOW, created_at: NOW,
  });
  // The target of the renewal and commercials cases. The membership ended on 1 March, nine days
  // before NOW, so a renewal from 10 March does not overlap it.
  ids.member = await addMember(h.db, h.companyId, 'ITF-0002', { plan_id: ids.plan, membership_ends_on: '2026-03-01' });
  // A real row with a plan of its own in the second company. It lets the 404 test tell "exists,
  // but elsewhere" from "does not exist", and its plan serves as the foreign plan id in the bad
  // bodies.
  ids.otherMember = await addMember(h.db, h.otherCompanyId, 'RYS-0001', {
    status: 'pending_approval',
    plan_id: ids.otherPlan,
    membership_ends_on: '2026-04-01',
  });
});
after(() => h.close());

/**
 * A valid plan. The bad cases spread it and change one field, so the message they expect can only
 * be about that field; keep every value here acceptable or those cases may answer about something
 * else.
 */
const planBody = { name: 'Weekend', duration_days: 8, price: 499 };
/**
 * A function, not a constant, because ids.plan is still undefined while the file loads. It asks
 * for payment and approval in the same call, so a request let through by mistake would have much
 * to write and the snapshot would show it.
 */
const registration = () => ({
  name: 'New Person', phone: '9800000001', email: '', membership_plan_id: ids.plan, admission_fee_amount: 500,
  membership_starts_at: '2026-03-10', payment_received: true, auto_approve: true,
});
/**
 * Also built on call for the sake of ids.plan. The period from 10 March to 8 April is 30 days with
 * both ends counted. The amount is text on purpose: this route takes typed amounts such as '1000',
 * whereas the commercials fee is refused when it comes as '900'.
 */
const renewal = () => ({
  membership_plan_id: ids.plan, renewal_start_date: '2026-03-10', renewal_end_date: '2026-04-08', amount: '1000',
  method: 'cash', payment_received: true, restore_gate_access: true,
});
/**
 * Needs no id, so a constant is enough. The fee is a number, and the note is filled because a
 * blank reason is refused.
 */
const commercials = { joining_date: '2025-01-01', admission_fee_amount: 0, membership_fee_amount: 900, fee_adjustment_note: 'Loyal' };

/**
 * The path takes a member id even where the route has none, so one loop can call them all alike;
 * routes without a member ignore the argument. The id may be text so that malformed ids can be put
 * into the path.
 */
type Route = [name: string, method: Method, path: (member: number | string) => string, body: () => unknown];
/**
 * Each entry carries a request that is well formed apart from the caller or the member id, so a
 * 401 or 404 cannot be blamed on the body or the query. A new member route belongs in this table
 * to be covered by both tests below.
 */
const ROUTES: Route[] = [
  ['member list', 'GET', () => 'members?page=1&per_page=100', () => undefined],
  ['approve', 'POST', (m) => `members/${m}/approve`, () => undefined],
  ['plan list', 'GET', () => 'plans', () => undefined],
  ['plan create', 'POST', () => 'smart-attendance/plans', () => planBody],
  ['registration', 'POST', () => 'smart-attendance/members', registration],
  ['renewal', 'POST', (m) => `smart-attendance/members/${m}/renew`, renewal],
  ['register', 'GET', () => 'membership-register?search=&status=&sort=name&direction=asc&page=1&per_page=25', () => undefined],
  ['commercials', 'PUT', (m) => `members/${m}/commercials`, () => commercials],
  ['report', 'GET', (m) => `members/${m}/report`, () => undefined],
];
/**
 * Picks the routes that put the member id in their path by trying the id 7 and looking for that
 * digit. This leaves approve, renewal, commercials and report. It works because no fixed path or
 * query above contains a 7; a per_page=75, for instance, would wrongly let the member list in.
 */
const MEMBER_ROUTES = ROUTES.filter(([, , path]) => path(7).includes('7'));

describe('every member route takes only its own company key', () => {
  // The key is given as a function because neither h nor key is set while this array is built. The
  // last two rows are opposite halves of one rule: a genuine key must belong to the company in the
  // address, whether the key or the address is the foreign one.
  const callers: Array<[string, () => string | undefined | Promise<string>, string]> = [
    ['no key', () => undefined, DEMO_COMPANY_UUID],
    ['wrong key', () => 'kpa_not-a-real-key', DEMO_COMPANY_UUID],
    ["another company's key", () => h.adminKey(h.otherCompanyId), DEMO_COMPANY_UUID],
    ['own key on the other company', () => key, OTHER_COMPANY_UUID],
  ];
  for (const [caller, keyOf, uuid] of callers) {
    // Four callers times nine routes make 36 calls, all with valid bodies and an existing member,
    // so the key is the only thing left to refuse.
    test(`${caller} → 401 with a message, nothing written`, async () => {
      // Inside the tests this name hides the imported before hook. One snapshot spans all nine
      // routes, so a difference at the end says that something was written but not by which route.
      const before = await snapshot(h.db);
      for (const [name, method, path, body] of ROUTES) {
        const res = await call(h, method, path(ids.pending), await keyOf(), body(), uuid);
        assert.equal(res.statusCode, 401, name);
        // The wording is left open here; the message must merely hold a character that is not
        // white space.
        assert.match(res.json().message, /\S/, `${name} message`);
      }
      assert.deepEqual(await snapshot(h.db), before);
    });
  }

  // The member of the other company must get the very same answer as an id that does not exist, so
  // the reply does not give away that the row is there. The text ids probe loose number parsing:
  // parseInt would read '1.5' as 1, and Number would read '1e3' as 1000. Four routes times six ids
  // make 24 calls.
  test("another company's member, or an id that is no number, is 404 'Member not found.'", async () => {
    const before = await snapshot(h.db);
    for (const [name, method, path, body] of MEMBER_ROUTES) {
      for (const id of [ids.otherMember, 999_999, 'abc', '1.5', '-1', '1e3']) {
        const res = await call(h, method, path(id), key, body());
        assert.equal(res.statusCode, 404, `${name} ${id}: ${res.body}`);
        assert.deepEqual(res.json(), { message: 'Member not found.' }, `${name} ${id}`);
      }
    }
    // The snapshot reads the tables without a company filter, so it covers the rows of both
    // companies.
    assert.deepEqual(await snapshot(h.db), before, 'the other company member is untouched');
  });
});

describe('bad bodies are 400 with an owner-readable message, nothing written', () => {
  // Paths and bodies are functions since they use ids. Limits are tried one step outside: 3651
  // days against 3650, 121 characters against 120. Phone cases count digits, not characters:
  // '(98123) 4567' is 12 characters long but has 9 digits, so it falls short of 10. The renewal
  // ending 2036-03-10 spans ten years with three leap days, 3654 days counting both ends. The one
  // ending 2101-01-01 starts on the last allowed day, so only its end can be at fault.
  const cases: Array<[route: string, method: Method, path: () => string, body: () => unknown, message: string]> = [
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, duration_days: 0 }), 'Duration must be at least 1 day.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, duration_days: 3651 }), 'Duration can be at most 3650 days.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, duration_days: 7.5 }), 'Duration must be a whole number of days.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, duration_days: null }), 'Duration must be a whole number of days.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, duration_days: '30' }), 'Duration must be a whole number of days.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, name: '   ' }), 'Plan name is required.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, name: 'n'.repeat(121) }), 'Plan name is longer than 120 characters.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, price: -1 }), 'Price cannot be negative.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, price: null }), 'Price must be a number of rupees (0 or more).'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => [planBody], 'Send the plan as a JSON object.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), name: ' ' }), 'Name is required.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), phone: '' }), 'Mobile number is required.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), phone: 'call me' }),
      'Mobile number may hold digits, spaces, +, - and brackets only.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), phone: '12345' }),
      'Mobile number must have 10 to 15 digits.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), phone: '(98123) 4567' }),
      'Mobile number must have 10 to 15 digits.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), phone: '+1234 5678 9012 3456' }),
      'Mobile number must have 10 to 15 digits.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), phone: '98123+45670' }),
      'Mobile number may have a + only at its start.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), phone: '++91 98123 45670' }),
      'Mobile number may have a + only at its start.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), email: 'someone@' }),
      'Email does not look like an e-mail address.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), membership_plan_id: ids.otherPlan }),
      'Choose an active membership plan of this gym.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), membership_plan_id: 'monthly' }),
      'The membership plan is not valid.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), membership_plan_id: undefined }),
      'Choose a membership plan.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), admission_fee_amount: null }),
      'Admission fee must be a number of rupees (0 or more).'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), membership_fee_amount: null }),
      'Membership fee must be a number of rupees (0 or more).'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), membership_fee_amount: -5 }),
      'Membership fee cannot be negative.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), membership_starts_at: '2026-02-30' }),
      'Membership start date must be a real date (YYYY-MM-DD).'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), payment_received: 'yes' }),
      'Payment received must be true or false.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), auto_approve: 1 }),
      'Auto-approve must be true or false.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), renewal_end_date: '2026-03-09' }),
      'Renewal end date is before its start.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), renewal_start_date: '2026-13-01' }),
      'Renewal start date must be a real date (YYYY-MM-DD).'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), amount: 'abc' }),
      'Renewal amount must be a number of rupees (0 or more).'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), amount: '   ' }),
      'Renewal amount must be a number of rupees (0 or more).'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), amount: '-10' }),
      'Renewal amount cannot be negative.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), amount: null }),
      'Renewal amount must be a number of rupees (0 or more).'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), method: 'cheque' }),
      'Payment method must be cash, upi, card, bank_transfer or direct_transfer.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), method: 'direct_transfer' }),
      'Direct transfer is for an unpaid renewal; choose cash, UPI, card or bank transfer for a paid one.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), restore_gate_access: 'true' }),
      'Restore gate access must be true or false.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), joining_date: '2026-02-29' }),
      'Joining date must be a real date (YYYY-MM-DD).'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), membership_plan_id: ids.otherPlan }),
      'Choose a membership plan of this gym.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`,
      () => ({ ...renewal(), renewal_end_date: '2036-03-10' }), 'A renewal can cover at most 3650 days.'],
    ['commercials', 'PUT', () => `members/${ids.member}/commercials`, () => ({ ...commercials, joining_date: '2025-02-29' }),
      'Joining date must be a real date (YYYY-MM-DD).'],
    ['commercials', 'PUT', () => `members/${ids.member}/commercials`, () => ({ ...commercials, admission_fee_amount: -1 }),
      'Admission fee cannot be negative.'],
    ['commercials', 'PUT', () => `members/${ids.member}/commercials`, () => ({ ...commercials, membership_fee_amount: '900' }),
      'Membership fee must be a number of rupees (0 or more).'],
    ['commercials', 'PUT', () => `members/${ids.member}/commercials`, () => ({ ...commercials, fee_adjustment_note: '  ' }),
      'Adjustment reason is required.'],
    ['commercials', 'PUT', () => `members/${ids.member}/commercials`, () => ({ ...commercials, fee_adjustment_note: 'x'.repeat(501) }),
      'Adjustment reason is longer than 500 characters.'],
    ['approve', 'POST', () => `members/${ids.pending}/approve`, () => ({ force: true }), 'Approval takes no body.'],
    // dates outside the window the server keeps
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), membership_starts_at: '9999-12-31' }),
      'Membership start date must be between 2000-01-01 and 2100-12-31.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), membership_starts_at: '0000-01-01' }),
      'Membership start date must be between 2000-01-01 and 2100-12-31.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`,
      () => ({ ...renewal(), renewal_start_date: '2100-12-31', renewal_end_date: '2101-01-01' }),
      'Renewal end date must be between 2000-01-01 and 2100-12-31.'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), joining_date: '1999-12-31' }),
      'Joining date must be between 2000-01-01 and 2100-12-31.'],
    ['commercials', 'PUT', () => `members/${ids.member}/commercials`, () => ({ ...commercials, joining_date: '0001-01-01' }),
      'Joining date must be between 2000-01-01 and 2100-12-31.'],
    // amounts: plain decimals with paise at most
    ...(['0x10', '1e3', 'Infinity', '1 500', '+5', '12,50', '1500.50.1'] as const).map(
      (amount): [string, Method, () => string, () => unknown, string] => [
        'renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), amount }),
        'Renewal amount must be a number of rupees (0 or more).',
      ],
    ),
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), amount: '1500.505' }),
      'Renewal amount may have at most two decimals (paise).'],
    ['renewal', 'POST', () => `smart-attendance/members/${ids.member}/renew`, () => ({ ...renewal(), amount: 1e-9 }),
      'Renewal amount may have at most two decimals (paise).'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, price: 499.999 }), 'Price may have at most two decimals (paise).'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), admission_fee_amount: 0.001 }),
      'Admission fee may have at most two decimals (paise).'],
    // characters that hide or reorder what the owner reads
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), name: 'Ravi\u0000 Kumar' }),
      'Name may not contain control, line-break or text-direction characters.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), name: 'Ravi\u202eramuK' }),
      'Name may not contain control, line-break or text-direction characters.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), name: 'Ravi\nKumar' }),
      'Name may not contain control, line-break or text-direction characters.'],
    ['registration', 'POST', () => 'smart-attendance/members', () => ({ ...registration(), email: 'ravi\u2066@example.in' }),
      'Email may not contain control, line-break or text-direction characters.'],
    ['plan', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, name: 'Gold\u0085' }),
      'Plan name may not contain control, line-break or text-direction characters.'],
    ['commercials', 'PUT', () => `members/${ids.member}/commercials`, () => ({ ...commercials, fee_adjustment_note: 'ok\u0007' }),
      'Adjustment reason may not contain control or text-direction characters (line breaks and tabs are fine).'],
  ];
  for (const [route, method, path, body, message] of cases) {
    // The title calls body() while the file loads, before ids is filled, and JSON.stringify drops
    // undefined values. A case about a foreign plan therefore shows no plan id in its title,
    // though the request sends one. The cut at 60 characters keeps the long names and notes out of
    // the test output.
    test(`${route}: ${message} (${JSON.stringify(body())?.slice(0, 60)})`, async () => {
      const before = await snapshot(h.db);
      // Here body() is called again, now with the ids in place. Each case uses the valid key and a
      // member of this company, so the request gets past those checks and the body decides.
      const res = await call(h, method, path(), key, body());
      assert.equal(res.statusCode, 400, res.body);
      // Compares the whole answer, so an extra field beside the message fails as well as a changed
      // word. Rewording a message on the server means changing it here too.
      assert.deepEqual(res.json(), { message });
      assert.deepEqual(await snapshot(h.db), before);
    });
  }

  // The body is written as raw text because call() could not send it: JSON.stringify turns
  // Infinity into null, and a price of null is a case of its own above. Parsing 1e999 in
  // JavaScript gives Infinity, which is still of type number, so a check of the type alone would
  // let it pass.
  test('a JSON amount too large to be a number is refused, not stored as infinity', async () => {
    // With a string payload the content type has to be set by hand, and the address is spelled out
    // instead of coming from the shared helper.
    const res = await h.app.inject({
      method: 'POST',
      url: `/api/gym/admin/${DEMO_COMPANY_UUID}/smart-attendance/plans`,
      headers: { 'x-api-key': key, 'content-type': 'application/json' },
      payload: '{"name": "Huge", "duration_days": 30, "price": 1e999}',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Price must be a number of rupees (0 or more).');
  });
});

describe('edge values that are fine', () => {
  // The counterpart of the refusals: values close to a limit that must be accepted and stored
  // exactly. The check reads the database after the call, so a value silently changed on the way
  // in fails too. The price 0.29 is chosen because 0.29 * 100 is 28.999999999999996 in floating
  // point; cutting off the decimals would store 28 paise instead of 29. The zero-width joiner is
  // an invisible character that Devanagari spelling needs, so the ban on hidden characters must
  // not catch it.
  const cases: Array<[what: string, method: Method, path: () => string, body: () => unknown, check: (h: Harness) => unknown, expected: unknown]> = [
    ['the first day of the window', 'POST', () => 'smart-attendance/members',
      () => ({ ...registration(), name: 'Early Bird', membership_starts_at: '2000-01-01' }),
      async (h) => await h.db.value("SELECT joined_on FROM members WHERE name = 'Early Bird'"), '2000-01-01'],
    ['a typed amount with spaces around and paise', 'POST', () => `smart-attendance/members/${ids.member}/renew`,
      () => ({ ...renewal(), amount: ' 1500.05 ' }),
      async (h) => await h.db.value("SELECT amount_paise FROM payments WHERE member_id = ? AND purpose = 'renewal' ORDER BY id DESC", [ids.member]), 150005],
    ['a JSON amount with two decimals', 'POST', () => 'smart-attendance/plans', () => ({ ...planBody, name: 'Paise', price: 0.29 }),
      async (h) => await h.db.value("SELECT price_paise FROM plans WHERE name = 'Paise'"), 29],
    ['line breaks and tabs in a note', 'PUT', () => `members/${ids.member}/commercials`,
      () => ({ ...commercials, fee_adjustment_note: 'Line one\r\n\tLine two' }),
      async (h) => await h.db.value('SELECT note FROM fee_adjustments ORDER BY id DESC'), 'Line one\r\n\tLine two'],
    ['a name in Devanagari with a zero-width joiner', 'POST', () => 'smart-attendance/members',
      () => ({ ...registration(), name: 'क्\u200dष रवि' }),
      async (h) => await h.db.value("SELECT COUNT(*) FROM members WHERE name = ?", ['क्\u200dष रवि']), 1],
  ];
  // These tests write and nothing is undone. Rows are found by a name used once or by the highest
  // id, and both registrations use the same phone number, so they also rely on a repeated number
  // being accepted.
  for (const [what, method, path, body, check, expected] of cases) {
    test(what, async () => {
      const res = await call(h, method, path(), key, body());
      // The table mixes creating and updating routes, so either success code will do; the stored
      // value is the real check.
      assert.ok(res.statusCode === 200 || res.statusCode === 201, res.body);
      // The strict assert compares type as well as value: an amount that came back as the text
      // '150005' would fail.
      assert.equal(await check(h), expected);
    });
  }
});

describe('bad queries are 400 with a message', () => {
  // Plain strings are enough, as no query needs an id. Unknown and repeated parameters are
  // refused, not ignored. The register sorts by a fixed list of names, so 'm.id' is turned down
  // even though it looks like a column. The status pending_approval exists on members but is no
  // filter of the register.
  const cases: Array<[string, string]> = [
    ['members?page=0', 'Page must be a whole number from 1.'],
    ['members?page=-1', 'Page must be a whole number from 1.'],
    ['members?page=1.5', 'Page must be a whole number from 1.'],
    ['members?per_page=0', 'Members per page must be 1 to 100.'],
    ['members?per_page=101', 'Members per page must be 1 to 100.'],
    ['members?page=1&page=2', 'page may be given once, as text.'],
    ['members?sort=name', 'Unknown query parameter: sort.'],
    ['membership-register?sort=name;DROP TABLE members', 'Sort by name, code, joined_at, membership_ends_at, status.'],
    ['membership-register?sort=m.id', 'Sort by name, code, joined_at, membership_ends_at, status.'],
    ['membership-register?direction=up', 'Direction must be asc or desc.'],
    ['membership-register?status=pending_approval', 'Status must be empty, active, suspended or expired.'],
    ['membership-register?per_page=101', 'Rows per page must be 1 to 100.'],
    ['membership-register?page=0', 'Page must be a whole number from 1.'],
    [`membership-register?search=${'s'.repeat(101)}`, 'Search is longer than 100 characters.'],
    ['plans?active=1', 'Unknown query parameter: active.'],
  ];
  for (const [path, message] of cases) {
    // The path is cut for the title only; the search case is 128 characters long, and the request
    // below sends it whole.
    test(`${path.slice(0, 60)} → ${message}`, async () => {
      const res = await call(h, 'GET', path, key);
      assert.equal(res.statusCode, 400, res.body);
      assert.deepEqual(res.json(), { message });
    });
  }
});
