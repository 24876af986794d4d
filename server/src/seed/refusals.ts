// Lapsed and suspended members still try the door: refused entries, and an
// alert for each refusal of the last three days.
import { addDays } from '../clock';
import type { CompanySeed, SeededTerminal } from './context';
import type { MemberDraft } from './members';
import { chance, daysBetween, int } from './random';
import type { SeededVisits } from './visits';

/** The refusals and alerts, and one lapsed member's grace; answers the lapsed members and the gate events written. */
export function seedRefusals(
  c: CompanySeed,
  all: MemberDraft[],
  terminals: SeededTerminal[],
  visits: SeededVisits,
): { lapsed: MemberDraft[]; gateEvents: number } {
  const { r, w, companyId, today, nowSec, ts, agoIso, run } = c;
  const { insertGate, insertDeviceEvent, gymSecond } = visits;
  let gateEvents = 0;
  const insertAlert = run(
    `INSERT INTO gate_alerts (company_id, member_id, gate_event_id, member_code, reason, message, created_at, resolved_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One open alert per member, as the terminal keeps it: a refusal while the
  // member's alert is still open records the attempt but opens none.
  const openUntil = new Map<number, string | null>();
  const refuse = (m: MemberDraft, date: string, sec: number, reason: string) => {
    const at = ts(date, sec);
    const terminalId = terminals.length ? terminals[0].id : null;
    const eventId = Number(insertGate.run(companyId, m.id, terminalId, null, 'locked', reason, at).lastInsertRowid);
    gateEvents++;
    if (terminalId !== null) {
      insertDeviceEvent.run(companyId, terminalId, m.id, 'face', 'access_denied',
        reason === 'membership_expired' ? 'Membership expired; door kept locked.' : 'Member suspended; door kept locked.', at);
    }
    // the wording a terminal's refusal gets (queries/gate.ts)
    const message = reason === 'membership_expired' ? `Membership expired on ${m.end}.` : 'Account suspended.';
    const ageDays = daysBetween(date, today);
    if (openUntil.has(m.id)) {
      const until = openUntil.get(m.id);
      if (until === null || (until as string) > at) return;
    }
    const resolvedAt = ageDays > 3 ? ts(date, Math.min(86399, sec + 7200)) : null;
    openUntil.set(m.id, resolvedAt);
    insertAlert(companyId, m.id, eventId, m.code, reason, message, at, resolvedAt);
  };
  const lapsed = all.filter((m) => m.cohort === 'lapsed');
  lapsed.forEach((m, i) => {
    const tries = i < 4 ? 1 : chance(r, 0.5) ? int(r, 1, 2) : 0;
    const attempts: Array<{ date: string; sec: number }> = [];
    for (let t = 0; t < tries; t++) {
      const sinceEnd = daysBetween(m.end as string, today);
      const daysAgo = i < 4 && t === 0 ? 0 : int(r, 0, Math.min(20, sinceEnd - 1));
      const date = addDays(today, -daysAgo);
      const sec = daysAgo === 0 ? r() * Math.max(1, nowSec - 120) : gymSecond();
      attempts.push({ date, sec });
    }
    // in time order, so the earlier refusal is the one that opens the alert
    attempts.sort((a, b) => (a.date === b.date ? a.sec - b.sec : a.date < b.date ? -1 : 1));
    for (const { date, sec } of attempts) refuse(m, date, sec, 'membership_expired');
  });
  all.filter((m) => m.cohort === 'suspended').slice(0, 2).forEach((m) => {
    refuse(m, addDays(today, -1), gymSecond(), 'member_suspended');
  });
  if (terminals.length) {
    insertDeviceEvent.run(companyId, terminals[0].id, null, 'face', 'access_denied', 'Face not recognised.', agoIso(int(r, 600, 5400)));
  }

  // A short grace for one lapsed member: the gate lets them in for a day.
  const graced = lapsed[lapsed.length - 1];
  if (graced && lapsed.length > 1) {
    w.prepare('UPDATE members SET gate_override_until = ? WHERE id = ?').run(agoIso(-20 * 3600), graced.id);
  }
  return { lapsed, gateEvents };
}
