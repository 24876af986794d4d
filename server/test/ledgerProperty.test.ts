// Property: any sequence of raise / collect / discount / verify, on random
// members, keeps the ledger invariants after every write, and the server
// accepts exactly the writes a plain model of the ledger allows.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import { addMember, insert } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';
import { send } from './ledgerFixture';

/**
 * The harness clock starts here and is never moved, and the payments inserted in apply carry the
 * same instant.
 */
const NOW = '2025-03-15T10:00:00.000Z';
let h: Harness;
let key: string;
/**
 * Filled once in before. The raise command indexes it with fc.nat(2), so it must hold at least
 * three ids before the property starts.
 */
const members: number[] = [];

before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  key = await h.adminKey();
  for (const code of ['Q-1', 'Q-2', 'Q-3']) members.push(await addMember(h.db, h.companyId, code, { name: code }));
});
after(() => h.close());

/**
 * Here due is a position, not an id: apply wraps it onto the dues raised so far. Amounts are in
 * paise and are divided by 100 when sent.
 */
type Cmd =
  | { kind: 'raise'; member: number; gross: number; discount: number; reason: boolean }
  | { kind: 'collect'; due: number; amount: number; retried: boolean }
  | { kind: 'discount'; due: number; discount: number }
  | { kind: 'verify'; due: number; amount: number; approve: boolean };

// paise; small enough that collections often meet the balance exactly
const paise = fc.integer({ min: 0, max: 3000 });
/**
 * Zero is generated for raise, collect and discount so that its handling is exercised. A verify
 * amount starts at 1, so approving against a balance of 0 must fail.
 */
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  fc.record({ kind: fc.constant('raise' as const), member: fc.nat(2), gross: paise, discount: paise, reason: fc.boolean() }),
  fc.record({ kind: fc.constant('collect' as const), due: fc.nat(7), amount: paise, retried: fc.boolean() }),
  fc.record({ kind: fc.constant('discount' as const), due: fc.nat(7), discount: paise }),
  fc.record({ kind: fc.constant('verify' as const), due: fc.nat(7), amount: fc.integer({ min: 1, max: 3000 }), approve: fc.boolean() }),
);

/**
 * The expected state of one due raised in the current run. It changes only when the model predicts
 * that the write is accepted.
 */
interface ModelDue {
  id: number;
  gross: number;
  discount: number;
  paid: number;
}
const balance = (d: ModelDue) => d.gross - d.discount - d.paid;

/**
 * Dues of earlier runs stay in the database, so the row checks cover them too, while the
 * comparison with the model covers this run's dues.
 */
async function checkInvariants(model: ModelDue[]): Promise<void> {
  const rows = await h.db.all<{ id: number; gross_paise: number; discount_paise: number; paid_paise: number; balance_paise: number; collected: number; closed: number }>(
    `SELECT d.id, d.gross_paise, d.discount_paise, d.paid_paise, d.balance_paise,
            CAST(COALESCE((SELECT SUM(amount_paise) FROM due_collections c WHERE c.due_id = d.id), 0) AS INTEGER) AS collected,
            CASE WHEN d.closed_at IS NULL THEN 0 ELSE 1 END AS closed
       FROM dues d WHERE d.company_id = ?`,
    [h.companyId],
  );
  for (const r of rows) {
    assert.ok(r.discount_paise >= 0 && r.discount_paise <= r.gross_paise, `discount within gross on due ${r.id}`);
    assert.ok(r.paid_paise >= 0);
    assert.equal(r.balance_paise, r.gross_paise - r.discount_paise - r.paid_paise);
    assert.ok(r.balance_paise >= 0);
    assert.equal(r.paid_paise, Number(r.collected), `paid is the sum of the collections on due ${r.id}`);
    // Both directions are tested. A discount equal to the gross also closes a due: 1000 - 1000 - 0
    // = 0.
    assert.equal(r.closed, r.balance_paise === 0 ? 1 : 0, `a due is closed exactly at balance 0 (due ${r.id})`);
  }
  for (const d of model) {
    const r = rows.find((x) => x.id === d.id);
    assert.ok(r);
    assert.deepEqual([r.gross_paise, r.discount_paise, r.paid_paise], [d.gross, d.discount, d.paid]);
  }
}

