// The dues ledger. A due holds gross, discount and paid apart; the balance
// is gross - discount - paid (a generated column). The database refuses any
// row that breaks 0 <= discount <= gross, paid >= 0 or balance >= 0; these
// write rules refuse the same cases first with a message the owner can act
// on. paid moves only through due_collections (a trigger adds each row), a
// due closes when its balance reaches 0, and every raise, collection and
// discount change leaves a due_audit row. Every function runs inside the
// caller's transaction.
import type { Queryable } from '../../db';
import { HttpError } from '../../errors';
import { rupeesText } from '../../money';
import { nextReceiptNo } from '../../queries/companyCodes';

export type DueCategory = 'membership_fee' | 'admission_fee' | 'other';
export type CollectionMethod = 'cash' | 'upi' | 'card' | 'bank_transfer';

export const DUE_NOT_FOUND = 'Due not found.';
export const DUE_CANCELLED = 'This due was cancelled.';
export const DUE_SETTLED = 'This due is already settled.';

export interface StoredDue {
  id: number;
  company_id: number;
  member_id: number;
  gross_paise: number;
  discount_paise: number;
  paid_paise: number;
  balance_paise: number;
  cancelled_at: string | null;
  closed_at: string | null;
}

/** The due as the dashboard lists it (rupees). */
export async function dueRecord(q: Queryable, dueId: number) {
  return q.get(
    `SELECT d.id AS id, d.member_id AS member_id, m.name AS member_name, m.member_code AS member_code,
            d.category AS category, d.title AS title,
            d.gross_paise / 100.0 AS gross_amount, d.discount_paise / 100.0 AS discount_amount,
            d.paid_paise / 100.0 AS paid_amount, d.balance_paise / 100.0 AS balance_amount,
            COALESCE(d.due_date, '') AS due_date, d.discount_reason AS discount_reason,
            CASE WHEN d.cancelled_at IS NOT NULL THEN 'cancelled' WHEN d.balance_paise = 0 THEN 'closed' ELSE 'open' END AS status
       FROM dues d JOIN members m ON m.id = d.member_id
      WHERE d.id = ?`,
    [dueId],
  );
}

async function storedDue(q: Queryable, companyId: number, dueId: number): Promise<StoredDue> {
  const due = await q.get<StoredDue>(
    `SELECT id, company_id, member_id, gross_paise, discount_paise, paid_paise, balance_paise, cancelled_at, closed_at
       FROM dues WHERE id = ? AND company_id = ?`,
    [dueId, companyId],
  );
  if (!due) throw new HttpError(404, DUE_NOT_FOUND);
  if (due.cancelled_at !== null) throw new HttpError(409, DUE_CANCELLED);
  return due;
}

