import type { DayContext } from '../clock';
import { dialect } from '../data/dialect';
import type { Engine } from '../db';

/**
 * Shared SQL for the rules every member figure relies on, so counts and
 * records cannot disagree. Use with the parameters of a DayContext.
 */
export const validMembership = (m: string) =>
  `(${m}.status = 'active' AND ${m}.membership_ends_on >= @today)`;

/** active account whose paid period ended before today: waiting for renewal */
export const lapsedMembership = (m: string) =>
  `(${m}.status = 'active' AND (${m}.membership_ends_on IS NULL OR ${m}.membership_ends_on < @today))`;

export const graceActive = (m: string) => `(${m}.gate_override_until > @now)`;

/** today falls inside one of the member's paid periods (memberships rows) */
export const inMembershipPeriod = (m: string) =>
  `EXISTS (SELECT 1 FROM memberships ms WHERE ms.member_id = ${m}.id AND ms.ends_on >= @today AND ms.starts_on <= @today)`;

/** open dues (not cancelled) with a balance left whose due date is before today: the dues rule of gate/verdict.ts */
export const overdueDues = (m: string) => `EXISTS (
  SELECT 1 FROM dues od WHERE od.member_id = ${m}.id AND od.cancelled_at IS NULL AND od.due_date < @today
     AND od.gross_paise - od.discount_paise
         - COALESCE((SELECT SUM(odc.amount_paise) FROM due_collections odc WHERE odc.due_id = od.id), 0) > 0)`;

/** The gate verdict (gate/verdict.ts) as SQL, for lists; the two must agree. */
export const gateAllowed = (m: string) =>
  `(${m}.gate_access = 'approved' AND ((${m}.status = 'active' AND ${inMembershipPeriod(m)} AND NOT ${overdueDues(m)}) OR (${m}.status <> 'suspended' AND ${graceActive(m)})))`;

/** what the member owes on open dues (not cancelled, balance left), in paise */
export const openDuesPaise = (m: string) => `COALESCE((
  SELECT SUM(balance) FROM (
    SELECT d.gross_paise - d.discount_paise
           - COALESCE((SELECT SUM(dc.amount_paise) FROM due_collections dc WHERE dc.due_id = d.id), 0) AS balance
      FROM dues d WHERE d.member_id = ${m}.id AND d.cancelled_at IS NULL) AS member_dues
   WHERE balance > 0), 0)`;

/** the member's own renewal fee, else the plan price, in paise */
export const renewalFeePaise = (m: string, p: string) => `COALESCE(${m}.membership_fee_paise, ${p}.price_paise, 0)`;

/** Member record columns (joined as members m LEFT JOIN plans p). */
export const memberRecordColumns = (engine: Engine) => `
  m.id AS id,
  m.name AS name,
  m.member_code AS code,
  m.member_code AS member_code,
  m.phone AS phone,
  m.email AS email,
  p.name AS plan,
  m.plan_id AS membership_plan_id,
  CASE WHEN ${lapsedMembership('m')} THEN 'expired' ELSE m.status END AS status,
  m.joined_on AS joined_at,
  m.joined_on AS joining_date,
  m.membership_starts_on AS membership_starts_at,
  m.membership_ends_on AS membership_ends_at,
  CASE WHEN ${graceActive('m')} THEN m.gate_override_until END AS gate_override_until,
  ${gateAllowed('m')} AS gate_allowed,
  m.admission_fee_paise / 100.0 AS admission_fee_amount,
  ${renewalFeePaise('m', 'p')} / 100.0 AS membership_fee_amount,
  ${renewalFeePaise('m', 'p')} / 100.0 AS renewal_amount,
  m.shift AS shift,
  EXISTS (SELECT 1 FROM payments pa WHERE pa.member_id = m.id AND pa.purpose = 'admission' AND pa.status = 'verified') AS admission_verified,
  EXISTS (SELECT 1 FROM payments pa WHERE pa.member_id = m.id AND pa.purpose = 'admission' AND pa.status = 'pending') AS admission_pending,
  (SELECT ${dialect(engine).jsonObjects([['id', 'b.id'], ['device_id', 'gd.device_uuid'], ['enrolled_at', 'b.enrolled_at']])}
     FROM biometric_credentials b LEFT JOIN gate_devices gd ON gd.id = b.gate_device_id
    WHERE b.member_id = m.id AND b.modality = 'fingerprint' AND b.terminal_id IS NULL) AS biometrics_json
`;

export interface MemberRow {
  id: number;
  name: string;
  code: string;
  member_code: string;
  phone: string;
  email: string;
  plan: string | null;
  membership_plan_id: number | null;
  status: string;
  joined_at: string;
  joining_date: string;
  membership_starts_at: string | null;
  membership_ends_at: string | null;
  gate_override_until: string | null;
  gate_allowed: number;
  admission_fee_amount: number;
  membership_fee_amount: number;
  renewal_amount: number;
  shift: string;
  admission_verified: number;
  admission_pending: number;
  biometrics_json: string | null;
}

/** Why a pending admission cannot be approved yet; undefined when it can (or is not pending). */
export function approvalBlocker(row: Pick<MemberRow, 'status' | 'admission_verified' | 'admission_pending'>): string | undefined {
  if (row.status !== 'pending_approval' || row.admission_verified) return undefined;
  return row.admission_pending
    ? 'Admission payment is waiting for verification.'
    : 'Admission payment not received yet.';
}

const INTERNAL_COLUMNS = new Set(['gate_allowed', 'admission_verified', 'admission_pending', 'biometrics_json']);

// One pass over the row: rows from better-sqlite3 are slow to spread and
// rebuild, and member lists turn a hundred of them at a time.
export function toMemberRecord(row: MemberRow) {
  const record: Record<string, unknown> = {};
  for (const key in row) {
    const value = row[key as keyof MemberRow];
    if (value !== null && value !== undefined && !INTERNAL_COLUMNS.has(key)) record[key] = value;
  }
  const pending = row.status === 'pending_approval';
  record.gate_access = { allowed: Boolean(row.gate_allowed) };
  record.can_approve = pending && Boolean(row.admission_verified);
  const blocker = approvalBlocker(row);
  if (blocker !== undefined) record.approval_blocker = blocker;
  // a link made without a controller has no device_id (the app shows "No device")
  record.biometrics = row.biometrics_json ? (JSON.parse(row.biometrics_json) as Array<Record<string, unknown>>).map(dropNulls) : [];
  return record as Omit<MemberRow, 'gate_allowed' | 'admission_verified' | 'admission_pending' | 'biometrics_json'> & {
    gate_access: { allowed: boolean };
    can_approve: boolean;
    approval_blocker?: string;
    biometrics: unknown[];
  };
}

/** Absent fields read better than nulls for the app's "missing" fallbacks. */
export function dropNulls<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (v !== null && v !== undefined) out[k] = v;
  return out as T;
}

export type DayParams = DayContext & { company: number };
