// The membership register (search, filters, sorting, batches, head counts)
// and the fee corrections made from the member card.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { STANDARD_BATCHES } from '../src/queries/batches';
import { addMember, addPlan, insert } from './gateFixture';
import { dashboardUrl, harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { call, memberRow, rows } from './memberFixture';

const NOW = '2026-03-10T10:00:00.000Z';
let h: Harness;
let key: string;
/**
 * Also holds the plan id, next to the member ids.
 */
const ids: Record<string, number> = {};

/**
 * Money fields are in rupees and can have a fraction, such as 1500.5. The batch is missing for an
 * unassigned member. The index signature admits the remaining fields, which the tests compare as a
 * whole.
 */
interface RegisterRow {
  id: number;
  name: string;
  code: string;
  status: string;
  batch?: string;
  fee: number;
  paid_total: number;
  [field: string]: unknown;
}
/**
 * The stats describe the whole gym, whereas pagination.total counts only the rows that match the
 * search and status.
 */
interface Register {
  stats: { total: number; active: number; inside_now: number; exited_today: number };
  batches: Array<{ id: number; name: string; members_count: number; capacity: number | null }>;
  members: RegisterRow[];
  pagination: { total: number; page: number; last_page: number; per_page: number };
}

before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  key = await h.adminKey();
  const A = h.companyId;
  ids.plan = await addPlan(h.db, A, 'Monthly', 1000);
  // This period contains 10 March, so a member given it is not expired, and any status other than
  // active comes from the fixture row itself.
  const valid = { plan_id: ids.plan, membership_starts_on: '2026-03-02', membership_ends_on: '2026-04-01' };
  ids.asha = await addMember(h.db, A, 'ITF-0001', { name: 'Asha Verma', email: 'asha@example.in', joined_on: '2025-01-05', ...valid });
  // Ravi's period ended nine days before NOW, which is what makes him expired. The & in his name
  // also checks that a search term survives the query string.
  ids.ravi = await addMember(h.db, A, 'ITF-0002', { name: 'Ravi & Sons', plan_id: ids.plan, membership_ends_on: '2026-03-01', joined_on: '2024-06-01' });
  ids.meera = await addMember(h.db, A, 'ITF-0003', { name: 'Meera Nair', status: 'suspended', joined_on: '2025-07-01', ...valid });
  ids.mohan = await addMember(h.db, A, 'ITF-0004', { name: 'Mohan Das', status: 'pending_approval', joined_on: '2026-03-09', ...valid });
  // Has his own fee of 90000 paise, so the register must show 900 and not the plan's 1000. His
  // name and the next one differ only in the % and a 0: a search for 100% that treated % as a
  // wildcard would find both.
  ids.anil = await addMember(h.db, A, 'ITF-0005', { name: 'Anil 100% Fit', membership_fee_paise: 90000, joined_on: '2025-03-01', ...valid });
  ids.anil2 = await addMember(h.db, A, 'ITF-0006', { name: 'Anil 1000 Fit', phone: '9876543210', joined_on: '2025-03-02', ...valid });
  // The underscore in the email and the punctuation in the phone number are there for the search
  // table below.
  ids.kiran = await addMember(h.db, A, 'ITF-0007', { name: 'Kiran Rao', email: 'kiran_rao@example.in', phone: '+91 99887-76655', joined_on: '2025-09-09', ...valid });
  // Another gym's Asha with a valid membership. She would appear in the search for ASHA and raise
  // the total to 8 if rows were not limited to the company.
  await addMember(h.db, h.otherCompanyId, 'RYS-0001', { name: 'Asha Other', membership_ends_on: '2026-04-01' });

  const pay = async (member: number, paise: number, status: string) =>
    await insert(h.db, 'payments', { company_id: A, member_id: member, purpose: 'renewal', amount_paise: paise, method: 'cash', status, paid_at: NOW, created_at: NOW });
  // Only the first two of these four count: 100000 + 50050 paise = 150050, shown as 1500.5.
  // Counting the pending or the rejected one would change the sum.
  await pay(ids.asha, 100000, 'verified');
  await pay(ids.asha, 50050, 'verified');
  await pay(ids.asha, 70000, 'pending');
  await pay(ids.asha, 30000, 'rejected');

  const visit = async (member: number, inAt: string, outAt: string | null) =>
    await insert(h.db, 'checkins', { company_id: A, member_id: member, checked_in_at: inAt, checked_out_at: outAt, source: 'qr' });
  await visit(ids.asha, '2026-03-10T06:00:00.000Z', '2026-03-10T07:10:00.000Z');
  await visit(ids.kiran, '2026-03-10T07:00:00.000Z', '2026-03-10T08:00:00.000Z');
  await visit(ids.anil, '2026-03-10T09:30:00.000Z', null);
  // Opened at 23:30 Indian time on 9 March and never closed. The expected head count of one person
  // inside leaves this visit out.
  await visit(ids.anil2, '2026-03-09T18:00:00.000Z', null);
});
after(() => h.close());

