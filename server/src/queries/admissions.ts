// Admissions: approving a pending member and registering a new one.
import { addDays, companyTimeZone, dayContext } from '../clock';
import type { Queryable } from '../db';
import { resolveMemberAlerts } from './alerts';
import { nextReceiptNo, takeMemberCode } from './companyCodes';
import { gateVerdict } from '../gate/verdict';
import { gateMemberById } from './gateFacts';
import { approvalBlocker } from '../members/queries';
import type { StoredPlan } from './plans';
import { queueAccessUpdate } from './terminals';

/**
 * Whether the member may pass the gate now (the gate verdict), or undefined for no such member.
 * Pass the gym's zone when it is known: a transaction read it once, before it began, and stays short.
 */
export async function mayEnterNow(db: Queryable, companyId: number, memberId: number, now: Date, timeZone?: string): Promise<boolean | undefined> {
  const zone = timeZone ?? (await companyTimeZone(db, companyId));
  const member = await gateMemberById(db, companyId, memberId, now, zone);
  return member ? gateVerdict(member, now, zone).allowed : undefined;
}

/**
 * The member may now pass: their alerts are settled and every terminal of
 * the company is told. A member who still may not (no valid membership)
 * gets a 'revoke', so no terminal holds a stale grant.
 */
export async function announceGate(db: Queryable, companyId: number, memberId: number, now: Date, timeZone?: string): Promise<boolean> {
  const allowed = Boolean((await mayEnterNow(db, companyId, memberId, now, timeZone)));
  const iso = now.toISOString();
  if (allowed) (await resolveMemberAlerts(db, memberId, iso));
  await queueAccessUpdate(db, companyId, memberId, allowed ? 'grant' : 'revoke', iso);
  return allowed;
}

export const NOT_WAITING_FOR_APPROVAL = 'Member is not waiting for approval.';

export type ApprovalResult = { outcome: 'not_found' } | { outcome: 'blocked'; message: string } | { outcome: 'approved'; allowed: boolean };

/**
 * Approves a pending admission whose admission payment is verified: the
 * account becomes active, the member's open alerts are settled and the
 * change is queued for every terminal, in one transaction.
 */
export async function approveMember(db: Queryable, args: { companyId: number; memberId: number; now: Date; keyId?: number | null }): Promise<ApprovalResult> {
  const timeZone = await companyTimeZone(db, args.companyId);
  return await db.tx(async (db): Promise<ApprovalResult> => {
    const row = (await db.get(`SELECT m.status AS status,
              EXISTS (SELECT 1 FROM payments pa WHERE pa.member_id = m.id AND pa.purpose = 'admission' AND pa.status = 'verified') AS admission_verified,
              EXISTS (SELECT 1 FROM payments pa WHERE pa.member_id = m.id AND pa.purpose = 'admission' AND pa.status = 'pending') AS admission_pending
         FROM members m WHERE m.id = ? AND m.company_id = ?`, [args.memberId, args.companyId])) as { status: string; admission_verified: number; admission_pending: number } | undefined;
    if (!row) return { outcome: 'not_found' };
    if (row.status !== 'pending_approval') return { outcome: 'blocked', message: NOT_WAITING_FOR_APPROVAL };
    const blocker = approvalBlocker(row);
    if (blocker) return { outcome: 'blocked', message: blocker };
    const iso = args.now.toISOString();
    (await db.run("UPDATE members SET status = 'active', approved_at = ?, approved_by_key_id = ? WHERE id = ?", [iso, args.keyId ?? null, args.memberId]));
    (await resolveMemberAlerts(db, args.memberId, iso));
    const allowed = (await announceGate(db, args.companyId, args.memberId, args.now, timeZone));
    return { outcome: 'approved', allowed };
  });
}

export interface Registration {
  companyId: number;
  name: string;
  phone: string;
  email: string;
  plan: StoredPlan;
  admissionPaise: number;
  /** the fee typed at the desk; null means the plan price */
  membershipFeePaise: number | null;
  startsOn: string;
  paymentReceived: boolean;
  autoApprove: boolean;
  now: Date;
  /** the key that registered the member */
  keyId?: number | null;
}

export interface RegistrationResult {
  memberId: number;
  code: string;
  approved: boolean;
  endsOn: string;
  /** the amount of the payment request opened for an unpaid registration */
  requestPaise?: number;
}

