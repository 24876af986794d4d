// The one answer to "may this member pass the gate now?". Every entry path
// (terminal, desk QR scanner, fingerprint controller) asks this function; the SQL fragment `gateAllowed`
// (members/queries.ts) states the same rule for lists and must agree with it.
import { gymDate } from '../clock';

/** A pass held to the camera is read again every 2.2 s: within this window an allowed scan marks nothing new. */
export const SCAN_REPEAT_WINDOW_MS = 2 * 60_000;

export type RefusalReason =
  | 'membership_expired'
  | 'approval_pending'
  | 'member_suspended'
  | 'access_locked'
  | 'fees_overdue'
  | 'unknown_member';
export type EntryReason = 'membership_active' | 'grace_active' | RefusalReason;

/** One paid membership period, both days included ("YYYY-MM-DD"). */
export interface MembershipPeriod {
  starts_on: string;
  ends_on: string;
}

/** What the verdict needs to know about a member. */
export interface GateFacts {
  status: string;
  /** every memberships row of the member, in any order */
  periods: readonly MembershipPeriod[];
  /** end of a grace (ISO time stamp), or null */
  grace_until: string | null;
  /** the console's gate decision: 'approved' (default), 'suspended' or 'locked' */
  gate_access?: string;
  /** balance of open dues whose due date is before today, in paise (default 0) */
  overdue_paise?: number;
  /** the earliest due date among those dues */
  overdue_since?: string | null;
}

export type GateVerdict =
  | { allowed: true; reason: 'membership_active'; period: MembershipPeriod }
  | { allowed: true; reason: 'grace_active'; graceUntil: string }
  | {
      allowed: false;
      reason: RefusalReason;
      /** the last period that ended before today, if any */
      lastEnded?: string;
      /** the first period that starts after today, if any (a membership paid ahead) */
      nextStarts?: string;
      /** for fees_overdue: the earliest missed due date */
      overdueSince?: string;
    };

/** The period that holds `today`, if any. */
export function periodOn(periods: readonly MembershipPeriod[], today: string): MembershipPeriod | undefined {
  return periods.find((p) => p.starts_on <= today && today <= p.ends_on);
}

/**
 * An active account enters on a day inside one of its periods, so a renewal
 * paid ahead (a period after the current one) never locks out a paid-up
 * member, and a period that has not started yet opens nothing. A grace lets
 * in any account that is not suspended. Suspension and the console's gate
 * lock are checked first; a grace does not lift them.
 *
 * The dues rule: an open due (not cancelled, balance left) whose due date is
 * before today refuses entry ("fees_overdue") even inside a paid period; a
 * grace lets the member in meanwhile. Dues with no due date, or due today or
 * later, never block.
 */
/** `timeZone`: the gym's zone, whose calendar date decides which period covers today. */
export function gateVerdict(facts: GateFacts | undefined, now: Date, timeZone: string): GateVerdict {
  if (!facts) return { allowed: false, reason: 'unknown_member' };
  if (facts.status === 'suspended') return { allowed: false, reason: 'member_suspended' };
  if ((facts.gate_access ?? 'approved') !== 'approved') return { allowed: false, reason: 'access_locked' };
  const today = gymDate(now, timeZone);
  const period = facts.status === 'active' ? periodOn(facts.periods, today) : undefined;
  const overdue = (facts.overdue_paise ?? 0) > 0;
  if (period && !overdue) return { allowed: true, reason: 'membership_active', period };
  if (facts.grace_until !== null && facts.grace_until > now.toISOString()) {
    return { allowed: true, reason: 'grace_active', graceUntil: facts.grace_until };
  }
  if (facts.status === 'pending_approval') return { allowed: false, reason: 'approval_pending' };
  if (period) {
    return { allowed: false, reason: 'fees_overdue', ...(facts.overdue_since ? { overdueSince: facts.overdue_since } : {}) };
  }
  let lastEnded: string | undefined;
  let nextStarts: string | undefined;
  for (const p of facts.periods) {
    if (p.ends_on < today && (lastEnded === undefined || p.ends_on > lastEnded)) lastEnded = p.ends_on;
    if (p.starts_on > today && (nextStarts === undefined || p.starts_on < nextStarts)) nextStarts = p.starts_on;
  }
  return {
    allowed: false,
    reason: 'membership_expired',
    ...(lastEnded !== undefined ? { lastEnded } : {}),
    ...(nextStarts !== undefined ? { nextStarts } : {}),
  };
}
