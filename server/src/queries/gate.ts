import { dayContext } from '../clock';
import type { Queryable } from '../db';
import { resolveMemberAlerts } from './alerts';
import { gateAllowed, graceActive, lapsedMembership, openDuesPaise, validMembership } from './members';
import { queueAccessUpdate, type TerminalOwner } from './terminals';

export type RefusalReason = 'membership_expired' | 'approval_pending' | 'member_suspended' | 'unknown_member';
export type EntryReason = 'membership_active' | 'grace_active' | RefusalReason;

interface GateMemberRow {
  id: number;
  name: string;
  code: string;
  status: string;
  ends_on: string | null;
  grace_until: string | null;
  allowed: number | null;
  valid: number | null;
  lapsed: number | null;
  due_paise: number;
}

// One read of everything the gate decides on, with the shared rule
// fragments, so the terminal and the owner's lists cannot disagree.
const GATE_MEMBER_COLUMNS = `
  m.id AS id, m.name AS name, m.member_code AS code, m.status AS status,
  m.membership_ends_on AS ends_on,
  CASE WHEN ${graceActive('m')} THEN m.gate_override_until END AS grace_until,
  ${gateAllowed('m')} AS allowed,
  ${validMembership('m')} AS valid,
  ${lapsedMembership('m')} AS lapsed,
  ${openDuesPaise('m')} AS due_paise`;

async function gateMemberByCode(db: Queryable, companyId: number, code: string, now: Date): Promise<GateMemberRow | undefined> {
  const { today, now: nowIso } = dayContext(now);
  return (await db.get(`SELECT ${GATE_MEMBER_COLUMNS} FROM members m WHERE m.company_id = @company AND m.member_code = @code`, {
    company: companyId,
    code,
    today,
    now: nowIso,
  })) as GateMemberRow | undefined;
}

async function gateMemberById(db: Queryable, companyId: number, memberId: number, now: Date): Promise<GateMemberRow | undefined> {
  const { today, now: nowIso } = dayContext(now);
  return (await db.get(`SELECT ${GATE_MEMBER_COLUMNS} FROM members m WHERE m.company_id = @company AND m.id = @id`, {
    company: companyId,
    id: memberId,
    today,
    now: nowIso,
  })) as GateMemberRow | undefined;
}

const rupeesText = (paise: number) => `Rs ${Math.round(paise / 100).toLocaleString('en-IN')}`;

function refusalOf(member: GateMemberRow | undefined): RefusalReason {
  if (!member) return 'unknown_member';
  if (member.status === 'suspended') return 'member_suspended';
  if (member.status === 'pending_approval') return 'approval_pending';
  return 'membership_expired';
}

/** What the owner reads on the alert card and in the notification. */
export function refusalMessage(reason: RefusalReason, member: GateMemberRow | undefined, code: string): string {
  const due = member && member.due_paise > 0 ? ` Pending due ${rupeesText(member.due_paise)}.` : '';
  switch (reason) {
    case 'membership_expired':
      return member?.ends_on ? `Membership expired on ${member.ends_on}.${due}` : `No paid membership on record.${due}`;
    case 'approval_pending':
      return `Admission not approved yet.${due}`;
    case 'member_suspended':
      return `Account suspended.${due}`;
    case 'unknown_member':
      return `No member with code ${code}.`;
  }
}

export interface EntryVerdict {
  allowed: boolean;
  reason: EntryReason;
  message: string;
  member_name?: string;
  member_code: string;
}

export interface EntryOutcome {
  verdict: EntryVerdict;
  /** the alert this refusal opened; none when allowed or when one was already open */
  newAlert?: { id: number; memberName?: string; memberCode: string; reason: RefusalReason; message: string };
}

/**
 * One attempt at the terminal's gate: the verdict, the gate event, and for an
 * entry the check-in; for a refusal an alert, unless one about the same
 * member (or the same unknown code) is still open, so a member trying the
 * door again and again does not flood the owner's phone.
 */