const INSERT_PAYMENT = `INSERT INTO payments (company_id, member_id, purpose, amount_paise, method, status, receipt_no, paid_at, verified_at, created_at, recorded_by_key_id, verified_by_key_id)
     VALUES (@company, @member, @purpose, @amount, @method, 'verified', @receipt, @now, @now, @now, @key, @key) RETURNING id`;

/** A payment received at the desk and verified on the spot, with the next receipt number. */
export async function recordVerifiedPayment(
  db: Queryable,
  args: { companyId: number; memberId: number; purpose: string; amountPaise: number; method: string; now: string; keyId?: number | null },
): Promise<number> {
  const receipt = await nextReceiptNo(db, args.companyId);
  return Number(
    await db.value(INSERT_PAYMENT, {
      company: args.companyId,
      member: args.memberId,
      purpose: args.purpose,
      amount: args.amountPaise,
      method: args.method,
      receipt,
      now: args.now,
      key: args.keyId ?? null,
    }),
  );
}

/**
 * A new member with a code from the company's counter and one plan period
 * from the start date. Paid: the admission and membership payments are
 * recorded as verified (the admission even at Rs 0, so it can be approved),
 * and with auto-approve the account is active and the terminals are told.
 * Unpaid: the member waits for approval and a payment request for admission
 * plus fee stays open. One transaction.
 */
export async function registerMember(db: Queryable, r: Registration, describe: (paise: number) => string): Promise<RegistrationResult> {
  const timeZone = await companyTimeZone(db, r.companyId);
  return await db.tx(async (db): Promise<RegistrationResult> => {
    const now = r.now.toISOString();
    const today = dayContext(r.now, timeZone).today;
    const code = (await takeMemberCode(db, r.companyId, now));
    const feePaise = r.membershipFeePaise ?? r.plan.price_paise;
    const ownFee = r.membershipFeePaise !== null && r.membershipFeePaise !== r.plan.price_paise ? r.membershipFeePaise : null;
    const endsOn = addDays(r.startsOn, r.plan.duration_days - 1);
    const approved = r.paymentReceived && r.autoApprove;
    const memberId = Number(
      (await db.value(`INSERT INTO members (company_id, member_code, name, phone, email, status, approved_at, plan_id, joined_on,
           membership_starts_on, membership_ends_on, admission_fee_paise, membership_fee_paise, created_at, registered_by_key_id, approved_by_key_id)
         VALUES (@company, @code, @name, @phone, @email, @status, @approvedAt, @plan, @joined, @start, @end, @admission, @ownFee, @now, @key, @approvedBy) RETURNING id`, {
        company: r.companyId,
        code,
        name: r.name,
        phone: r.phone,
        email: r.email,
        status: approved ? 'active' : 'pending_approval',
        approvedAt: approved ? now : null,
        plan: r.plan.id,
        joined: r.startsOn < today ? r.startsOn : today,
        start: r.startsOn,
        end: endsOn,
        admission: r.admissionPaise,
        ownFee,
        now,
        key: r.keyId ?? null,
        approvedBy: approved ? (r.keyId ?? null) : null,
      })),
    );
    (await db.run(`INSERT INTO memberships (company_id, member_id, plan_id, starts_on, ends_on, fee_paise, created_at, recorded_by_key_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [r.companyId, memberId, r.plan.id, r.startsOn, endsOn, feePaise, now, r.keyId ?? null]));

    let requestPaise: number | undefined;
    if (r.paymentReceived) {
      const pay = { companyId: r.companyId, memberId, method: 'cash', now, keyId: r.keyId };
      (await recordVerifiedPayment(db, { ...pay, purpose: 'admission', amountPaise: r.admissionPaise }));
      if (feePaise > 0) (await recordVerifiedPayment(db, { ...pay, purpose: 'membership', amountPaise: feePaise }));
    } else {
      requestPaise = r.admissionPaise + feePaise;
      const notes =
        `Admission fee ${describe(r.admissionPaise)} and membership fee ${describe(feePaise)} ` +
        `(${r.plan.name}, ${r.startsOn} to ${endsOn}) to collect at registration.`;
      (await db.run(`INSERT INTO payment_requests (company_id, member_id, request_type, amount_paise, notes, status, created_at, recorded_by_key_id)
         VALUES (?, ?, 'custom', ?, ?, 'open', ?, ?)`, [r.companyId, memberId, requestPaise, notes, now, r.keyId ?? null]));
    }
    if (approved) (await announceGate(db, r.companyId, memberId, r.now, timeZone));
    return { memberId, code, approved, endsOn, requestPaise };
  });
}
