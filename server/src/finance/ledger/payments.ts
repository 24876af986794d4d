// Direct payments waiting for the owner's check, and payment requests.
import { addDays } from '../../clock';
import type { Queryable } from '../../db';
import { HttpError } from '../../errors';
import { rupeesText } from '../../money';
import { announceGate, mayEnterNow } from '../../queries/admissions';
import { nextReceiptNo } from '../../queries/companyCodes';
import { renewalFeePaise } from '../../members/queries';
import { collectDue, overPaymentMessage } from './dues';

export const PAYMENT_NOT_FOUND = 'Payment not found.';

/**
 * Every status except 'verified' reads as rejected, so this must not be called for a payment that
 * is still pending.
 */
export const alreadyDecidedMessage = (status: string) =>
  `This payment was already ${status === 'verified' ? 'verified' : 'rejected'}; a payment is decided once.`;

/**
 * payment_request_id and due_id steer what an approval does. They are handled independently, and
 * with both null the approval only marks the payment verified.
 */
interface StoredPayment {
  id: number;
  member_id: number | null;
  amount_paise: number;
  method: string;
  status: string;
  receipt_no: string;
  payment_request_id: number | null;
  due_id: number | null;
}

/**
 * plan_id, starts_on and ends_on are filled by createPaymentRequest for a renewal and stay null
 * for a custom request.
 */
interface StoredRequest {
  id: number;
  member_id: number;
  request_type: string;
  status: string;
  plan_id: number | null;
  starts_on: string | null;
  ends_on: string | null;
}

export interface Decision {
  companyId: number;
  paymentId: number;
  keyId: number | null;
  approved: boolean;
  /**
   * undefined keeps the method already stored on the payment.
   */
  method: 'cash' | 'upi' | 'card' | 'bank_transfer' | undefined;
  note: string;
  now: Date;
}

/**
 * Verifies or rejects a pending direct payment, once. Approval activates
 * what the payment pays for in the same transaction: a renewal request's
 * plan period (as a paid renewal does), a due's collection; the request it
 * answers is marked paid. Rejection closes the request without renewing.
 */