let run = 0;
/**
 * The expected status is worked out from the model as it stood before the write; only then is the
 * model changed. Updating paid earlier would shift the balance that the status check reads.
 */
async function apply(c: Cmd, model: ModelDue[]): Promise<void> {
  if (c.kind === 'raise') {
    const res = await send(h, 'POST', `members/${members[c.member]}/dues`, {
      key,
      body: { category: 'other', title: 'Fee', gross_amount: c.gross / 100, discount_amount: c.discount / 100, discount_reason: c.reason ? 'ok' : null, due_date: null },
    });
    const ok = c.gross > 0 && c.discount <= c.gross && (c.discount === 0 || c.reason);
    assert.equal(res.statusCode, ok ? 201 : 400, res.body);
    if (ok) model.push({ id: res.json().due.id, gross: c.gross, discount: c.discount, paid: 0 });
    return;
  }
  // Math.max avoids % 0, which gives NaN. With three dues, position 7 picks index 1; with none,
  // the lookup is undefined and the command is skipped.
  const due = model[c.due % Math.max(1, model.length)];
  if (!due) return;
  if (c.kind === 'collect') {
    const idem = `prop-${run}-${Math.random().toString(36).slice(2, 12)}`;
    const body = { amount: c.amount / 100, method: 'cash', reference: null };
    const res = await send(h, 'POST', `dues/${due.id}/collections`, { key, idem, body });
    const ok = balance(due) > 0 && c.amount > 0 && c.amount <= balance(due);
    // A settled due answers 409 whatever the amount, so balance 0 is tested before 400. With a
    // balance of 600, collecting 600 gives 201 and 601 gives 400.
    assert.equal(res.statusCode, ok ? 201 : balance(due) === 0 ? 409 : 400, res.body);
    if (c.retried) {
      // The same key and body must repeat the first status, even if the first call closed the due.
      // The model adds the amount once, so a second collection would fail checkInvariants.
      const again = await send(h, 'POST', `dues/${due.id}/collections`, { key, idem, body });
      assert.equal(again.statusCode, res.statusCode === 201 ? 201 : res.statusCode === 409 ? 409 : 400);
    }
    if (ok) due.paid += c.amount;
  } else if (c.kind === 'discount') {
    const res = await send(h, 'PUT', `dues/${due.id}/discount`, { key, body: { discount_amount: c.discount / 100, discount_reason: 'revised' } });
    // The new discount replaces the old one, so the limit leaves the old one out. With gross 1000,
    // discount 300 and paid 400, the balance is 300 but a discount of 600 is accepted.
    const ok = balance(due) > 0 && c.discount <= due.gross - due.paid;
    assert.equal(res.statusCode, ok ? 200 : balance(due) === 0 ? 409 : 400, res.body);
    if (ok) due.discount = c.discount;
  } else {
    const payment = await insert(h.db, 'payments', {
      company_id: h.companyId, member_id: members[0], purpose: 'due', amount_paise: c.amount, method: 'upi', status: 'pending',
      utr: 'UTR1', receipt_no: '', paid_at: NOW, created_at: NOW, due_id: due.id,
    });
    const res = await send(h, 'POST', `payments/${payment}/verify-direct`, { key, body: { approved: c.approve, note: 'x' } });
    // A rejection succeeds whatever the amount and leaves paid alone; an approval above the
    // balance is 409.
    const ok = !c.approve || c.amount <= balance(due);
    assert.equal(res.statusCode, ok ? 200 : 409, res.body);
    if (ok && c.approve) due.paid += c.amount;
  }
}

test('random ledger writes keep gross, discount, paid and balance consistent', async () => {
  // The fixed seed replays the same 40 sequences, so a failure can be reproduced. Each starts with
  // an empty model and checks the ledger after every command, which pins a break to one write.
  await fc.assert(
    fc.asyncProperty(fc.array(cmd, { minLength: 1, maxLength: 14 }), async (cmds) => {
      run += 1;
      const model: ModelDue[] = [];
      for (const c of cmds) {
        await apply(c, model);
        await checkInvariants(model);
      }
    }),
    { numRuns: 40, seed: 20250315 },
  );
});