/**
 * The default for k is read at each call, so it picks up the key set in the before hook. Passing
 * another key together with a uuid asks for another gym's register.
 */
async function register(query: Record<string, string | number>, k = key, uuid?: string): Promise<Register> {
  // The app's query string: each value percent-encoded as a URI component.
  const { per_page: perPage = 25, ...rest } = query;
  // Values from the caller come last and replace the defaults. Without a sort given, rows come
  // back by name ascending, the order the expected lists of names rely on.
  const q = { search: '', status: '', sort: 'name', direction: 'asc', page: 1, ...rest };
  // Encoding keeps the & of a name inside the search value; left raw, it would start a new
  // parameter and cut the term off at Ravi.
  const text = Object.entries(q).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  const res = await call(h, 'GET', `membership-register?${text}&per_page=${perPage}`, k, undefined, uuid);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}
const names = (r: Register) => r.members.map((m) => m.name);

describe('membership register', () => {
  // Has to run before the next test, which assigns two members and sets a capacity; here every
  // batch must still be empty and without one.
  test('the standard batches exist once per company, however often it loads', async () => {
    const first = await register({});
    await register({});
    assert.equal(first.batches.length, 12);
    assert.deepEqual(first.batches.map((b) => b.name), STANDARD_BATCHES.map((b) => b.name));
    assert.equal(first.batches[0].name, '05:00 AM - 06:30 AM');
    // The batches follow each other every 90 minutes: five steps after 05:00 is 12:30, and eleven
    // steps is 21:30.
    assert.equal(first.batches[5].name, '12:30 PM - 02:00 PM');
    assert.equal(first.batches[11].name, '09:30 PM - 11:00 PM');
    assert.ok(first.batches.every((b) => b.capacity === null && b.members_count === 0));
    // Only the first gym has batches at this point. The other one gets its own 12 when its
    // register is first loaded, just below.
    assert.deepEqual(await rows(h.db, 'SELECT company_id, COUNT(*) AS n FROM batches GROUP BY company_id'), [{ company_id: h.companyId, n: 12 }]);
    await register({}, await h.adminKey(h.otherCompanyId), OTHER_COMPANY_UUID);
    assert.deepEqual(await rows(h.db, 'SELECT company_id, COUNT(*) AS n FROM batches GROUP BY company_id ORDER BY company_id'), [
      { company_id: h.companyId, n: 12 },
      { company_id: h.otherCompanyId, n: 12 },
    ]);
  });

  test('rows carry the batch, the fee (own, else plan price) and the verified payments only', async () => {
    // Relies on the batches created when the previous test loaded the register. Run alone, this
    // finds no row and early.id fails.
    const [early] = await rows(h.db, "SELECT id FROM batches WHERE company_id = ? AND starts_at = '05:00'", h.companyId);
    // This assignment is never undone, so every later test in the file runs with these two members
    // in the early batch.
    await h.db.run('UPDATE members SET batch_id = ? WHERE id IN (?, ?)', [early.id, ids.asha, ids.kiran]);
    await h.db.run('UPDATE batches SET capacity = 20 WHERE id = ?', [early.id]);
    const r = await register({});
    const asha = r.members.find((m) => m.id === ids.asha);
    // All keys are compared, so this also proves that a row does not carry the email, although
    // Asha has one.
    assert.deepEqual(asha, {
      id: ids.asha, name: 'Asha Verma', code: 'ITF-0001', phone: '9800000000', status: 'active', batch: '05:00 AM - 06:30 AM',
      plan: 'Monthly', membership_plan_id: ids.plan, joined_at: '2025-01-05', membership_starts_at: '2026-03-02',
      membership_ends_at: '2026-04-01', fee: 1000, paid_total: 1500.5,
    });
    const anil = r.members.find((m) => m.id === ids.anil);
    assert.equal(anil?.fee, 900);
    // No payments at all must give 0, not null or a missing field.
    assert.equal(anil?.paid_total, 0);
    assert.equal(anil?.batch, undefined, 'unassigned');
    assert.deepEqual(r.batches[0], { id: early.id, name: '05:00 AM - 06:30 AM', members_count: 2, capacity: 20 });
  });

  test('head counts follow the dashboard rules', async () => {
    const r = await register({});
    // All seven members count in the total, whatever their status. Ravi is expired, Meera
    // suspended and Mohan pending, which leaves four active.
    assert.deepEqual(r.stats, { total: 7, active: 4, inside_now: 1, exited_today: 2 });
    const d = (await h.get(dashboardUrl(), key)).json();
    assert.equal(r.stats.total, d.stats.total_members);
    assert.equal(r.stats.active, d.stats.active_members);
    assert.equal(r.stats.inside_now, d.stats.inside_now);
    // Each person who came in today has either left or is still inside: 2 + 1 = 3. The sum works
    // because nobody in the fixture visited twice today.
    assert.equal(r.stats.exited_today + r.stats.inside_now, d.stats.today_checkins);
  });

  // Pairs of a search text and the names it must find, in name order. They cover letter case,
  // outer spaces, the characters % and _ taken literally, and a quote that must stay part of the
  // text.
  const searches: Array<[string, string[]]> = [
    ['asha verma', ['Asha Verma']],
    ['ASHA', ['Asha Verma']],
    ['  Ravi & Sons ', ['Ravi & Sons']],
    ['100%', ['Anil 100% Fit']],
    ['_', ['Kiran Rao']],
    ['itf-000', ['Anil 100% Fit', 'Anil 1000 Fit', 'Asha Verma', 'Kiran Rao', 'Meera Nair', 'Mohan Das', 'Ravi & Sons']],
    ['98765', ['Anil 1000 Fit']],
    // Phones by their digits, whichever side has the spaces or dashes.
    ['98765 43210', ['Anil 1000 Fit']],
    ['9988776655', ['Kiran Rao']],
    ['+91 9988', ['Kiran Rao']],
    ['@example.in', ['Asha Verma', 'Kiran Rao']],
    ["' OR 1=1 --", []],
  ];
  for (const [search, expected] of searches) {
    // JSON.stringify keeps the outer spaces of a search visible in the test title.
    test(`search ${JSON.stringify(search)} finds ${expected.length}`, async () => {
      const r = await register({ search });
      assert.deepEqual(names(r), expected);
      // The total has to follow the search; the size of the whole register would be 7 here.
      assert.equal(r.pagination.total, expected.length);
    });
  }

  const statuses: Array<[string, string[]]> = [
    ['active', ['Anil 100% Fit', 'Anil 1000 Fit', 'Asha Verma', 'Kiran Rao']],
    ['expired', ['Ravi & Sons']],
    ['suspended', ['Meera Nair']],
  ];
  for (const [status, expected] of statuses) {
    test(`status ${status}`, async () => {
      const r = await register({ status });
      assert.deepEqual(names(r), expected);
      // Checks that the status shown in each row agrees with the filter, so the two can't follow
      // different rules for when a membership has expired.
      assert.ok(r.members.every((m) => m.status === status));
    });
  }

  test('search and status combine; pages keep both', async () => {
    // Two members match, so at one per page the second page holds the later name. The % sorts
    // before 0, which puts Anil 100% Fit first.
    const r = await register({ search: 'anil', status: 'active', per_page: 1, page: 2 });
    assert.deepEqual(names(r), ['Anil 1000 Fit']);
    assert.deepEqual(r.pagination, { total: 2, page: 2, last_page: 2, per_page: 1 });
  });

  // Expected codes per column. The end dates show the tie rule: Ravi comes first with 1 March,
  // then the six members who share 1 April follow by ascending id. Statuses sort by their text:
  // active, expired, pending_approval, suspended.
  const sorts: Array<[string, string, string[]]> = [
    ['code', 'desc', ['ITF-0007', 'ITF-0006', 'ITF-0005', 'ITF-0004', 'ITF-0003', 'ITF-0002', 'ITF-0001']],
    ['joined_at', 'asc', ['ITF-0002', 'ITF-0001', 'ITF-0005', 'ITF-0006', 'ITF-0003', 'ITF-0007', 'ITF-0004']],
    ['membership_ends_at', 'asc', ['ITF-0002', 'ITF-0001', 'ITF-0003', 'ITF-0004', 'ITF-0005', 'ITF-0006', 'ITF-0007']],
    ['status', 'asc', ['ITF-0001', 'ITF-0005', 'ITF-0006', 'ITF-0007', 'ITF-0002', 'ITF-0004', 'ITF-0003']],
    ['name', 'desc', ['ITF-0002', 'ITF-0004', 'ITF-0003', 'ITF-0007', 'ITF-0001', 'ITF-0006', 'ITF-0005']],
  ];
  for (const [sort, direction, codes] of sorts) {
    test(`sort ${sort} ${direction}, ties by id`, async () => {
      const r = await register({ sort, direction });
      assert.deepEqual(r.members.map((m) => m.code), codes);
    });
  }

  // Seven rows at three per page make pages of 3, 3 and 1.
  test('pages of 3 cover the register once; a page past the end is empty', async () => {
    const seen: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const r = await register({ per_page: 3, page });
      assert.deepEqual(r.pagination, { total: 7, page, last_page: 3, per_page: 3 });
      seen.push(...r.members.map((m) => m.id));
    }
    // Seven different ids mean that nobody was skipped between pages, as could happen if the order
    // changed from one request to the next.
    assert.equal(new Set(seen).size, 7);
    // The helper also asserts status 200, so a page too far is an empty result and not an error.
    assert.deepEqual((await register({ per_page: 3, page: 4 })).members, []);
  });
});

