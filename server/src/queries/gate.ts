import { companyTimeZone, gymClockText } from '../clock';
import type { Queryable } from '../db';
import { gateVerdict, type EntryReason, type GateVerdict, type RefusalReason } from '../gate/verdict';
import { resolveMemberAlerts } from './alerts';
import { gateMemberByCode, gateMemberById, type GateMember } from './gateFacts';
import { queueAccessUpdate, type TerminalOwner } from './terminals';

export type { EntryReason, RefusalReason } from '../gate/verdict';

const rupeesText = (paise: number) => `Rs ${Math.round(paise / 100).toLocaleString('en-IN')}`;

/** What the owner reads on the alert card and in the notification. */
export function refusalMessage(verdict: GateVerdict & { allowed: false }, member: GateMember | undefined, code: string): string {
  const due = member && member.due_paise > 0 ? ` Pending due ${rupeesText(member.due_paise)}.` : '';
  switch (verdict.reason) {
    case 'membership_expired':
      if (verdict.nextStarts && !verdict.lastEnded) return `Membership starts on ${verdict.nextStarts}.${due}`;
      if (verdict.lastEnded) {
        const next = verdict.nextStarts ? ` Next period starts on ${verdict.nextStarts}.` : '';
        return `Membership expired on ${verdict.lastEnded}.${next}${due}`;
      }
      return `No paid membership on record.${due}`;
    case 'approval_pending':
      return `Admission not approved yet.${due}`;
    case 'member_suspended':
      return `Account suspended.${due}`;
    case 'access_locked':
      return `Gate access locked by the gym.${due}`;
    case 'fees_overdue':
      return `Fees overdue${verdict.overdueSince ? ` since ${verdict.overdueSince}` : ''}.${due}`;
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

/** Where an attempt happened and what it records beside the gate event. */
export interface EntryPoint {
  companyId: number;
  source: 'device' | 'qr';
  terminalId?: number | null;
  gateDeviceId?: number | null;
  /** biometric of a device event (none for a terminal code or a desk scan) */
  modality?: string | null;
  /** a device attempt also goes to the console's device event log */
  deviceEvent: boolean;
  /** a refusal opens a gate alert (not at the desk: the admin holds the phone) */
  alerts: boolean;
  /** an allowed attempt this soon after the member's last check-in marks nothing new (ms; 0: always) */
  repeatWindowMs: number;
}

export interface EntryOutcome {
  verdict: EntryVerdict;
  /** the alert this refusal opened; none when allowed or when one was already open */
  newAlert?: { id: number; memberName?: string; memberCode: string; reason: RefusalReason; message: string };
  /** allowed within the repeat window: no new check-in was written */
  repeat?: boolean;
}

/**
 * One attempt at a gate: the verdict, the gate event, and for an entry the
 * check-in; for a refusal (where the entry point raises alerts) an alert,
 * unless one about the same member (or the same unknown code) is still open,
 * so a member trying the door again and again does not flood the owner's
 * phone. The caller runs it inside its transaction.
 */
export async function recordAttempt(
  db: Queryable,
  at: EntryPoint,
  member: GateMember | undefined,
  shownCode: string,
  clockNow: Date,
  timeZone: string,
): Promise<EntryOutcome> {
  const now = clockNow.toISOString();
  const decided = gateVerdict(member, clockNow, timeZone);
  const memberCode = member?.code ?? shownCode;
  const named = member ? { member_name: member.name } : {};
  const where = [at.companyId, member?.id ?? null, at.terminalId ?? null, at.gateDeviceId ?? null];

  if (decided.allowed && member) {
    const reason: EntryReason = decided.reason;
    const valid = decided.reason === 'membership_active';
    let message = valid ? `Welcome, ${member.name}.` : `Welcome, ${member.name}. Entry on grace until ${gymClockText(decided.graceUntil, timeZone)}.`;
    (await db.run(`INSERT INTO gate_events (company_id, member_id, terminal_id, gate_device_id, status, reason, attempted_at)
       VALUES (?, ?, ?, ?, 'unlocked', ?, ?)`, [...where, valid ? 'Membership active' : 'Grace active', now]));
    const since = new Date(clockNow.getTime() - at.repeatWindowMs).toISOString();
    const recent = at.repeatWindowMs > 0
      ? ((await db.value(`SELECT MAX(checked_in_at) FROM checkins WHERE member_id = ? AND checked_in_at > ? AND checked_in_at <= ?`,
          [member.id, since, now])) as string | null)
      : null;
    if (recent) message = `${message} Attendance already marked ${Math.round((clockNow.getTime() - Date.parse(recent)) / 1000)} s ago.`;
    else {
      (await db.run(`INSERT INTO checkins (company_id, member_id, checked_in_at, source, terminal_id) VALUES (?, ?, ?, ?, ?)`,
        [at.companyId, member.id, now, at.source, at.terminalId ?? null]));
    }
    if (at.deviceEvent) {
      (await db.run(`INSERT INTO device_events (company_id, terminal_id, member_id, modality, event_type, reason, occurred_at)
         VALUES (?, ?, ?, ?, 'attendance', ?, ?)`, [at.companyId, at.terminalId ?? null, member.id, at.modality ?? null, 'Entry allowed; attendance marked.', now]));
    }
    (await resolveMemberAlerts(db, member.id, now));
    // a code refused before the member was registered is settled as well
    (await db.run(`UPDATE gate_alerts SET resolved_at = ?
        WHERE company_id = ? AND member_id IS NULL AND member_code = ? AND resolved_at IS NULL`, [now, at.companyId, member.code]));
    return { verdict: { allowed: true, reason, message, ...named, member_code: memberCode }, ...(recent ? { repeat: true } : {}) };
  }

  const refusal = decided as GateVerdict & { allowed: false };
  const reason = refusal.reason;
  const message = refusalMessage(refusal, member, shownCode);
  const eventId = Number(
    await db.value(`INSERT INTO gate_events (company_id, member_id, terminal_id, gate_device_id, status, reason, attempted_at)
       VALUES (?, ?, ?, ?, 'locked', ?, ?) RETURNING id`, [...where, reason, now]),
  );
  if (at.deviceEvent) {
    (await db.run(`INSERT INTO device_events (company_id, terminal_id, member_id, modality, event_type, reason, occurred_at)
       VALUES (?, ?, ?, ?, 'access_denied', ?, ?)`, [at.companyId, at.terminalId ?? null, member?.id ?? null, at.modality ?? null, message, now]));
  }
  const verdict: EntryVerdict = { allowed: false, reason, message, ...named, member_code: memberCode };
  if (!at.alerts) return { verdict };
  // One open alert per member (or unknown code): the unique indexes of
  // migration 004 refuse a second one, so a repeat refusal opens none.
  const opened = (await db.get(`INSERT INTO gate_alerts (company_id, member_id, gate_event_id, member_code, reason, message, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING RETURNING id`, [at.companyId, member?.id ?? null, eventId, memberCode, reason, message, now])) as { id: number } | undefined;
  if (!opened) return { verdict };
  return { verdict, newAlert: { id: opened.id, memberName: member?.name, memberCode, reason, message } };
}

/** One attempt at the terminal's gate, by the member code it read. */
export async function recordEntry(db: Queryable, terminal: TerminalOwner, rawCode: string, clockNow: Date): Promise<EntryOutcome> {
  const code = rawCode.trim();
  // read before the transaction, which stays as short as it was
  const timeZone = await companyTimeZone(db, terminal.companyId);
  return await db.tx(async (db): Promise<EntryOutcome> => {
    const member = await gateMemberByCode(db, terminal.companyId, code, clockNow, timeZone);
    return recordAttempt(
      db,
      { companyId: terminal.companyId, source: 'device', terminalId: terminal.terminalId, deviceEvent: true, alerts: true, repeatWindowMs: 0 },
      member,
      code,
      clockNow,
      timeZone,
    );
  });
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
  const timeZone = await companyTimeZone(db, args.companyId);
  return await db.tx(async (db): Promise<GateOverrideResult> => {
    const exists = (await db.get('SELECT 1 FROM members WHERE id = ? AND company_id = ?', [args.memberId, args.companyId]));
    if (!exists) return { found: false };
    const until = args.hours === null ? null : new Date(args.now.getTime() + args.hours * 3_600_000).toISOString();
    (await db.run('UPDATE members SET gate_override_until = ? WHERE id = ?', [until, args.memberId]));
    (await db.run(`INSERT INTO gate_overrides (company_id, member_id, api_key_id, allowed, hours, until, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [args.companyId, args.memberId, args.keyId, until ? 1 : 0, args.hours, until, args.reason, nowIso]));
    // the owner has answered the alerts by granting; a removal leaves them be
    if (until) (await resolveMemberAlerts(db, args.memberId, nowIso));
    const mayEnter = gateVerdict(await gateMemberById(db, args.companyId, args.memberId, args.now, timeZone), args.now, timeZone).allowed;
    const action = mayEnter ? 'grant' : 'revoke';
    const queued = (await queueAccessUpdate(db, args.companyId, args.memberId, action, nowIso));
    return { found: true, until: until ?? undefined, action, queued };
  });
}
