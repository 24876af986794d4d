// Visits: check-ins over the seed's span, with the door's and the
// terminals' events for the recent days, and each member's usual batch.
import { addDays } from '../clock';
import { batchIndexAt, ensureStandardBatches, STANDARD_BATCHES } from '../queries/batches';
import type { CompanySeed, SeededTerminal } from './context';
import type { MemberDraft } from './members';
import { chance, int, mulberry32, type Rng } from './random';

type Statement = { run(...args: unknown[]): { lastInsertRowid: number } };

export interface SeededVisits {
  /** members who are not waiting for approval */
  active: MemberDraft[];
  checkins: number;
  gateEvents: number;
  /** days of the recent window (door and terminal events) */
  days: number;
  /** the last QR check-in today, for the attendance station */
  lastQrToday: string | null;
  /** per member: visits that began in each standard batch */
  batchVisits: Map<number, number[]>;
  insertGate: Statement;
  insertDeviceEvent: Statement;
  /** a second of the gym's busy hours, from `g` */
  gymSecond: (g?: Rng) => number;
}

export function seedVisits(c: CompanySeed, all: MemberDraft[], terminals: SeededTerminal[]): SeededVisits {
  const { r, w, gym, companyId, today, nowSec, ts } = c;
  const active = all.filter((m) => m.cohort !== 'pending');
  const terminalFor = (m: MemberDraft) => (m.source === 'device' && terminals.length ? terminals[m.id % terminals.length].id : null);
  for (const m of active) m.terminalId = terminalFor(m);
  // A month of visits; large benchmark seeds stretch the window so that a
  // day keeps a realistic number of visits instead of several per member.
  const perDay = Math.max(1, active.length * 0.6);
  const days = Math.max(30, Math.min(730, Math.ceil(gym.checkins / perDay)));
  const dayShares: number[] = [];
  for (let d = days - 1; d >= 0; d--) {
    const date = addDays(today, -d);
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    let share = weekday === 0 ? 0.55 : weekday === 6 ? 0.8 : 1;
    if (d === 0) share *= Math.max(0.35, Math.min(1, nowSec / 75600));
    dayShares.push(share);
  }
  const shareTotal = dayShares.reduce((a, b) => a + b, 0);
  const perDayCounts = dayShares.map((s) => Math.floor((gym.checkins * s) / shareTotal));
  let rest = gym.checkins - perDayCounts.reduce((a, b) => a + b, 0);
  for (let i = perDayCounts.length - 1; rest > 0; i = (i - 1 + perDayCounts.length) % perDayCounts.length, rest--) perDayCounts[i]++;

  const insertCheckin = w.prepare(
    `INSERT INTO checkins (company_id, member_id, checked_in_at, checked_out_at, source, terminal_id) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertGate = w.prepare(
    `INSERT INTO gate_events (company_id, member_id, terminal_id, gate_device_id, status, reason, attempted_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDeviceEvent = w.prepare(
    `INSERT INTO device_events (company_id, terminal_id, member_id, modality, event_type, reason, occurred_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const gymSecond = (g = r) =>
    chance(g, 0.6) ? int(g, 5 * 3600, 11 * 3600) : int(g, 16 * 3600, 21 * 3600 + 1800);
  const modalityOf = (terminalId: number | null) =>
    terminalId !== null && terminals.length > 1 && terminalId === terminals[1].id ? 'fingerprint' : 'face';

  let checkinCount = 0;
  /** per member: visits that began in each standard batch */
  const batchVisits = new Map<number, number[]>();
  let gateEvents = 0;
  let lastQrToday: string | null = null;
  const countBatch = (m: MemberDraft, sec: number) => {
    const batch = batchIndexAt(sec);
    if (batch < 0) return;
    let counts = batchVisits.get(m.id);
    if (!counts) batchVisits.set(m.id, (counts = new Array<number>(STANDARD_BATCHES.length).fill(0)));
    counts[batch]++;
  };
  /** one day's visits drawn from `g`, members picked by their weights; each is passed to `visit` in time order */
  const drawDay = (g: () => number, daysAgo: number, count: number, visit: (m: MemberDraft, sec: number) => void) => {
    const date = addDays(today, -daysAgo);
    const eligible = active.filter(
      (m) =>
        m.joined <= date &&
        (m.end === null || m.end >= date) &&
        m.weight > 0 &&
        !(m.ghostSince && daysAgo < m.ghostSince) &&
        !(m.cohort === 'suspended' && daysAgo < 10),
    );
    if (!eligible.length || count === 0) return;
    const cumulative: number[] = [];
    let sum = 0;
    for (const m of eligible) cumulative.push((sum += m.weight));
    const seen = new Set<number>();
    const visits: Array<{ m: MemberDraft; sec: number }> = [];
    for (let attempts = 0; visits.length < count && attempts < count * 30; attempts++) {
      const x = g() * sum;
      let lo = 0;
      let hi = cumulative.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (cumulative[mid] > x) hi = mid;
        else lo = mid + 1;
      }
      const m = eligible[lo];
      // a second visit the same day only once everyone likely has come
      if (seen.has(m.id) && seen.size < eligible.length * 0.9) continue;
      seen.add(m.id);
      let sec = gymSecond(g);
      if (daysAgo === 0 && sec >= nowSec - 60) sec = g() * Math.max(1, nowSec - 60);
      visits.push({ m, sec });
    }
    visits.sort((a, b) => a.sec - b.sec);
    for (const { m, sec } of visits) visit(m, sec);
  };
  // The year before the recent window, when the profile asks for one: the
  // same rate of visits from a generator of its own, so every row drawn from
  // `r` stays as it was. Written first, so visit ids follow time. Door and
  // terminal events are kept for the recent month only, as before; the
  // batch a member is put in counts these visits too.
  const rh = mulberry32(gym.seed ^ 0x7e5a_11c0);
  const perShare = shareTotal > 0 ? gym.checkins / shareTotal : 0;
  for (let daysAgo = (gym.days ?? days) - 1; daysAgo >= days; daysAgo--) {
    const date = addDays(today, -daysAgo);
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    const share = weekday === 0 ? 0.55 : weekday === 6 ? 0.8 : 1;
    drawDay(rh, daysAgo, Math.round(perShare * share * (0.9 + rh() * 0.2)), (m, sec) => {
      countBatch(m, sec);
      const outAt = ts(date, sec + int(rh, 35, 120) * 60);
      insertCheckin.run(companyId, m.id, ts(date, sec), outAt, m.source, m.source === 'device' ? m.terminalId : null);
      checkinCount++;
    });
  }
  perDayCounts.forEach((count, index) => {
    const daysAgo = days - 1 - index;
    const date = addDays(today, -daysAgo);
    drawDay(r, daysAgo, count, (m, sec) => {
      countBatch(m, sec);
      const inAt = ts(date, sec);
      const outSec = sec + int(r, 35, 120) * 60;
      const outAt = daysAgo === 0 && outSec >= nowSec ? null : ts(date, outSec);
      const source = m.source;
      insertCheckin.run(companyId, m.id, inAt, outAt, source, source === 'device' ? m.terminalId : null);
      checkinCount++;
      if (daysAgo < 30 && source !== 'manual') {
        insertGate.run(companyId, m.id, m.terminalId, null, 'unlocked', source === 'qr' ? 'QR pass accepted' : 'Membership active', inAt);
        gateEvents++;
      }
      if (daysAgo < 7 && source === 'device' && m.terminalId !== null) {
        const modality = modalityOf(m.terminalId);
        insertDeviceEvent.run(companyId, m.terminalId, m.id, modality, 'attendance',
          `${modality === 'face' ? 'Face' : 'Fingerprint'} verified; attendance marked.`, inAt);
      }
      if (daysAgo === 0 && source === 'qr') lastQrToday = inAt;
    });
  });
  return { active, checkins: checkinCount, gateEvents, days, lastQrToday, batchVisits, insertGate, insertDeviceEvent, gymSecond };
}

/** Each member in the batch they usually come in; some never assigned. */
export async function assignBatches(c: CompanySeed, all: MemberDraft[], batchVisits: Map<number, number[]>): Promise<void> {
  const { db, w, rp, gym, companyId, now } = c;
  await w.flush(db);
  await ensureStandardBatches(db, companyId, now);
  const batchIds = await db.all<{ id: number; starts_at: string }>(
    'SELECT id, starts_at FROM batches WHERE company_id = ? ORDER BY starts_at',
    [companyId],
  );
  const setCapacity = w.prepare('UPDATE batches SET capacity = ? WHERE id = ?');
  for (const b of batchIds) {
    const capacity = gym.batchCapacities[b.starts_at];
    if (capacity) setCapacity.run(capacity, b.id);
  }
  const assignBatch = w.prepare('UPDATE members SET batch_id = ? WHERE id = ?');
  for (const m of all) {
    const counts = batchVisits.get(m.id);
    if (!counts || chance(rp, 0.1)) continue;
    let usual = 0;
    for (let i = 1; i < counts.length; i++) if (counts[i] > counts[usual]) usual = i;
    assignBatch.run(batchIds[usual].id, m.id);
  }
}