async function audit(
  q: Queryable,
  row: { companyId: number; dueId: number; keyId: number | null; action: string; amountPaise?: number; oldDiscount?: number | null; newDiscount?: number | null; reason?: string; now: string },
): Promise<void> {
  const balance = Number(await q.value('SELECT balance_paise FROM dues WHERE id = ?', [row.dueId]));
  await q.run(
    `INSERT INTO due_audit (company_id, due_id, api_key_id, action, amount_paise, old_discount_paise, new_discount_paise, reason, balance_after_paise, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [row.companyId, row.dueId, row.keyId, row.action, row.amountPaise ?? 0, row.oldDiscount ?? null, row.newDiscount ?? null, row.reason ?? '', balance, row.now],
  );
}

/** Sets or clears closed_at after a write moved the balance. */
async function settleState(q: Queryable, dueId: number, now: string): Promise<void> {
  await q.run(
    `UPDATE dues SET closed_at = CASE WHEN balance_paise = 0 THEN COALESCE(closed_at, ?) ELSE NULL END
      WHERE id = ? AND (CASE WHEN balance_paise = 0 THEN 1 ELSE 0 END) <> (CASE WHEN closed_at IS NULL THEN 0 ELSE 1 END)`,
    [now, dueId],
  );
}

export interface NewDue {
  companyId: number;
  memberId: number;
  keyId: number | null;
  category: DueCategory;
  title: string;
  grossPaise: number;
  discountPaise: number;
  discountReason: string;
  dueDate: string | null;
  now: string;
}

export async function raiseDue(q: Queryable, d: NewDue): Promise<number> {
  const member = await q.value('SELECT id FROM members WHERE id = ? AND company_id = ?', [d.memberId, d.companyId]);
  if (member === undefined) throw new HttpError(404, 'Member not found.');
  if (d.grossPaise <= 0) throw new HttpError(400, 'Gross fee must be more than 0.');
  if (d.discountPaise > d.grossPaise) throw new HttpError(400, 'Approved discount cannot be more than the gross fee.');
  if (d.discountPaise > 0 && d.discountReason === '') throw new HttpError(400, 'Discount reason is required.');
  const dueId = Number(
    await q.value(
      `INSERT INTO dues (company_id, member_id, category, title, gross_paise, discount_paise, discount_reason, due_date, created_at, closed_at, recorded_by_key_id)
       VALUES (@company, @member, @category, @title, @gross, @discount, @reason, @dueDate, @now, @closed, @key) RETURNING id`,
      {
        company: d.companyId,
        member: d.memberId,
        category: d.category,
        title: d.title,
        gross: d.grossPaise,
        discount: d.discountPaise,
        reason: d.discountReason,
        dueDate: d.dueDate,
        now: d.now,
        closed: d.grossPaise === d.discountPaise ? d.now : null,
        key: d.keyId,
      },
    ),
  );
  await audit(q, { companyId: d.companyId, dueId, keyId: d.keyId, action: 'raise', amountPaise: d.grossPaise, newDiscount: d.discountPaise, reason: d.discountReason, now: d.now });
  return dueId;
}

export interface Collection {
  companyId: number;
  dueId: number;
  keyId: number | null;
  amountPaise: number;
  method: CollectionMethod;
  reference: string;
  now: string;
  /** a verified direct payment this collection comes from; else the desk's payment is recorded */
  paymentId?: number;
}

export const overPaymentMessage = (balancePaise: number) =>
  `Amount received is more than the balance of ${rupeesText(balancePaise)}. Collect at most the balance.`;

/**
 * Records money received against a due. At the desk this is also a verified
 * payment (purpose 'due', with a receipt number) that the collection row
 * links to, so revenue sees it once, through payments.
 */
export async function collectDue(q: Queryable, c: Collection): Promise<void> {
  const due = await storedDue(q, c.companyId, c.dueId);
  if (due.balance_paise === 0) throw new HttpError(409, DUE_SETTLED);
  if (c.amountPaise <= 0) throw new HttpError(400, 'Amount received must be more than 0.');
  if (c.amountPaise > due.balance_paise) throw new HttpError(400, overPaymentMessage(due.balance_paise));
  let paymentId = c.paymentId;
  if (paymentId === undefined) {
    const receipt = await nextReceiptNo(q, c.companyId);
    paymentId = Number(
      await q.value(
        `INSERT INTO payments (company_id, member_id, purpose, amount_paise, method, status, utr, receipt_no, paid_at, verified_at, created_at, due_id, decided_at, recorded_by_key_id, verified_by_key_id)
         VALUES (@company, @member, 'due', @amount, @method, 'verified', @utr, @receipt, @now, @now, @now, @due, @now, @key, @key) RETURNING id`,
        { company: c.companyId, member: due.member_id, amount: c.amountPaise, method: c.method, utr: c.method === 'cash' ? '' : c.reference, receipt, now: c.now, due: c.dueId, key: c.keyId },
      ),
    );
  }
  await q.run(
    'INSERT INTO due_collections (due_id, payment_id, amount_paise, method, reference, collected_at, recorded_by_key_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [c.dueId, paymentId, c.amountPaise, c.method, c.reference, c.now, c.keyId],
  );
  await settleState(q, c.dueId, c.now);
  await audit(q, {
    companyId: c.companyId,
    dueId: c.dueId,
    keyId: c.keyId,
    action: c.paymentId === undefined ? 'collect' : 'payment_verified',
    amountPaise: c.amountPaise,
    reason: c.reference,
    now: c.now,
  });
}

export interface DiscountRevision {
  companyId: number;
  dueId: number;
  keyId: number | null;
  discountPaise: number;
  reason: string;
  now: string;
}

/**
 * Sets the due's total approved discount. It may not exceed what is left of
 * the gross after the payments; a settled due keeps its discount.
 */
export async function reviseDiscount(q: Queryable, r: DiscountRevision): Promise<void> {
  const due = await storedDue(q, r.companyId, r.dueId);
  if (due.balance_paise === 0) throw new HttpError(409, DUE_SETTLED);
  if (r.reason === '') throw new HttpError(400, 'Discount approval reason is required.');
  const ceiling = due.gross_paise - due.paid_paise;
  if (r.discountPaise > ceiling) {
    throw new HttpError(400, `Total approved discount cannot be more than ${rupeesText(ceiling)} (the gross fee less what is paid).`);
  }
  await q.run('UPDATE dues SET discount_paise = ?, discount_reason = ?, discount_by_key_id = ? WHERE id = ?', [r.discountPaise, r.reason, r.keyId, r.dueId]);
  await settleState(q, r.dueId, r.now);
  await audit(q, {
    companyId: r.companyId,
    dueId: r.dueId,
    keyId: r.keyId,
    action: 'discount',
    oldDiscount: due.discount_paise,
    newDiscount: r.discountPaise,
    reason: r.reason,
    now: r.now,
  });
}
