// One company's seed: its generators, its clock (the gym's own days and
// times of day, as the server counts them) and its company row.
import type { Queryable } from '../db';
import { addDays, gymDate, gymInstant } from '../clock';
import type { CompanyProfile, PlanOffer } from './profiles';
import { mulberry32, type Rng } from './random';
import type { SeedWriter } from './writer';

export interface CompanySeed {
  db: Queryable;
  w: SeedWriter;
  gym: CompanyProfile;
  /** the company's main generator: the order of its draws fixes every row drawn from it */
  r: Rng;
  /** profiles and batches: a generator of their own */
  rp: Rng;
  companyId: number;
  now: string;
  nowMs: number;
  today: string;
  /** seconds since the gym's midnight */
  nowSec: number;
  monthStart: string;
  /** the instant of a second of the gym's day `date` */
  ts: (date: string, secondOfDay: number) => string;
  /** the instant `sec` seconds before now */
  agoIso: (sec: number) => string;
  /** a time on `date` no later than now */
  before: (date: string, sec: number) => string;
  /** an insert whose call answers the new row's id */
  run: (sql: string) => (...args: unknown[]) => number;
}

export type SeededPlan = PlanOffer & { id: number; pricePaise: number };
export type SeededTerminal = CompanyProfile['terminals'][number] & { id: number };

/** The company's row and branding, and the context the rest of its seed draws from. */
export function startCompany(db: Queryable, w: SeedWriter, gym: CompanyProfile, nowDate: Date): CompanySeed {
  const r = mulberry32(gym.seed);
  // Profiles and batches draw from their own generator, so the rows drawn
  // from `r` stay the same as before they existed.
  const rp = mulberry32(gym.seed ^ 0x5eed_b47c);
  const now = nowDate.toISOString();
  const nowMs = nowDate.getTime();
  const today = gymDate(nowDate, gym.timeZone);
  const midnightMs = (date: string) => Date.parse(gymInstant(date, gym.timeZone));
  const ts = (date: string, secondOfDay: number) =>
    new Date(midnightMs(date) + Math.max(0, Math.min(86399, Math.floor(secondOfDay))) * 1000).toISOString();
  const nowSec = (nowMs - midnightMs(today)) / 1000;
  const monthStart = `${today.slice(0, 7)}-01`;
  const agoIso = (sec: number) => new Date(nowMs - sec * 1000).toISOString();
  const before = (date: string, sec: number) => (date === today ? ts(date, Math.min(sec, nowSec - 60)) : ts(date, sec));

  const run = (sql: string) => {
    const s = w.prepare(sql);
    return (...args: unknown[]) => Number(s.run(...args).lastInsertRowid);
  };

  const companyId = run('INSERT INTO companies (uuid, name, code_prefix, created_at) VALUES (?, ?, ?, ?)')(
    gym.uuid,
    gym.name,
    gym.codePrefix,
    ts(addDays(today, -720), 36000),
  );
  run(
    `INSERT INTO branding (company_id, gym_name, logo_url, tagline, phone, email, address, primary_color, accent_color,
       coach_key, next_member_number, updated_at) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )(companyId, gym.name, gym.branding.tagline, gym.branding.phone, gym.branding.email, gym.branding.address,
    gym.branding.primary, gym.branding.accent, gym.branding.coach, gym.members + 1, now);
  return { db, w, gym, r, rp, companyId, now, nowMs, today, nowSec, monthStart, ts, agoIso, before, run };
}