export async function recordEntry(db: Queryable, terminal: TerminalOwner, rawCode: string, clockNow: Date): Promise<EntryOutcome> {
  const code = rawCode.trim();
  const now = clockNow.toISOString();
  return (await db.tx(async (db): Promise<EntryOutcome> => {
    const member = (await gateMemberByCode(db, terminal.companyId, code, clockNow));
    const allowed = Boolean(member?.allowed);
    const memberCode = member?.code ?? code;
    const named = member ? { member_name: member.name } : {};

    if (allowed && member) {
      const reason: EntryReason = member.valid ? 'membership_active' : 'grace_active';
      const message = member.valid
        ? `Welcome, ${member.name}.`
        : `Welcome, ${member.name}. Entry on grace until ${member.grace_until}.`;
      (await db.run(`INSERT INTO gate_events (company_id, member_id, terminal_id, status, reason, attempted_at)
         VALUES (?, ?, ?, 'unlocked', ?, ?)`, [terminal.companyId, member.id, terminal.terminalId, member.valid ? 'Membership active' : 'Grace active', now]));
      (await db.run(`INSERT INTO checkins (company_id, member_id, checked_in_at, source, terminal_id) VALUES (?, ?, ?, 'device', ?)`, [terminal.companyId, member.id, now, terminal.terminalId]));
      (await db.run(`INSERT INTO device_events (company_id, terminal_id, member_id, event_type, reason, occurred_at)
         VALUES (?, ?, ?, 'attendance', ?, ?)`, [terminal.companyId, terminal.terminalId, member.id, 'Entry allowed; attendance marked.', now]));
      (await resolveMemberAlerts(db, member.id, now));
      // a code refused before the member was registered is settled as well
      (await db.run(`UPDATE gate_alerts SET resolved_at = ?
          WHERE company_id = ? AND member_id IS NULL AND member_code = ? AND resolved_at IS NULL`, [now, terminal.companyId, member.code]));
      return { verdict: { allowed: true, reason, message, ...named, member_code: memberCode } };
    }

    const reason = refusalOf(member);
    const message = refusalMessage(reason, member, code);
    const eventId = Number(
      await db.value(`INSERT INTO gate_events (company_id, member_id, terminal_id, status, reason, attempted_at)
         VALUES (?, ?, ?, 'locked', ?, ?) RETURNING id`, [terminal.companyId, member?.id ?? null, terminal.terminalId, reason, now]),
    );
    (await db.run(`INSERT INTO device_events (company_id, terminal_id, member_id, event_type, reason, occurred_at)
       VALUES (?, ?, ?, 'access_denied', ?, ?)`, [terminal.companyId, terminal.terminalId, member?.id ?? null, message, now]));

    const verdict: EntryVerdict = { allowed: false, reason, message, ...named, member_code: memberCode };
    const alreadyOpen = member
      ? (await db.get('SELECT 1 FROM gate_alerts WHERE member_id = ? AND resolved_at IS NULL LIMIT 1', [member.id]))
      : (await db.get(`SELECT 1 FROM gate_alerts
            WHERE company_id = ? AND member_id IS NULL AND member_code = ? AND resolved_at IS NULL LIMIT 1`, [terminal.companyId, code]));
    if (alreadyOpen) return { verdict };

    const alertId = Number(
      await db.value(`INSERT INTO gate_alerts (company_id, member_id, gate_event_id, member_code, reason, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`, [terminal.companyId, member?.id ?? null, eventId, memberCode, reason, message, now]),
    );
    return {
      verdict,
      newAlert: { id: alertId, memberName: member?.name, memberCode, reason, message },
    };
  }));
}

export interface GateOverrideResult {
  found: boolean;
  until?: string;
  action?: 'grant' | 'revoke';
  queued?: number;
}

/**
 * Grants (hours given) or removes (hours null) a member's gate grace; a grant
 * settles the member's alerts. The change is queued for every terminal of the
 * company as 'grant' when the member may now enter, else 'revoke' (a
 * suspended member stays locked out, grace or not). One transaction.
 */
export async function setGateOverride(
  db: Queryable,
  args: { companyId: number; memberId: number; hours: number | null; reason: string; keyId: number; now: Date },
): Promise<GateOverrideResult> {
  const nowIso = args.now.toISOString();
  return (await db.tx(async (db): Promise<GateOverrideResult> => {
    const exists = (await db.get('SELECT 1 FROM members WHERE id = ? AND company_id = ?', [args.memberId, args.companyId]));
    if (!exists) return { found: false };
    const until = args.hours === null ? null : new Date(args.now.getTime() + args.hours * 3_600_000).toISOString();
    (await db.run('UPDATE members SET gate_override_until = ? WHERE id = ?', [until, args.memberId]));
    (await db.run(`INSERT INTO gate_overrides (company_id, member_id, api_key_id, allowed, hours, until, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [args.companyId, args.memberId, args.keyId, until ? 1 : 0, args.hours, until, args.reason, nowIso]));
    // the owner has answered the alerts by granting; a removal leaves them be
    if (until) (await resolveMemberAlerts(db, args.memberId, nowIso));
    const member = (await gateMemberById(db, args.companyId, args.memberId, args.now)) as GateMemberRow;
    const mayEnter = Boolean(member.allowed);
    const action = mayEnter ? 'grant' : 'revoke';
    const queued = (await queueAccessUpdate(db, args.companyId, args.memberId, action, nowIso));
    return { found: true, until: until ?? undefined, action, queued };
  }));
}