describe('fee corrections', () => {
  // Returns the raw response without checking it, so each caller has to assert the status or look
  // at the stored result.
  const put = (memberId: number, body: Record<string, unknown>) => call(h, 'PUT', `members/${memberId}/commercials`, key, body);

  test('stores the joining date and fees and keeps an audit row per change', async () => {
    const res = await put(ids.kiran, { joining_date: '2025-08-01', admission_fee_amount: 250.5, membership_fee_amount: 850, fee_adjustment_note: '  Festival offer ' });
    assert.equal(res.statusCode, 200, res.body);
    const { message, member } = res.json();
    assert.equal(message, 'Member fees updated.');
    assert.deepEqual([member.joined_at, member.admission_fee_amount, member.membership_fee_amount], ['2025-08-01', 250.5, 850]);
    const m = await memberRow(h.db, ids.kiran);
    // Rupees in the request become paise in the table: 250.5 is stored as 25050 and 850 as 85000.
    assert.deepEqual([m.joined_on, m.admission_fee_paise, m.membership_fee_paise], ['2025-08-01', 25050, 85000]);

    // The second change shows that the audit rows form a chain: the new values of the first row
    // must be the old values of the second. It also sets both fees to 0, for the last check.
    await put(ids.kiran, { joining_date: '2025-08-02', admission_fee_amount: 0, membership_fee_amount: 0, fee_adjustment_note: 'Staff member' });
    // The id of the key is not known here, so the query reduces it to 1 or 0. In the first row the
    // old membership fee is null because Kiran had no fee of his own, which is different from 0.
    assert.deepEqual(
      await rows(h.db, `SELECT CASE WHEN api_key_id IS NOT NULL THEN 1 ELSE 0 END AS keyed, old_joined_on, new_joined_on, old_admission_fee_paise, new_admission_fee_paise,
                         old_membership_fee_paise, new_membership_fee_paise, note, created_at
                    FROM fee_adjustments WHERE member_id = ? ORDER BY id`, ids.kiran),
      [
        { keyed: 1, old_joined_on: '2025-09-09', new_joined_on: '2025-08-01', old_admission_fee_paise: 0, new_admission_fee_paise: 25050,
          old_membership_fee_paise: null, new_membership_fee_paise: 85000, note: 'Festival offer', created_at: NOW },
        { keyed: 1, old_joined_on: '2025-08-01', new_joined_on: '2025-08-02', old_admission_fee_paise: 25050, new_admission_fee_paise: 0,
          old_membership_fee_paise: 85000, new_membership_fee_paise: 0, note: 'Staff member', created_at: NOW },
      ],
    );
    // A fallback that treated 0 as unset would show the plan's 1000 here.
    const row = (await register({ search: 'Kiran' })).members[0];
    assert.equal(row.fee, 0, 'a fee of 0 is an own fee, not "use the plan price"');
  });
});