export async function decidePayment(q: Queryable, d: Decision): Promise<{ status: string; receipt_no: string }> {
  // The id is looked up together with the company, so another company's payment gives the same 404
  // as a missing one. No transaction is opened here: a later step can throw after rows were
  // changed, so the caller must run this inside one.
  const payment = await q.get<StoredPayment>(
    `SELECT id, member_id, amount_paise, method, status, receipt_no, payment_request_id, due_id
       FROM payments WHERE id = ? AND company_id = ?`,
    [d.paymentId, d.companyId],
  );
  if (!payment) throw new HttpError(404, PAYMENT_NOT_FOUND);
  // This gives the usual refusal with the real status. The updates below repeat the status test in
  // their WHERE, which covers a decision made between this read and the write.
  if (payment.status !== 'pending') throw new HttpError(409, alreadyDecidedMessage(payment.status));
  const now = d.now.toISOString();
  const request = payment.payment_request_id === null
    ? undefined
    : await q.get<StoredRequest>(
        'SELECT id, member_id, request_type, status, plan_id, starts_on, ends_on FROM payment_requests WHERE id = ? AND company_id = ?',
        [payment.payment_request_id, d.companyId],
      );

  // A rejection leaves the due, the membership and the receipt number as they are; only the
  // payment and an open request change.
  if (!d.approved) {
    const changed = await q.run(
      `UPDATE payments SET status = 'rejected', decided_at = ?, decision_note = ?, verified_by_key_id = ? WHERE id = ? AND status = 'pending'`,
      [now, d.note, d.keyId, payment.id],
    );
    if (changed.changes !== 1) throw new HttpError(409, alreadyDecidedMessage('rejected'));
    if (request && request.status === 'open') {
      await q.run("UPDATE payment_requests SET status = 'cancelled' WHERE id = ?", [request.id]);
    }
    return { status: 'rejected', receipt_no: payment.receipt_no };
  }

  // A new receipt number is drawn only when the payment has none, and only on approval, so a
  // rejected payment does not use one up.
  const receipt = payment.receipt_no.trim() === '' ? await nextReceiptNo(q, d.companyId) : payment.receipt_no;
  const changed = await q.run(
    `UPDATE payments SET status = 'verified', method = ?, receipt_no = ?, verified_at = ?, decided_at = ?, decision_note = ?, verified_by_key_id = ?
      WHERE id = ? AND status = 'pending'`,
    [d.method ?? payment.method, receipt, now, now, d.note, d.keyId, payment.id],
  );
  if (changed.changes !== 1) throw new HttpError(409, alreadyDecidedMessage('verified'));

  // Only an open request has its period applied. One that is already paid or cancelled is left
  // alone, which keeps a plan period from being added twice.
  if (request && request.status === 'open') {
    await q.run("UPDATE payment_requests SET status = 'paid' WHERE id = ?", [request.id]);
    if (request.request_type === 'renewal' && request.plan_id !== null && request.starts_on && request.ends_on) {
      // The membership's fee is the amount actually paid, not the amount the request asked for.
      await applyRenewalPeriod(q, d.companyId, request, payment.amount_paise, d.now, d.keyId);
    }
  }
  if (payment.due_id !== null) {
    const balance = await q.value<number>('SELECT balance_paise FROM dues WHERE id = ? AND company_id = ?', [payment.due_id, d.companyId]);
    // The balance may have dropped since the payment was sent in. A payment of 50000 paise against
    // a balance of 30000 is refused, while one of exactly 30000 passes. The payment is already
    // marked verified at this point, so the throw must roll the transaction back.
    if (balance !== undefined && payment.amount_paise > Number(balance)) {
      throw new HttpError(409, `${overPaymentMessage(Number(balance))} Reject this payment or revise the due first.`);
    }
    if (balance !== undefined && payment.amount_paise > 0) {
      // paymentId ties the collection to this payment, so the finance report counts the money
      // once, as a payment, and not again as a loose collection. The cast on the method only
      // satisfies the type; the stored value is passed on unchanged.
      await collectDue(q, {
        companyId: d.companyId,
        dueId: payment.due_id,
        keyId: d.keyId,
        amountPaise: payment.amount_paise,
        method: (d.method ?? payment.method) as 'cash',
        reference: receipt,
        now,
        paymentId: payment.id,
      });
    }
  }
  return { status: 'verified', receipt_no: receipt };
}

