import { companyTimeZone } from '../clock';
import type { Queryable } from '../db';
import { announceGate, mayEnterNow, recordVerifiedPayment } from './admissions';
import type { StoredPlan } from './plans';

export type PaymentMethod = 'cash' | 'upi' | 'card' | 'bank_transfer';

export interface Renewal {
  companyId: number;
  memberId: number;
  plan: StoredPlan;
  startsOn: string;
  endsOn: string;
  amountPaise: number;
  /** how it was paid; null for an unpaid renewal */
  method: PaymentMethod | null;
  restoreGate: boolean;
  joiningDate: string | null;
  now: Date;
  /** the key that renewed it */
  keyId?: number | null;
}

export type RenewalResult =
  | { outcome: 'not_found' }
  | { outcome: 'renewed'; allowed: boolean; status: string }
  | { outcome: 'requested'; allowed: boolean; requestId: number };

/**
 * A paid renewal is applied at once: a membership period, the member's
 * current period and plan, and the verified payment (none for Rs 0). With
 * restore, a pending or suspended account becomes active and the terminals
 * are told; without, the account state stays (a suspended member stays
 * locked out), and the terminals only hear of it when the renewal alone lets
 * the member in.
 *
 * An unpaid renewal changes no period: a payment request keeps the plan and
 * the period until the payment is verified, and the gate stays as it is.
 * One transaction either way.
 */
export async function renewMembership(db: Queryable, r: Renewal, notes: string): Promise<RenewalResult> {
  const timeZone = await companyTimeZone(db, r.companyId);
  return await db.tx(async (db): Promise<RenewalResult> => {
    const member = (await db.get('SELECT status FROM members WHERE id = ? AND company_id = ?', [r.memberId, r.companyId])) as
      | { status: string }
      | undefined;
    if (!member) return { outcome: 'not_found' };
    const now = r.now.toISOString();
    if (r.joiningDate) await db.run('UPDATE members SET joined_on = ? WHERE id = ?', [r.joiningDate, r.memberId]);

    if (r.method === null) {
      const requestId = Number(
        await db.value(`INSERT INTO payment_requests (company_id, member_id, request_type, amount_paise, notes, status, created_at, plan_id, starts_on, ends_on, recorded_by_key_id)
           VALUES (?, ?, 'renewal', ?, ?, 'open', ?, ?, ?, ?, ?) RETURNING id`, [r.companyId, r.memberId, r.amountPaise, notes, now, r.plan.id, r.startsOn, r.endsOn, r.keyId ?? null]),
      );
      return { outcome: 'requested', allowed: Boolean((await mayEnterNow(db, r.companyId, r.memberId, r.now, timeZone))), requestId };
    }

    const allowedBefore = Boolean((await mayEnterNow(db, r.companyId, r.memberId, r.now, timeZone)));
    (await db.run(`INSERT INTO memberships (company_id, member_id, plan_id, starts_on, ends_on, fee_paise, created_at, recorded_by_key_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [r.companyId, r.memberId, r.plan.id, r.startsOn, r.endsOn, r.amountPaise, now, r.keyId ?? null]));
    (await db.run('UPDATE members SET plan_id = ?, membership_starts_on = ?, membership_ends_on = ? WHERE id = ?', [r.plan.id,
      r.startsOn,
      r.endsOn,
      r.memberId,]));
    if (r.restoreGate && member.status !== 'active') {
      (await db.run(`UPDATE members SET status = 'active',
                approved_at = CASE WHEN status = 'pending_approval' THEN COALESCE(approved_at, @now) ELSE approved_at END
          WHERE id = @id`, { now, id: r.memberId }));
    }
    // a free renewal renews but is no payment: a Rs 0 row would count among the paid ones
    if (r.amountPaise > 0) {
      (await recordVerifiedPayment(db, {
        companyId: r.companyId,
        memberId: r.memberId,
        purpose: 'renewal',
        amountPaise: r.amountPaise,
        method: r.method,
        now,
        keyId: r.keyId,
      }));
    }
    const allowedAfter = Boolean((await mayEnterNow(db, r.companyId, r.memberId, r.now, timeZone)));
    if (allowedAfter && (r.restoreGate || !allowedBefore)) (await announceGate(db, r.companyId, r.memberId, r.now, timeZone));
    const status = (await db.value('SELECT status FROM members WHERE id = ?', [r.memberId])) as string;
    return { outcome: 'renewed', allowed: allowedAfter, status };
  });
}
