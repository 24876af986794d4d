// The coach's oversight record: the gym's persona, how many members it
// supports, conversations of the last 30 gym days and the member messages of
// those days that the red-flag reader hands to a trainer, each with the
// member's gate verdict (an expired member's handoff offers a grace).
import { addDays, gymInstant, type DayContext } from '../clock';
import type { Queryable } from '../db';
import { gateVerdict } from '../gate/verdict';
import { readRedFlags, type RedFlag } from '../intel/redFlags';
import { gateMemberById } from './gateFacts';

export const COACH_WINDOW_DAYS = 30;
/** newest handoffs shown; older red flags of the window still count nowhere else */
export const HANDOFF_LIMIT = 50;

export const PRIVACY_NOTE = 'Conversations stay between the member and the coach. Only red-flag symptoms '
  + '(chest pain, dizziness, fainting, breathlessness, palpitations, injury) reach a trainer here.';

const FLAG_TEXT: Record<RedFlag, string> = {
  chest_pain: 'chest pain', dizziness: 'dizziness', fainting: 'fainting', breathlessness: 'breathlessness',
  injury: 'injury', palpitations: 'palpitations',
};

export async function coachRecord(db: Queryable, p: DayContext & { company: number }, now: Date) {
  const since = gymInstant(addDays(p.today, -(COACH_WINDOW_DAYS - 1)), p.timeZone);
  return db.read(async (q) => {
    const persona = await q.get<{ key: string; name: string; title: string }>(`SELECT cp.key, cp.name, cp.title
      FROM branding b JOIN coach_personas cp ON cp.key = b.coach_key WHERE b.company_id = ?`, [p.company]);
    // supported: every member who has talked with the coach and is not suspended
    const supported = Number(await q.value(`SELECT COUNT(*) FROM members m WHERE m.company_id = ? AND m.status <> 'suspended'
      AND EXISTS (SELECT 1 FROM coach_conversations cc WHERE cc.member_id = m.id)`, [p.company]));
    // a conversation counts when it had a message in the window
    const conversations = Number(await q.value(`SELECT COUNT(DISTINCT conversation_id) FROM coach_messages
      WHERE company_id = ? AND sent_at >= ?`, [p.company, since]));
    const messages = await q.all<{ id: number; member_id: number; body: string; sent_at: string; name: string; member_code: string }>(
      `SELECT cm.id, cm.member_id, cm.body, cm.sent_at, m.name, m.member_code
         FROM coach_messages cm JOIN members m ON m.id = cm.member_id
        WHERE cm.company_id = ? AND cm.sender = 'member' AND cm.sent_at >= ?
        ORDER BY cm.sent_at DESC, cm.id DESC`, [p.company, since]);
    const handoffs = [];
    for (const msg of messages) {
      if (handoffs.length >= HANDOFF_LIMIT) break;
      const flags = readRedFlags(msg.body);
      if (flags.length === 0) continue;
      const member = await gateMemberById(q, p.company, Number(msg.member_id), now, p.timeZone);
      const verdict = gateVerdict(member, now, p.timeZone);
      handoffs.push({
        id: Number(msg.id),
        member_id: Number(msg.member_id),
        member: { name: msg.name, member_code: msg.member_code },
        message: msg.body,
        created_at: msg.sent_at,
        red_flags: flags,
        summary: `Red flag: ${flags.map((f) => FLAG_TEXT[f]).join(', ')}`,
        gate_allowed: verdict.allowed,
        gate_reason: verdict.reason,
        gate_override_until: member?.grace_until ?? '',
        reason: verdict.allowed ? 'red_flag' : verdict.reason,
      });
    }
    return {
      coach: persona ? { key: persona.key, name: persona.name, title: persona.title } : null,
      members_supported: supported,
      conversations_30d: conversations,
      window: { from: addDays(p.today, -(COACH_WINDOW_DAYS - 1)), to: p.today },
      urgent_handoffs: handoffs,
      privacy_note: PRIVACY_NOTE,
    };
  });
}
