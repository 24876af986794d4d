// The console's writes (Part of the Gate tab): enrolment, gate access, manual
// attendance, account status, active-member sync and recovery requests; the
// fingerprint controllers and their finger links. Each runs in one transaction.
import { companyTimeZone, dayContext } from '../clock';
import type { Queryable } from '../db';
import { gateVerdict } from '../gate/verdict';
import { gateMemberById } from './gateFacts';
import { refusalMessage } from './gate';
import { gateAllowed } from '../members/queries';
import { hashToken, newToken } from '../tokens';

/** A console request that cannot be carried out; leaves as `status` with the message. */
export class ConsoleRefusal extends Error {
  /**
   * The status is limited to the four codes this file raises: 400 for a bad terminal or
   * controller, 404 for a missing row, 409 for something already taken, 422 for a member whose
   * state forbids the action.
   */
  constructor(
    readonly status: 400 | 404 | 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

export const MEMBER_NOT_FOUND = 'Member not found.';

interface MemberRow {
  id: number;
  name: string;
  status: string;
}

/**
 * Looks the member up by id and company together, so a member of another gym gets the same 404 as
 * an unknown id. It throws instead of returning undefined, so callers run it first and can then
 * write by member.id alone.
 */
async function memberOf(db: Queryable, companyId: number, memberId: number): Promise<MemberRow> {
  const row = (await db.get('SELECT id, name, status FROM members WHERE id = ? AND company_id = ?', [memberId, companyId])) as MemberRow | undefined;
  if (!row) throw new ConsoleRefusal(404, MEMBER_NOT_FOUND);
  return row;
}

export interface TerminalRow {
  id: number;
  name: string;
  status: string;
}

/** The company's terminal named by the app's `attendance_device_id`; another gym's or an unknown one is a 400. */
export async function terminalOf(db: Queryable, companyId: number, terminalId: number): Promise<TerminalRow> {
  const row = (await db.get('SELECT id, name, status FROM terminals WHERE id = ? AND company_id = ?', [terminalId, companyId])) as TerminalRow | undefined;
  if (!row) throw new ConsoleRefusal(400, `No terminal ${terminalId} in this gym. Refresh the console and choose a listed terminal.`);
  // Checked after the lookup so the message can name the terminal. queueVerdict leaves disabled
  // terminals out as well, so neither path queues work for one.
  if (row.status === 'disabled') throw new ConsoleRefusal(400, `${row.name} is disabled. Choose another terminal.`);
  return row;
}

/** Queues grant or revoke (as the gate verdict says now) for every terminal of the company. */
async function queueVerdict(db: Queryable, companyId: number, memberId: number, now: Date): Promise<number> {
  // One zone serves both the facts and the verdict, so the two agree on which day it is. Call this
  // after the member's row has been changed and inside the same transaction, or the verdict is
  // taken from the old state.
  const zone = await companyTimeZone(db, companyId);
  const allowed = gateVerdict(await gateMemberById(db, companyId, memberId, now, zone), now, zone).allowed;
  // One row per terminal that is not disabled: with three terminals, one of them disabled, two
  // rows are written and 2 is returned. The first three placeholders fill the SELECT list and the
  // company comes last, for the WHERE, so the parameter order matters.
  return (await db.run(`INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, created_at)
     SELECT company_id, id, ?, ?, ? FROM terminals WHERE company_id = ? AND status <> 'disabled' ORDER BY id`,
    [memberId, allowed ? 'grant' : 'revoke', now.toISOString(), companyId])).changes;
}

const queuedText = (n: number) => (n > 0 ? ' Device update queued.' : '');

/**
 * Ends in one of three ways: a 409 when the credential is already verified, a plain message with
 * no write when one is pending, or a new pending credential plus an 'enroll' order for the
 * terminal. Asking twice therefore does not queue a second order.
 */
export async function requestEnrolment(
  db: Queryable,
  a: { companyId: number; memberId: number; terminalId: number; modality: 'fingerprint' | 'face'; now: Date },
): Promise<string> {
  return db.tx(async (db) => {
    const member = await memberOf(db, a.companyId, a.memberId);
    const terminal = await terminalOf(db, a.companyId, a.terminalId);
    const label = a.modality === 'face' ? 'Face' : 'Fingerprint';
    // Descending text order puts 'verified' before 'pending', so if a member has both for this
    // terminal and modality, the verified one decides.
    const existing = (await db.value(`SELECT status FROM biometric_credentials
        WHERE member_id = ? AND terminal_id = ? AND modality = ? ORDER BY status DESC LIMIT 1`, [member.id, terminal.id, a.modality])) as string | undefined;
    if (existing === 'verified') throw new ConsoleRefusal(409, `${label} of ${member.name} is already verified on ${terminal.name}.`);
    if (existing === 'pending') return `${label} enrollment of ${member.name} is already waiting on ${terminal.name}.`;
    const now = a.now.toISOString();
    await db.run(`INSERT INTO biometric_credentials (company_id, member_id, modality, terminal_id, status, enrolled_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`, [a.companyId, member.id, a.modality, terminal.id, now]);
    // Written in the same transaction as the pending credential. A pending row without its order
    // would make later requests answer "already waiting" with nothing queued for the terminal.
    await db.run(`INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, modality, created_at)
       VALUES (?, ?, ?, 'enroll', ?, ?)`, [a.companyId, terminal.id, member.id, a.modality, now]);
    return `${label} enrollment requested for ${member.name}.`;
  });
}

/**
 * Maps the action to the value stored in members.gate_access. ACCESS_DONE holds the words shown to
 * the desk; the two match now, but changing a value here changes what is written to the database.
 */
const ACCESS_STATE = { approve: 'approved', suspend: 'suspended', lock: 'locked' } as const;
const ACCESS_DONE = { approve: 'approved', suspend: 'suspended', lock: 'locked' } as const;

export async function changeGateAccess(
  db: Queryable,
  a: { companyId: number; memberId: number; action: keyof typeof ACCESS_STATE; now: Date },
): Promise<string> {
  return db.tx(async (db) => {
    const member = await memberOf(db, a.companyId, a.memberId);
    // Stored before queueVerdict runs, because the verdict reads the member's row again. The
    // action itself does not choose the order sent: 'approve' still queues a 'revoke' when the
    // verdict refuses the member for another reason.
    await db.run('UPDATE members SET gate_access = ? WHERE id = ?', [ACCESS_STATE[a.action], member.id]);
    const queued = await queueVerdict(db, a.companyId, member.id, a.now);
    return `Gate access ${ACCESS_DONE[a.action]} for ${member.name}.${queuedText(queued)}`;
  });
}

/**
 * The desk's check-in / out: closes the member's open session of today, or
 * opens one when the gate verdict lets the member in (the same rules as at
 * the gate, so a manual check-in cannot walk past a lapsed membership).
 */
export async function toggleAttendance(db: Queryable, a: { companyId: number; memberId: number; now: Date }): Promise<string> {
  // Read before the transaction begins, which keeps the transaction short.
  const zone = await companyTimeZone(db, a.companyId);
  return db.tx(async (db) => {
    const member = await memberOf(db, a.companyId, a.memberId);
    const day = dayContext(a.now, zone);
    const now = a.now.toISOString();
    // The range includes dayStart and excludes dayEnd, in the gym's own zone. A session left open
    // yesterday is not matched, so today's first press opens a new one and leaves the old row as
    // it is.
    const open = (await db.value(`SELECT id FROM checkins WHERE member_id = ? AND checked_out_at IS NULL
        AND checked_in_at >= ? AND checked_in_at < ? ORDER BY checked_in_at DESC LIMIT 1`, [member.id, day.dayStart, day.dayEnd])) as number | undefined;
    if (open !== undefined) {
      // Checking out comes before the verdict and does not depend on it, so a member whose access
      // lapsed or was suspended while inside can still be checked out.
      await db.run('UPDATE checkins SET checked_out_at = ? WHERE id = ?', [now, open]);
      return `${member.name} checked out.`;
    }
    const facts = await gateMemberById(db, a.companyId, member.id, a.now, zone);
    const verdict = gateVerdict(facts, a.now, zone);
    if (!verdict.allowed) throw new ConsoleRefusal(422, `Check-in refused: ${refusalMessage(verdict, facts, '')}`);
    // checked_out_at is left unset, which is what makes the next press on the same day find this
    // row and close it.
    await db.run(`INSERT INTO checkins (company_id, member_id, checked_in_at, source) VALUES (?, ?, ?, 'manual')`, [a.companyId, member.id, now]);
    return `${member.name} checked in.`;
  });
}

export async function changeAccountStatus(
  db: Queryable,
  a: { companyId: number; memberId: number; action: 'suspend' | 'activate'; now: Date },
): Promise<string> {
  return db.tx(async (db) => {
    const member = await memberOf(db, a.companyId, a.memberId);
    // Activating here would make the account active without the approvalBlocker check on the
    // admission payment that approveMember runs.
    if (a.action === 'activate' && member.status === 'pending_approval') {
      throw new ConsoleRefusal(422, `${member.name} is waiting for admission approval; approve the admission instead.`);
    }
    const next = a.action === 'suspend' ? 'suspended' : 'active';
    // Nothing is written or queued when the status already matches, so a repeated press sends the
    // terminals no duplicate order.
    if (member.status === next) return `${member.name} is already ${next}.`;
    await db.run('UPDATE members SET status = ? WHERE id = ?', [next, member.id]);
    // Activation does not ensure a 'grant': the verdict is taken afresh, and if it still refuses
    // the member the terminals get a 'revoke'.
    const queued = await queueVerdict(db, a.companyId, member.id, a.now);
    return `${member.name} ${a.action === 'suspend' ? 'suspended' : 'activated'}.${queuedText(queued)}`;
  });
}

/** Queues a grant on the terminal for every member the gate lets in now; answers how many. */
export async function queueActiveGrants(db: Queryable, a: { companyId: number; terminalId: number; now: Date }): Promise<number> {
  // One named parameter object serves the whole statement: the day values for the gateAllowed
  // condition, and company, terminal and at for the rest.
  const p = { ...dayContext(a.now), company: a.companyId, terminal: a.terminalId, at: a.now.toISOString() };
  // The gate rule runs in SQL over all the company's members in one statement. A rule that comes
  // out NULL counts as not allowed in a WHERE, so no COALESCE is needed here. Only 'grant' rows
  // are written; a refused member gets no row. The terminal is not checked here, so the caller
  // must have done that.
  return (await db.run(`INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, created_at)
     SELECT m.company_id, @terminal, m.id, 'grant', @at FROM members m
      WHERE m.company_id = @company AND ${gateAllowed('m')} ORDER BY m.id`, p)).changes;
}

/** The console's "Sync All Active Members to Device". */
export async function syncActiveMembers(db: Queryable, a: { companyId: number; terminalId: number; now: Date }): Promise<string> {
  return db.tx(async (db) => {
    // Refuses a disabled terminal or another gym's before any grant is queued, since
    // queueActiveGrants takes the id as given.
    const terminal = await terminalOf(db, a.companyId, a.terminalId);
    const queued = await queueActiveGrants(db, { ...a, terminalId: terminal.id });
    return `${queued} active member${queued === 1 ? '' : 's'} queued for ${terminal.name}.`;
  });
}

/**
 * 86,400,000 ms, one day. It applies only to a terminal with no recorded events.
 */
export const RECOVERY_LOOKBACK_MS = 24 * 3_600_000;

/** Records a recovery request for the terminal's connector (one open request per terminal). */
export async function requestRecovery(
  db: Queryable,
  a: { companyId: number; terminalId: number; keyId: number; now: Date },
): Promise<string> {
  return db.tx(async (db) => {
    const terminal = await terminalOf(db, a.companyId, a.terminalId);
    const open = (await db.get('SELECT requested_at, replay_from FROM terminal_recovery_requests WHERE terminal_id = ? AND completed_at IS NULL',
      [terminal.id])) as { requested_at: string; replay_from: string } | undefined;
    // The stored times are repeated, not new ones, so the desk sees when the waiting request was
    // made and where its replay starts.
    if (open) return `Recovery for ${terminal.name} is already waiting (asked at ${open.requested_at}); events since ${open.replay_from} will be replayed when its connector checks in.`;
    // MAX over no rows still returns one row holding NULL, so a terminal without events gives null
    // and the fallback below applies: asked at noon on Tuesday, the replay starts at noon on
    // Monday.
    const latest = (await db.value('SELECT MAX(occurred_at) FROM device_events WHERE terminal_id = ?', [terminal.id])) as string | null;
    const from = latest ?? new Date(a.now.getTime() - RECOVERY_LOOKBACK_MS).toISOString();
    // A conflicting row leaves the stored request untouched instead of failing the transaction.
    await db.run(`INSERT INTO terminal_recovery_requests (company_id, terminal_id, replay_from, requested_at, api_key_id)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`, [a.companyId, terminal.id, from, a.now.toISOString(), a.keyId]);
    return `Recovery requested for ${terminal.name}; events since ${from} will be replayed when its connector checks in.`;
  });
}

// ---- fingerprint controllers -------------------------------------------------

export async function registerGateDevice(
  db: Queryable,
  a: { companyId: number; deviceUuid: string; name: string; now: Date },
): Promise<{ id: number; deviceKey: string }> {
  return db.tx(async (db) => {
    // There is no is_active filter, so a disabled controller keeps its device ID taken within the
    // company. Another company may register the same ID.
    const taken = await db.get('SELECT 1 FROM gate_devices WHERE company_id = ? AND device_uuid = ?', [a.companyId, a.deviceUuid]);
    if (taken) throw new ConsoleRefusal(409, `A controller with device ID ${a.deviceUuid} is already registered.`);
    // Only the hash is stored, so the key in the return value cannot be read back from the
    // database later. The caller has to pass it on now.
    const deviceKey = newToken('kpf');
    const id = Number(await db.value(`INSERT INTO gate_devices (company_id, name, device_uuid, device_key_hash, is_active, created_at)
       VALUES (?, ?, ?, ?, 1, ?) RETURNING id`, [a.companyId, a.name, a.deviceUuid, hashToken(deviceKey), a.now.toISOString()]));
    return { id, deviceKey };
  });
}

export async function disableGateDevice(db: Queryable, companyId: number, deviceId: number): Promise<string> {
  return db.tx(async (db) => {
    const row = (await db.get('SELECT name FROM gate_devices WHERE id = ? AND company_id = ?', [deviceId, companyId])) as { name: string } | undefined;
    if (!row) throw new ConsoleRefusal(404, 'Fingerprint controller not found.');
    // The row and its finger links stay. The key stops working because controllerByDeviceKey
    // accepts active controllers only.
    await db.run('UPDATE gate_devices SET is_active = 0 WHERE id = ?', [deviceId]);
    return `${row.name} disabled; its device key no longer works.`;
  });
}

export async function linkFingerprint(
  db: Queryable,
  a: { companyId: number; memberId: number; slot: string; deviceUuid: string | null; now: Date },
): Promise<{ id: number; message: string }> {
  return db.tx(async (db) => {
    const member = await memberOf(db, a.companyId, a.memberId);
    // Stays null when no controller is named. The slot check is then skipped, and memberOfSlot
    // cannot find such a link, since a comparison with NULL matches nothing.
    let deviceId: number | null = null;
    if (a.deviceUuid !== null) {
      const device = (await db.get('SELECT id, is_active FROM gate_devices WHERE company_id = ? AND device_uuid = ?', [a.companyId, a.deviceUuid])) as
        | { id: number; is_active: number }
        | undefined;
      if (!device) throw new ConsoleRefusal(400, `No fingerprint controller ${a.deviceUuid} in this gym. Register it first.`);
      if (!device.is_active) throw new ConsoleRefusal(400, `Controller ${a.deviceUuid} is disabled.`);
      deviceId = device.id;
      // A slot on one controller must point to one member, or memberOfSlot could name the wrong
      // person. The same slot number on another controller is free. The join fetches the holder's
      // name for the refusal.
      const holder = (await db.value(`SELECT m.name FROM biometric_credentials b JOIN members m ON m.id = b.member_id
          WHERE b.gate_device_id = ? AND b.external_id = ? AND b.modality = 'fingerprint'`, [deviceId, a.slot])) as string | undefined;
      if (holder !== undefined) throw new ConsoleRefusal(409, `Slot ${a.slot} on ${a.deviceUuid} is already linked to ${holder}. Revoke it first.`);
    }
    // Stored as 'verified' at once, without the pending step and terminal order that
    // requestEnrolment uses.
    const id = Number(await db.value(`INSERT INTO biometric_credentials (company_id, member_id, modality, gate_device_id, external_id, status, enrolled_at)
       VALUES (?, ?, 'fingerprint', ?, ?, 'verified', ?) RETURNING id`, [a.companyId, member.id, deviceId, a.slot, a.now.toISOString()]));
    return { id, message: `Fingerprint slot ${a.slot} linked to ${member.name}.` };
  });
}

/** Deletes the link (a member who leaves or asks for deletion keeps no biometric row). */
export async function revokeBiometric(db: Queryable, companyId: number, credentialId: number): Promise<string> {
  return db.tx(async (db) => {
    const deleted = (await db.run('DELETE FROM biometric_credentials WHERE id = ? AND company_id = ?', [credentialId, companyId])).changes;
    // The delete doubles as the lookup: an unknown id or another company's link changes 0 rows and
    // becomes the 404.
    if (deleted !== 1) throw new ConsoleRefusal(404, 'Fingerprint link not found.');
    return 'Fingerprint link revoked.';
  });
}

export interface ControllerOwner {
  gateDeviceId: number;
  companyId: number;
  companyUuid: string;
}

export async function controllerByDeviceKey(db: Queryable, key: string): Promise<ControllerOwner | undefined> {
  // The key alone identifies the controller and its company, so no company id is passed in. The
  // aliases are quoted because PostgreSQL folds unquoted names to lower case, which would leave
  // the ControllerOwner fields undefined.
  return (await db.get(`SELECT g.id AS "gateDeviceId", c.id AS "companyId", c.uuid AS "companyUuid"
       FROM gate_devices g JOIN companies c ON c.id = g.company_id
      WHERE g.device_key_hash = ? AND g.is_active = 1`, [hashToken(key)])) as ControllerOwner | undefined;
}

/** The member a controller's slot is linked to. */
export async function memberOfSlot(db: Queryable, gateDeviceId: number, slot: string): Promise<number | undefined> {
  // Should a slot have several links, the oldest one wins, so the answer stays the same from call
  // to call. An unlinked slot gives undefined.
  return (await db.value(`SELECT member_id FROM biometric_credentials
      WHERE gate_device_id = ? AND external_id = ? AND modality = 'fingerprint' ORDER BY id LIMIT 1`, [gateDeviceId, slot])) as number | undefined;
}
