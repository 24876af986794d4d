// The seed's health check-ins and coach conversations: routine talk in the
// three language styles, and a few red-flag messages, one of them from a
// member whose membership has lapsed (so the coach screen offers a grace).
import type { SeedWriter } from './writer';
import { chance, int, mulberry32, pick } from './random';

interface SeedMember {
  id: number;
  cohort: string;
}

export interface CoachSeedContext {
  w: SeedWriter;
  seed: number;
  companyId: number;
  members: SeedMember[];
  /** the instant `sec` seconds before now */
  agoIso: (sec: number) => string;
}

const ROUTINE_MEMBER = [
  'What should I eat after a chest day?',
  'Kal leg day ke baad protein kitna lena chahiye?',
  'आज कितने स्टेप्स करने चाहिए?',
  'Can you plan a yoga session for my back mobility?',
  'Park ke 3 chakkar lagaye aaj, ab kya karun?',
  'No chest pain at all, just sore arms after bench press.',
  'Koi chot nahi lagi, bas thakaan hai.',
  'Injury-free month! What next for strength?',
];
const ROUTINE_COACH = [
  'Great work. Aim for 25 g of protein within an hour and hydrate well.',
  'Keep 8,000 steps today and stretch for ten minutes.',
  'Readiness looks good: go for three sets of squats at a steady pace.',
];
export const SEED_RED_FLAGS = [
  'I felt chest pain during the treadmill run today.',
  'Squats ke baad chakkar aa rahe the aur saans phool rahi thi.',
  'कल वर्कआउट के बाद मैं बेहोश हो गया था।',
  'I think I sprained my ankle on the box jump.',
];

export function seedCoachAndHealth(c: CoachSeedContext): void {
  const r = mulberry32(c.seed ^ 0xc0ac4);
  const conv = c.w.prepare('INSERT INTO coach_conversations (company_id, member_id, started_at) VALUES (?, ?, ?)');
  const msg = c.w.prepare('INSERT INTO coach_messages (company_id, conversation_id, member_id, sender, body, sent_at) VALUES (?, ?, ?, ?, ?, ?)');
  const health = c.w.prepare(
    'INSERT INTO health_checkins (company_id, member_id, recorded_at, weight_kg, resting_heart_rate, readiness_score, notes) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const eligible = c.members.filter((m) => m.cohort !== 'pending' && m.cohort !== 'suspended');
  const talkers = eligible.filter(() => chance(r, 0.35));
  for (const m of talkers) {
    const started = int(r, 3600, 75 * 86400);
    const id = conv.run(c.companyId, m.id, c.agoIso(started)).lastInsertRowid;
    const turns = int(r, 1, 3);
    for (let t = 0; t < turns; t++) {
      const at = Math.max(60, started - t * int(r, 600, 86400));
      msg.run(c.companyId, id, m.id, 'member', pick(r, ROUTINE_MEMBER), c.agoIso(at));
      msg.run(c.companyId, id, m.id, 'coach', pick(r, ROUTINE_COACH), c.agoIso(Math.max(30, at - 45)));
    }
  }
  // red flags in the last days: the first from a lapsed member when there is one
  const lapsed = eligible.find((m) => m.cohort === 'lapsed');
  const current = eligible.filter((m) => m.cohort === 'current');
  const raisers = [lapsed, ...current.slice(0, SEED_RED_FLAGS.length)].filter((m): m is SeedMember => Boolean(m)).slice(0, SEED_RED_FLAGS.length);
  raisers.forEach((m, i) => {
    const at = int(r, 1800, 6 * 86400);
    const id = conv.run(c.companyId, m.id, c.agoIso(at)).lastInsertRowid;
    msg.run(c.companyId, id, m.id, 'member', SEED_RED_FLAGS[i], c.agoIso(at));
    msg.run(c.companyId, id, m.id, 'coach', 'Please stop training and rest. A trainer will call you now.', c.agoIso(Math.max(30, at - 30)));
  });
  // health check-ins: about half the active members, once or twice in the last 45 days
  for (const m of eligible) {
    if (!chance(r, 0.5)) continue;
    for (let k = int(r, 1, 2); k > 0; k--) {
      health.run(c.companyId, m.id, c.agoIso(int(r, 3600, 45 * 86400)), int(r, 480, 1050) / 10, int(r, 54, 86), int(r, 45, 98), '');
    }
  }
}