/** The period a renewal request kept, applied as a paid renewal applies it (its payment is the verified one). */
async function applyRenewalPeriod(q: Queryable, companyId: number, r: StoredRequest, feePaise: number, now: Date, keyId: number | null): Promise<void> {
  const iso = now.toISOString();
  // This must be read before the membership changes. Read afterwards, it would equal allowedAfter
  // and the gate would never be announced.
  const allowedBefore = Boolean(await mayEnterNow(q, companyId, r.member_id, now));
  // The period is recorded here even when the member update below matches nothing. Its created_at
  // is the same instant as the payment's verified_at; the finance report's renewed_until takes
  // periods created up to that instant, so a later stamp would leave this one out.
  await q.run(
    `INSERT INTO memberships (company_id, member_id, plan_id, starts_on, ends_on, fee_paise, created_at, recorded_by_key_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [companyId, r.member_id, r.plan_id, r.starts_on, r.ends_on, feePaise, iso, keyId],
  );
  // a later period already on the member (renewed twice) is kept
  await q.run(
    `UPDATE members SET plan_id = ?, membership_starts_on = ?, membership_ends_on = ?
      WHERE id = ? AND (membership_ends_on IS NULL OR membership_ends_on < ?)`,
    [r.plan_id, r.starts_on, r.ends_on, r.member_id, r.ends_on],
  );
  const allowedAfter = Boolean(await mayEnterNow(q, companyId, r.member_id, now));
  // The gate is told only when the member goes from refused to allowed; a renewal made before
  // expiry changes nothing there.
  if (allowedAfter && !allowedBefore) await announceGate(q, companyId, r.member_id, now);
}

export interface NewRequest {
  companyId: number;
  memberId: number;
  type: 'renewal' | 'custom';
  /** custom only */
  amountPaise: number | undefined;
  notes: string;
  /**
   * The gym's date as YYYY-MM-DD; it is compared as text with the member's end date.
   */
  today: string;
  now: string;
  /** the key that sent it */
  keyId?: number | null;
}

/**
 * A payment request the member's payment screen offers. A renewal takes its
 * amount from the member's own fee, else the plan price, and keeps the next
 * plan period (from the day after the current end, or today when lapsed),
 * applied when its payment is verified.
 */
export async function createPaymentRequest(q: Queryable, r: NewRequest): Promise<{ id: number; amountPaise: number; memberName: string }> {
  // The LEFT JOIN keeps a member without a plan in the result, with null plan fields, so that case
  // can be told apart from a member who does not exist.
  const member = await q.get<{ name: string; plan_id: number | null; duration_days: number | null; fee: number; ends_on: string | null }>(
    `SELECT m.name AS name, p.id AS plan_id, p.duration_days AS duration_days, ${renewalFeePaise('m', 'p')} AS fee,
            m.membership_ends_on AS ends_on
       FROM members m LEFT JOIN plans p ON p.id = m.plan_id
      WHERE m.id = ? AND m.company_id = ?`,
    [r.memberId, r.companyId],
  );
  if (!member) throw new HttpError(404, 'Member not found.');
  let amountPaise: number;
  let period: { plan: number; starts: string; ends: string } | null = null;
  if (r.type === 'renewal') {
    if (member.plan_id === null || member.duration_days === null) {
      throw new HttpError(409, 'This member has no membership plan to renew. Send a custom amount instead.');
    }
    amountPaise = Number(member.fee);
    if (amountPaise <= 0) throw new HttpError(409, 'This member\'s renewal fee is Rs 0. Send a custom amount instead.');
    // An end date of today still counts as running. With today 2026-03-05 and a plan of 30 days, a
    // membership ending 2026-03-10 gives 2026-03-11 to 2026-04-09; one that ended 2026-03-01 gives
    // 2026-03-05 to 2026-04-03. Both ends are counted, hence the minus one.
    const starts = member.ends_on !== null && member.ends_on >= r.today ? addDays(member.ends_on, 1) : r.today;
    period = { plan: member.plan_id, starts, ends: addDays(starts, member.duration_days - 1) };
  } else {
    // A custom request must come with its amount; the cast does no check at run time.
    amountPaise = r.amountPaise as number;
  }
  // The period is stored with the request, so a later change to the plan's length does not alter
  // what the member was offered. The status 'open' is what decidePayment looks for before it
  // applies anything.
  const id = Number(
    await q.value(
      `INSERT INTO payment_requests (company_id, member_id, request_type, amount_paise, notes, status, created_at, plan_id, starts_on, ends_on, recorded_by_key_id)
       VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?, ?, ?) RETURNING id`,
      [r.companyId, r.memberId, r.type, amountPaise, r.notes, r.now, period?.plan ?? null, period?.starts ?? null, period?.ends ?? null, r.keyId ?? null],
    ),
  );
  return { id, amountPaise, memberName: member.name };
}

export const requestSentMessage = (type: 'renewal' | 'custom', amountPaise: number, name: string) =>
  type === 'renewal'
    ? `Renewal request of ${rupeesText(amountPaise)} sent to ${name}. Existing paid access is preserved until expiry.`
    : `${name} notified with the exact amount of ${rupeesText(amountPaise)}.`;
