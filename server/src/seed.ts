import crypto from 'node:crypto';
import { addDays, gymDate, gymInstant, isoDate, TIME_ZONE_SETTING } from './clock';
import type { Db, Queryable } from './db';
import { seedCoachAndHealth } from './seed/coach';
import { gymPhones, gymProfile } from './seed/gyms';
import { SeedWriter } from './seed/writer';
import { issueKey } from './queries/keys';
import { batchIndexAt, ensureStandardBatches, STANDARD_BATCHES } from './queries/batches';
import {
  demoProfile,
  DEMO_COMPANY_UUID,
  FIRST_NAMES,
  LAST_NAMES,
  OTHER_COMPANY_UUID,
  otherProfile,
  type CompanyProfile,
} from './seed/profiles';
import { chance, daysBetween, hex, int, mulberry32, pad, pick, rupees, shuffle, weighted } from './seed/random';
import { rebuildReportDays } from './finance/dayQueries';

export { DEMO_COMPANY_UUID, OTHER_COMPANY_UUID };

// Demo data for a real-looking gym. Everything is drawn from a fixed-seed
// generator and placed relative to "now", so two seeds on the same day give
// the same rows and the overview always has something to show.

export const DEFAULT_MEMBERS = 300;
/** default check-ins: about 0.6 visits per member per day over a month */
export const defaultCheckins = (members: number) => Math.round(members * 0.6 * 30);
/**
 * Days of visits a default seed holds: the year its money covers, so reports
 * that compare one period with the one before compare like with like. The
 * days before the recent month come at the same rate.
 */
export const SEED_DAYS = 365;

export interface SeedOptions {
  members?: number;
  checkins?: number;
  now?: Date;
  seed?: number;
  /** more gyms beside the two demo companies (seed/gyms.ts), each with its own owner phones */
  gyms?: number;
}

export interface SeededGym {
  uuid: string;
  name: string;
  members: number;
  /** the admin key of each owner phone (only the hashes are stored) */
  keys: string[];
}

export interface SeedSummary {
  companyUuid: string;
  otherCompanyUuid: string;
  members: number;
  checkins: number;
  gateEvents: number;
  days: number;
  /** the gyms of the `gyms` option, in order */
  gyms: SeededGym[];
}

/**
 * Sets where a membership ends relative to today: one day ahead for due_tomorrow, 2 to 7 for
 * due_soon, 8 or more for current, and 1 to 45 days back for lapsed. Only pending and suspended
 * also change the member's status.
 */
type Cohort = 'current' | 'due_tomorrow' | 'due_soon' | 'lapsed' | 'new' | 'pending' | 'suspended';

/**
 * A member as drawn, before and after insertion. The id and code come only once the drafts are
 * sorted by joining day, and terminalId is filled just before the visits are drawn.
 */
interface MemberDraft {
  id: number;
  code: string;
  name: string;
  cohort: Cohort;
  plan: { id: number; days: number; pricePaise: number };
  /**
   * null means the plan's own price applies.
   */
  feePaise: number | null;
  admissionPaise: number;
  joined: string;
  /**
   * First day of the current period; it and the end day both belong to the period.
   */
  start: string | null;
  end: string | null;
  /** 0: never comes, 1-6: relative likelihood of a visit on a given day */
  weight: number;
  /**
   * Days up to today on which the member stayed away; 0 for a member who keeps coming. With 5,
   * there are no visits today or on the four days before.
   */
  ghostSince: number;
  source: 'device' | 'qr' | 'manual';
  terminalId: number | null;
}

/**
 * Splits n members over the cohorts, and whoever is left over is current. For 200 members that is
 * 6 pending, 4 suspended, 20 lapsed, 4 due tomorrow, 6 due soon and 10 new, which leaves 150
 * current. Below 100 members the minimums shrink to one each.
 */
function cohortSizes(n: number): Record<Cohort, number> {
  const big = n >= 100;
  const size = (frac: number, min: number) => (big ? Math.max(min, Math.round(n * frac)) : Math.max(1, Math.round(n * frac)));
  const sizes: Record<Cohort, number> = {
    pending: size(0.03, 6),
    suspended: size(0.02, 4),
    lapsed: size(0.1, 12),
    due_tomorrow: size(0.015, 4),
    due_soon: size(0.03, 6),
    new: size(0.05, 8),
    current: 0,
  };
  let special = Object.values(sizes).reduce((a, b) => a + b, 0);
  const order: Cohort[] = ['lapsed', 'new', 'due_soon', 'pending', 'suspended', 'due_tomorrow'];
  // In a tiny gym one member per special cohort is already too many. One is taken from each cohort
  // in turn, the list rotating after every step: with 3 members, lapsed, new and due_soon drop to
  // 0, and pending, suspended and due_tomorrow keep one each.
  while (special > n) {
    const c = order.find((k) => sizes[k] > 0) ?? 'lapsed';
    sizes[c] -= 1;
    special -= 1;
    order.push(order.shift() as Cohort);
  }
  sizes.current = n - special;
  return sizes;
}

/** True once any company exists: the seed never writes into a used database. */
export async function isSeeded(db: Queryable): Promise<boolean> {
  return (await db.get('SELECT 1 FROM companies LIMIT 1')) !== undefined;
}

/** The two companies without any gym data, for tests that build their own fixture. */
export async function createBareCompanies(db: Queryable, now: Date): Promise<{ companyId: number; otherCompanyId: number }> {
  const insert = 'INSERT INTO companies (uuid, name, created_at) VALUES (?, ?, ?) RETURNING id';
  const iso = now.toISOString();
  return db.tx(async (q) => ({
    companyId: Number(await q.value(insert, [DEMO_COMPANY_UUID, 'Iron Temple Fitness', iso])),
    otherCompanyId: Number(await q.value(insert, [OTHER_COMPANY_UUID, 'Riverside Yoga Studio', iso])),
  }));
}

export async function seedDatabase(db: Db, options: SeedOptions = {}): Promise<SeedSummary> {
  const members = Math.max(1, Math.floor(options.members ?? DEFAULT_MEMBERS));
  const checkins = Math.max(0, Math.floor(options.checkins ?? defaultCheckins(members)));
  const now = options.now ?? new Date();
  const seed = options.seed ?? 20240611;
  if (await isSeeded(db)) throw new Error('The database already holds companies; seed a fresh database.');
  // a chosen number of check-ins keeps its own span (as many days as they fill)
  return seedAll(db, members, checkins, now, seed, options.checkins === undefined ? SEED_DAYS : undefined, Math.max(0, Math.floor(options.gyms ?? 0)));
}

/**
 * Bulk tables are filled without their secondary indexes, which are rebuilt
 * once at the end: building an index from sorted rows is far cheaper than
 * keeping it up to date through half a million inserts.
 */
async function withIndexesDeferred<T>(db: Queryable, tables: string[], fill: () => Promise<T>): Promise<T> {
  // (SQLite only; PostgreSQL's multi-row inserts keep up with their indexes.)
  if (db.engine !== 'sqlite') return fill();
  // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY constraints have no SQL text and
  // cannot be dropped, so they are left out.
  const indexes = await db.all<{ name: string; sql: string }>(
    `SELECT name, sql FROM sqlite_master
      WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${tables.map(() => '?').join(', ')})`,
    tables,
  );
  // The CREATE statements stay in memory and are run again after the fill. If the fill throws,
  // they are not run, so this has to happen inside a transaction whose rollback brings the indexes
  // back.
  for (const index of indexes) await db.exec(`DROP INDEX "${index.name}"`);
  const result = await fill();
  for (const index of indexes) await db.exec(index.sql);
  return result;
}

function seedAll(db: Db, members: number, checkins: number, now: Date, seed: number, spanDays: number | undefined, gymCount: number): Promise<SeedSummary> {
  return db.tx(async (db) => {
    const w = await SeedWriter.start(db);
    const profiles = Array.from({ length: gymCount }, (_, i) => gymProfile(i + 1, seed, SEED_DAYS));
    const demo = await withIndexesDeferred(db, ['checkins', 'gate_events', 'device_events'], async () => {
      const summary = await seedCompany(db, w, demoProfile(members, checkins, seed, spanDays), now);
      await w.flush(db); // one company's rows at a time (see SeedWriter.flush)
      await seedCompany(db, w, otherProfile(seed + 1), now);
      await w.flush(db);
      for (const profile of profiles) {
        await seedCompany(db, w, profile, now);
        await w.flush(db);
      }
      return summary;
    });
    await w.syncSequences(db);
    const gyms: SeededGym[] = [];
    for (const [i, profile] of profiles.entries()) {
      const companyId = Number(await db.value('SELECT id FROM companies WHERE uuid = ?', [profile.uuid]));
      const keys: string[] = [];
      // random keys, not drawn from the seed: the seed is no secret
      for (let phone = 1; phone <= gymPhones(i + 1, seed); phone++) keys.push(await issueKey(db, companyId, 'admin', `Owner phone ${phone}`, now));
      gyms.push({ uuid: profile.uuid, name: profile.name, members: profile.members, keys });
    }
    await rebuildReportDays(db);
    return {
      gyms,
      companyUuid: DEMO_COMPANY_UUID,
      otherCompanyUuid: OTHER_COMPANY_UUID,
      members,
      checkins: demo.checkins,
      gateEvents: demo.gateEvents,
      days: demo.days,
    };
  });
}

async function seedCompany(db: Queryable, w: SeedWriter, gym: CompanyProfile, nowDate: Date) {
  const r = mulberry32(gym.seed);
  // Profiles and batches draw from their own generator, so the rows drawn
  // from \`r\` stay the same as before they existed.
  const rp = mulberry32(gym.seed ^ 0x5eed_b47c);
  const now = nowDate.toISOString();
  const nowMs = nowDate.getTime();
  // Days and times of day are the gym's own (its zone's wall clock), as the server counts them.
  const today = gymDate(nowDate, gym.timeZone);
  const midnightMs = (date: string) => Date.parse(gymInstant(date, gym.timeZone));
  /** the instant of a second of the gym's day `date` */
  const ts = (date: string, secondOfDay: number) =>
    new Date(midnightMs(date) + Math.max(0, Math.min(86399, Math.floor(secondOfDay))) * 1000).toISOString();
  const nowSec = (nowMs - midnightMs(today)) / 1000;
  const monthStart = `${today.slice(0, 7)}-01`;
  const agoIso = (sec: number) => new Date(nowMs - sec * 1000).toISOString();
  /** a time on `date` no later than now */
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

  const insertPlan = run('INSERT INTO plans (company_id, name, duration_days, price_paise, created_at) VALUES (?, ?, ?, ?, ?)');
  const plans = gym.plans.map((p) => ({
    ...p,
    id: insertPlan(companyId, p.name, p.days, rupees(p.price), ts(addDays(today, -700), 36000)),
    pricePaise: rupees(p.price),
  }));

  const terminals = gym.terminals.map((t) => ({
    ...t,
    id: run(
      `INSERT INTO terminals (company_id, name, model, serial_number, status, last_seen_at, created_at)
       VALUES (?, ?, ?, ?, 'active', ?, ?)`,
    )(companyId, t.name, t.model, t.serial, agoIso(t.lastSeenAgoSec), ts(addDays(today, -300), 40000)),
  }));
  const gateDeviceId = gym.gateDevice
    ? run(
        `INSERT INTO gate_devices (company_id, name, device_uuid, device_key_hash, is_active, last_seen_at, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
      )(companyId, gym.gateDevice.name, gym.gateDevice.uuid,
        crypto.createHash('sha256').update(hex(r, 64)).digest('hex'), agoIso(300), ts(addDays(today, -200), 40000))
    : null;

  // ---- members -----------------------------------------------------------
  const sizes = cohortSizes(gym.members);
  const cohorts: Cohort[] = [];
  for (const [c, n] of Object.entries(sizes) as Array<[Cohort, number]>) for (let i = 0; i < n; i++) cohorts.push(c);
  shuffle(r, cohorts);

  const newWindowStart = [monthStart, addDays(today, -20)].sort()[1];
  const drafts: Array<Omit<MemberDraft, 'id' | 'code'>> = cohorts.map((cohort) => {
    let plan = weighted(r, plans.map((p) => [p, p.weight] as const));
    const first = pick(r, FIRST_NAMES);
    const last = pick(r, LAST_NAMES);
    let start: string | null = null;
    let end: string | null = null;
    let joined: string;
    const span = (days: number) => days - 1;
    switch (cohort) {
      case 'current':
        end = addDays(today, int(r, 8, Math.max(8, span(plan.days))));
        break;
      case 'due_tomorrow':
        end = addDays(today, 1);
        break;
      case 'due_soon':
        end = addDays(today, int(r, 2, 7));
        break;
      case 'lapsed':
        end = addDays(today, -int(r, 1, 45));
        break;
      case 'suspended':
        end = addDays(today, int(r, -20, 20));
        break;
      case 'new': {
        if (plan.days < 30) plan = plans[0];
        start = addDays(newWindowStart, int(r, 0, daysBetween(newWindowStart, today)));
        end = addDays(start, span(plan.days));
        break;
      }
      case 'pending':
        break;
    }
    if (cohort === 'pending') {
      joined = addDays(today, -int(r, 0, 4));
      // registered with a first period that starts counting once approved
      start = joined;
      end = addDays(joined, span(plan.days));
    } else if (cohort === 'new') {
      joined = start as string;
    } else {
      start = addDays(end as string, -span(plan.days));
      // earlier periods back to the joining day; old members joined before this month
      let j = addDays(start, -plan.days * int(r, 0, 5));
      while (j >= monthStart || j > addDays(today, -10)) j = addDays(j, -plan.days);
      joined = j;
    }
    const ghost = chance(r, 0.12);
    return {
      name: `${first} ${last}`,
      cohort,
      plan: { id: plan.id, days: plan.days, pricePaise: plan.pricePaise },
      feePaise: chance(r, 0.2) ? Math.round((plan.pricePaise * 0.9) / 5000) * 5000 : null,
      admissionPaise: chance(r, 0.7) ? rupees(500) : 0,
      joined,
      start,
      end,
      weight: ghost ? 1 : weighted(r, [[2, 30], [4, 40], [6, 30]] as const),
      ghostSince: ghost ? int(r, 4, 12) : 0,
      source: weighted(r, [['device', 65], ['qr', 25], ['manual', 10]] as const),
      terminalId: null,
    };
  });
  // Codes follow the joining order, as a front desk would have issued them.
  const ordered = drafts
    .map((s, i) => ({ s, i }))
    .sort((a, b) => (a.s.joined < b.s.joined ? -1 : a.s.joined > b.s.joined ? 1 : a.i - b.i))
    .map(({ s }) => s);

  const insertMember = run(
    `INSERT INTO members (company_id, member_code, name, phone, email, status, approved_at, plan_id, joined_on,
       membership_starts_on, membership_ends_on, admission_fee_paise, membership_fee_paise, gate_override_until, shift,
       app_login_ready, app_activated_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  );
  const insertMembership = run(
    'INSERT INTO memberships (company_id, member_id, plan_id, starts_on, ends_on, fee_paise, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPayment = run(
    `INSERT INTO payments (company_id, member_id, purpose, amount_paise, method, status, utr, receipt_no, paid_at, verified_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let receipt = 0;
  const receiptNo = () => `${gym.codePrefix}-R${pad(++receipt, 6)}`;
  const utr = () => `${int(r, 3, 5)}${pad(int(r, 0, 99_999_999), 8)}${pad(int(r, 0, 999), 3)}`;
  const payVerified = (memberId: number, purpose: string, paise: number, date: string) => {
    const paidAt = before(date, int(r, 8 * 3600, 20 * 3600));
    const method = weighted(r, [['cash', 45], ['upi', 40], ['card', 15]] as const);
    return insertPayment(companyId, memberId, purpose, paise, method, 'verified', method === 'upi' ? utr() : '', receiptNo(),
      paidAt, paidAt, paidAt);
  };
  const payPending = (memberId: number, purpose: string, paise: number, agoSec: number) => {
    const paidAt = agoIso(agoSec);
    return insertPayment(companyId, memberId, purpose, paise, 'upi', 'pending', utr(), '', paidAt, null, paidAt);
  };

  const updateProfile = w.prepare(
    `UPDATE members SET address = ?, emergency_contact_name = ?, emergency_contact_phone = ?, emergency_contact_address = ?,
       trainer = ? WHERE id = ?`,
  );
  /** Most members gave an address and an emergency contact; about half train with a coach. */
  const fillProfile = (id: number, name: string) => {
    const lastName = name.split(' ')[1] ?? '';
    const address = chance(rp, 0.85) ? `${int(rp, 1, 240)}, ${pick(rp, gym.streets)}` : null;
    const contact = chance(rp, 0.8);
    const contactName = contact ? `${pick(rp, FIRST_NAMES)} ${chance(rp, 0.7) ? lastName : pick(rp, LAST_NAMES)}` : null;
    const contactPhone = contact ? `9${int(rp, 6, 9)}${pad(int(rp, 0, 99_999_999), 8)}` : null;
    const contactAddress = contact && address && chance(rp, 0.6) ? address : contact && chance(rp, 0.3) ? `${int(rp, 1, 240)}, ${pick(rp, gym.streets)}` : null;
    const trainer = gym.trainers.length && chance(rp, 0.55) ? pick(rp, gym.trainers) : null;
    updateProfile.run(address, contactName, contactPhone, contactAddress, trainer, id);
  };

  const all: MemberDraft[] = [];
  const admissions: Array<{ memberId: number; joined: string; paise: number; kind: string; admissionId: number | null }> = [];
  const shifts = [['Morning', 55], ['Evening', 35], ['Afternoon', 10]] as const;
  ordered.forEach((s, index) => {
    const code = `${gym.codePrefix}-${pad(index + 1, 4)}`;
    const [firstName, lastName] = s.name.split(' ');
    const phone = chance(r, 0.95) ? `9${int(r, 6, 9)}${pad(int(r, 0, 99_999_999), 8)}` : '';
    const email = !phone || chance(r, 0.8) ? `${firstName}.${lastName}${index + 1}@example.in`.toLowerCase() : '';
    const status = s.cohort === 'pending' ? 'pending_approval' : s.cohort === 'suspended' ? 'suspended' : 'active';
    const loginReady = chance(r, 0.75) ? 1 : 0;
    const activated = loginReady && chance(r, 0.85) ? before(s.joined, int(r, 40000, 70000)) : null;
    const id = insertMember(companyId, code, s.name, phone, email, status,
      status === 'pending_approval' ? null : ts(s.joined, 39600), s.plan.id, s.joined, s.start, s.end,
      s.admissionPaise, s.feePaise, weighted(r, shifts), loginReady, activated, ts(s.joined, 36000));
    const member: MemberDraft = { ...s, id, code };
    all.push(member);
    fillProfile(id, s.name);

    const fee = s.feePaise ?? s.plan.pricePaise;
    if (status === 'pending_approval') {
      // Admission waiting for the owner: paid and verified, paid and waiting, or not paid yet.
      const kind = weighted(r, [['verified', 50], ['pending', 25], ['none', 25]] as const);
      const admissionId =
        kind === 'verified' ? payVerified(id, 'admission', s.admissionPaise || rupees(500), s.joined)
        : kind === 'pending' ? payPending(id, 'admission', s.admissionPaise || rupees(500), int(r, 3600, 86400))
        : null;
      admissions.push({ memberId: id, joined: s.joined, paise: s.admissionPaise || rupees(500), kind, admissionId });
      insertMembership(companyId, id, s.plan.id, s.start, s.end, fee, ts(s.joined, 36000));
      return;
    }
    if (s.admissionPaise > 0) payVerified(id, 'admission', s.admissionPaise, s.joined);
    // Membership periods from the joining day to the current one, each paid at its start.
    let periodStart = s.joined;
    let first = true;
    while (periodStart <= (s.start as string)) {
      const periodEnd = addDays(periodStart, s.plan.days - 1);
      insertMembership(companyId, id, s.plan.id, periodStart, periodEnd, fee, ts(periodStart, 36000));
      payVerified(id, first ? 'membership' : 'renewal', fee, periodStart);
      first = false;
      periodStart = addDays(periodEnd, 1);
    }
  });

  // The draw above depends on the dates, so whatever it gave, the owner finds
  // at least two admissions ready to approve and two still blocked. These
  // fixes draw nothing from \`r\`, so every other row stays as drawn.
  const ready = admissions.filter((a) => a.kind === 'verified');
  const blocked = admissions.filter((a) => a.kind !== 'verified');
  for (const a of blocked.filter((b) => b.kind === 'none').slice(0, Math.max(0, 2 - ready.length))) {
    const paidAt = ts(a.joined, 11 * 3600);
    a.admissionId = insertPayment(companyId, a.memberId, 'admission', a.paise, 'cash', 'verified', '', receiptNo(), paidAt, paidAt, paidAt);
    a.kind = 'verified';
  }
  const stillBlocked = admissions.filter((a) => a.kind !== 'verified').length;
  for (const a of admissions.filter((b) => b.kind === 'verified').slice(2, 2 + Math.max(0, 2 - stillBlocked))) {
    w.prepare("UPDATE payments SET status = 'pending', verified_at = NULL, receipt_no = '' WHERE id = ?").run(a.admissionId);
    a.kind = 'pending';
  }

  // ---- check-ins, gate and device events --------------------------------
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

  // ---- batches: each member in the batch they usually come in, some never assigned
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

  // Lapsed and suspended members still try the door: refused entries, and an
  // alert for each refusal of the last three days.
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

  // ---- pending renewals, requests, dues, expenses --------------------------
  lapsed.slice(0, Math.max(1, Math.round(lapsed.length * 0.25))).forEach((m) => {
    payPending(m.id, 'renewal', m.feePaise ?? m.plan.pricePaise, int(r, 1800, 2 * 86400));
  });
  const insertRequest = run(
    `INSERT INTO payment_requests (company_id, member_id, request_type, amount_paise, notes, status, created_at) VALUES (?, ?, ?, ?, ?, 'open', ?)`,
  );
  lapsed.slice(Math.max(1, Math.round(lapsed.length * 0.25))).slice(0, 3).forEach((m, i) => {
    const fee = m.feePaise ?? m.plan.pricePaise;
    insertRequest(companyId, m.id, i === 2 ? 'custom' : 'renewal', i === 2 ? fee + rupees(200) : fee,
      i === 2 ? 'Renewal with locker rent' : '', agoIso(int(r, 3600, 5 * 86400)));
  });
  const rejected = all.find((m) => m.cohort === 'current');
  if (rejected) {
    insertPayment(companyId, rejected.id, 'renewal', rejected.feePaise ?? rejected.plan.pricePaise, 'upi', 'rejected', utr(), '',
      agoIso(6 * 86400), agoIso(5 * 86400), agoIso(6 * 86400));
  }

  const insertDue = run(
    `INSERT INTO dues (company_id, member_id, category, title, gross_paise, discount_paise, discount_reason, due_date, created_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCollection = run(
    'INSERT INTO due_collections (due_id, payment_id, amount_paise, method, reference, collected_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // paid_paise follows the collections by trigger; closed_at is the seed's to set
  const closeDue = w.prepare('UPDATE dues SET closed_at = ? WHERE id = ?');
  const dueMembers = shuffle(r, all.filter((m) => m.cohort !== 'pending'));
  const openDues = gym.members >= 100 ? Math.max(10, Math.round(gym.members * 0.04)) : Math.max(1, Math.round(gym.members * 0.1));
  const dueKinds = [
    ['membership_fee', 'Balance of membership fee', 1500, 40],
    ['admission_fee', 'Admission fee balance', 500, 25],
    ['other', 'Personal training (8 sessions)', 4000, 20],
    ['other', 'Locker rent', 300, 15],
  ] as const;
  for (let i = 0; i < openDues + 4 && i < dueMembers.length; i++) {
    const m = dueMembers[i];
    const [category, title, gross] = weighted(r, dueKinds.map((k) => [k, k[3]] as const));
    const discount = chance(r, 0.25) ? rupees(Math.round(gross * 0.1)) : 0;
    const createdDay = addDays(today, -int(r, 2, 40));
    const cancelled = i === openDues + 3;
    const dueId = insertDue(companyId, m.id, category, title, rupees(gross), discount, discount ? 'Loyal member discount' : '',
      chance(r, 0.8) ? addDays(createdDay, int(r, 7, 30)) : null, ts(createdDay, 43200), cancelled ? agoIso(86400) : null);
    const balance = rupees(gross) - discount;
    // the last few are settled in full; some of the open ones partly
    const settled = i >= openDues && !cancelled;
    const collected = settled ? balance : chance(r, 0.4) ? Math.round(balance * 0.4 / 100) * 100 : 0;
    if (collected > 0) {
      const day = addDays(createdDay, 1) > today ? today : addDays(createdDay, 1);
      const paymentId = payVerified(m.id, 'due', collected, day);
      insertCollection(dueId, paymentId, collected, 'cash', '', ts(day, 50000));
      if (collected === balance) closeDue.run(ts(day, 50000), dueId);
    }
  }
  if (dueMembers[0]) payPending(dueMembers[0].id, 'due', rupees(600), int(r, 7200, 86400));

  const insertExpense = run(
    `INSERT INTO expenses (company_id, category, title, amount_paise, spent_on, notes, created_at, vendor, payment_method, reference)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const expenseFrom: Record<string, [string, string]> = {
    'Premises rent': ['Sharma Estates', 'bank_transfer'],
    'Trainer salaries': ['Staff payroll', 'bank_transfer'],
    'Electricity bill': ['City Power Distribution', 'upi'],
    'Housekeeping contract': ['CleanPro Services', 'upi'],
    'Treadmill belt replacement': ['FitFix Equipment Care', 'cash'],
    'Instagram promotion': ['Meta Ads', 'card'],
  };
  const scale = Math.max(0.2, Math.min(3, gym.members / 300));
  for (let back = 0; back < 3; back++) {
    const first = new Date(`${monthStart}T00:00:00Z`);
    first.setUTCMonth(first.getUTCMonth() - back);
    const month = isoDate(first);
    const dayOf = (d: number) => {
      const date = addDays(month, d - 1);
      return date > today ? null : date;
    };
    const items: Array<[string, string, number, number]> = [
      ['rent', 'Premises rent', 45000 * scale, 1],
      ['salary', 'Trainer salaries', 60000 * scale, 1],
      ['electricity', 'Electricity bill', 9000 * scale + int(r, 0, 3000), 8],
      ['maintenance', 'Housekeeping contract', 9000, 5],
      ['maintenance', 'Treadmill belt replacement', int(r, 2500, 6000), 12],
      ['marketing', 'Instagram promotion', int(r, 1500, 4000), 18],
    ];
    for (const [category, title, amount, day] of items) {
      const date = dayOf(day);
      const [vendor, method] = expenseFrom[title] ?? ['', 'cash'];
      if (date) insertExpense(companyId, category, title, rupees(Math.round(amount)), date, '', ts(date, 45000), vendor, method, '');
    }
  }

  seedYearOfMoney({ gym, companyId, today, nowSec, ts, w, receiptNo, insertPayment, members: active, closeDue, insertDue, insertCollection, insertExpense, scale });

  // ---- terminals' queue, biometrics, settings -------------------------------
  const insertUpdate = w.prepare(
    'INSERT INTO terminal_access_updates (company_id, terminal_id, member_id, action, created_at, confirmed_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const queueFor = [...lapsed, ...all.filter((m) => m.cohort === 'new' || m.cohort === 'suspended')];
  terminals.forEach((t, ti) => {
    for (let i = 0; i < t.pending + 4; i++) {
      const m = queueFor[(i + ti * 3) % Math.max(1, queueFor.length)];
      if (!m) break;
      const action = m.cohort === 'new' ? 'grant' : 'revoke';
      const created = agoIso(int(r, 600, 3 * 86400));
      insertUpdate.run(companyId, t.id, m.id, action, created, i < t.pending ? null : agoIso(300));
    }
  });
  const insertCredential = w.prepare(
    `INSERT INTO biometric_credentials (company_id, member_id, modality, terminal_id, gate_device_id, external_id, status, enrolled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of active) {
    const enrolled = before(m.joined, 50000);
    if (terminals[0] && chance(r, 0.45)) {
      insertCredential.run(companyId, m.id, 'face', terminals[0].id, null, `F${m.id}`, m.cohort === 'new' && chance(r, 0.5) ? 'pending' : 'verified', enrolled);
    }
    if (terminals[1] && chance(r, 0.25)) insertCredential.run(companyId, m.id, 'fingerprint', terminals[1].id, null, `T${m.id}`, 'verified', enrolled);
    if (gateDeviceId !== null && chance(r, 0.1)) insertCredential.run(companyId, m.id, 'fingerprint', null, gateDeviceId, `G${m.id}`, 'verified', enrolled);
  }

  run(
    `INSERT INTO payment_settings (company_id, payee_name, upi_id, bank_name, ifsc, account_number, qr_image_url, payment_instructions, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )(companyId, gym.payment.payee, gym.payment.upi, gym.payment.bank, gym.payment.ifsc, gym.payment.account,
    'Pay by UPI and share the 12-digit UTR at the front desk.', now);
  const setting = w.prepare('INSERT INTO company_settings (company_id, key, value, updated_at) VALUES (?, ?, ?, ?)');
  setting.run(companyId, TIME_ZONE_SETTING, gym.timeZone, now);
  setting.run(companyId, 'mail.sender_address', gym.mailSender, now);
  setting.run(companyId, 'whatsapp.sender_number', gym.whatsappSender, now);
  const permission = w.prepare('INSERT INTO app_permissions (company_id, feature, allowed, position) VALUES (?, ?, ?, ?)');
  gym.permissions.forEach(([feature, allowed], i) => permission.run(companyId, feature, allowed ? 1 : 0, i + 1));
  run('INSERT INTO attendance_stations (company_id, name, public_code, last_used_at, created_at) VALUES (?, ?, ?, ?, ?)')(
    companyId, 'Reception Attendance', `st_${hex(r, 24)}`, lastQrToday, ts(addDays(today, -90), 40000));

  seedCoachAndHealth({ w, seed: gym.seed, companyId, members: all, agoIso });

  return { companyId, checkins: checkinCount, gateEvents, days: Math.max(days, gym.days ?? 0) };
}

/**
 * What seedYearOfMoney borrows from seedCompany: its dates, its prepared inserters and its receipt
 * counter. Sharing the counter keeps receipt numbers running on without repeats.
 */
interface MoneyContext {
  gym: CompanyProfile;
  companyId: number;
  today: string;
  nowSec: number;
  ts: (date: string, secondOfDay: number) => string;
  w: SeedWriter;
  receiptNo: () => string;
  insertPayment: (...args: unknown[]) => number;
  /**
   * The members past approval; pending ones buy nothing and owe nothing here.
   */
  members: Array<{ id: number; joined: string }>;
  closeDue: { run(...args: unknown[]): unknown };
  insertDue: (...args: unknown[]) => number;
  insertCollection: (...args: unknown[]) => number;
  insertExpense: (...args: unknown[]) => number;
  scale: number;
}

/** Desk sales besides the fees: [item, lowest, highest rupees, weight]; a day pass is a walk-in's. */
const DESK_SALES: Array<[string, number, number, number]> = [
  ['Protein shake', 120, 250, 40],
  ['Day pass', 300, 300, 12],
  ['Personal training session', 800, 1200, 22],
  ['Supplement pack', 1500, 3500, 10],
  ['Locker rent', 300, 300, 8],
  ['Gym merchandise', 499, 999, 8],
];
/** Desk sales a day per member (5,000 members: about 140 a day, 50,000 a year). */
const SALES_PER_MEMBER_DAY = 0.028;

/**
 * A year of money for the gym beyond the fees: desk sales every day (so a
 * 5,000-member gym has over 60,000 payments a year), nine more months of
 * expenses by category, dues raised over the year (most closed, some open)
 * and pending direct payments with UTRs towards open dues. Drawn from a
 * generator of its own, after everything else, so the rows drawn before stay
 * as they were and receipt numbers continue after theirs.
 */
function seedYearOfMoney(c: MoneyContext): void {
  const r = mulberry32(c.gym.seed ^ 0x6d0e_7a11);
  const { companyId, today, ts } = c;
  const upiUtr = () => `${int(r, 3, 5)}${pad(int(r, 0, 99_999_999), 8)}${pad(int(r, 0, 999), 3)}`;
  // Four letters, an R and fourteen digits.
  const bankUtr = () => `${pick(r, ['HDFC', 'ICIC', 'SBIN', 'UTIB'])}R${pad(int(r, 0, 99_999_999), 8)}${pad(int(r, 0, 999_999), 6)}`;
  // The statements the gym's other rows use: on PostgreSQL the writer sends each statement's rows
  // together in the order statements first appeared, so a new payments statement would come after
  // the collections that refer to its rows. The due a payment is for is set by a later UPDATE.
  const linkDue = c.w.prepare('UPDATE payments SET due_id = ? WHERE id = ?');
  // Takes the usual payment values plus a due id as the last argument, which is removed before the
  // shared insert runs. Callers must always pass it, with null for no due, or a real column value
  // would be taken off instead.
  const insertPayment = (...args: unknown[]) => {
    const dueId = args.pop();
    const id = c.insertPayment(...args);
    if (dueId !== null) linkDue.run(dueId, id);
    return id;
  };
  /** a second of the gym's open hours on `date`, never after now */
  const openSecond = (date: string) => {
    const sec = int(r, 6 * 3600, 21 * 3600 + 1800);
    // Math.max covers the first minute after midnight, when now less 60 seconds would be negative.
    return date === today ? Math.min(sec, Math.max(0, c.nowSec - 60)) : sec;
  };
  const paidBy = () => weighted(r, [['upi', 55], ['cash', 33], ['card', 10], ['bank_transfer', 2]] as const);
  const utrFor = (method: string) => (method === 'upi' ? upiUtr() : method === 'bank_transfer' ? bankUtr() : '');
  const members = c.members;

  // ---- desk sales, every day of the last year ----
  const perDay = members.length * SALES_PER_MEMBER_DAY;
  for (let back = 364; back >= 0; back--) {
    const date = addDays(today, -back);
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    // Sundays and Saturdays sell less, and each day varies by up to 15% either way. With 5,000
    // members the base is 140, so a weekday centres on 140 × 1.08, about 151 sales.
    const n = Math.round(perDay * (weekday === 0 ? 0.6 : weekday === 6 ? 0.9 : 1.08) * (0.85 + r() * 0.3));
    // today's sales so far only
    const secs = Array.from({ length: n }, () => int(r, 6 * 3600, 21 * 3600 + 1800))
      .filter((sec) => date !== today || sec < c.nowSec - 60)
      .sort((a, b) => a - b);
    for (const sec of secs) {
      const [item, low, high] = weighted(r, DESK_SALES.map((d) => [d, d[3]] as const));
      const buyer = item === 'Day pass' || members.length === 0 ? undefined : members[int(r, 0, members.length - 1)];
      // A sale drawn for someone who had not joined by that day is kept as a walk-in's, without a
      // member.
      const member = buyer && buyer.joined <= date ? buyer.id : null;
      const method = paidBy();
      const at = ts(date, sec);
      // Prices drawn from a range are rounded to ten rupees; a fixed price stays as it is.
      const rupeesPaid = low === high ? low : Math.round(int(r, low, high) / 10) * 10;
      insertPayment(companyId, member, 'other', rupees(rupeesPaid), method, 'verified', utrFor(method), c.receiptNo(), at, at, at, null);
    }
  }

  // ---- expenses of the nine months before the last three, and the monthly ones the last three lacked ----
  const monthStart = `${today.slice(0, 7)}-01`;
  const s = c.scale;
  for (let back = 0; back < 12; back++) {
    const first = new Date(`${monthStart}T00:00:00Z`);
    first.setUTCMonth(first.getUTCMonth() - back);
    const month = first.toISOString().slice(0, 10);
    // For the last three months these bills are already written by seedCompany, so the list starts
    // empty and takes only the kinds that were not.
    const items: Array<[string, string, number, number, string, string]> = back >= 3 ? [
      ['rent', 'Premises rent', 45000 * s, 1, 'Sharma Estates', 'bank_transfer'],
      ['salary', 'Trainer salaries', 60000 * s, 1, 'Staff payroll', 'bank_transfer'],
      ['electricity', 'Electricity bill', 9000 * s + int(r, 0, 3000) + (back >= 6 && back <= 9 ? 2500 * s : 0), 8, 'City Power Distribution', 'upi'],
      ['maintenance', 'Housekeeping contract', 9000, 5, 'CleanPro Services', 'upi'],
      ['marketing', pick(r, ['Instagram promotion', 'Pamphlets and banners', 'Referral rewards']), int(r, 1500, 6000), 18, 'Meta Ads', 'card'],
    ] : [];
    items.push(
      ['supplies', 'Cleaning supplies and towels', int(r, 1800, 4200) * Math.max(1, s / 2), 10, 'Metro Wholesale', 'cash'],
      ['software', 'Gym software subscription', 2499, 3, 'Kestova Pro', 'card'],
      ['other', 'Drinking water cans', int(r, 900, 1600), 14, 'AquaPure Suppliers', 'cash'],
    );
    if (r() < 0.35) {
      items.push(['equipment', pick(r, ['Dumbbell set (2.5-25 kg)', 'Spin bike', 'Cable machine pulleys', 'Rubber floor mats']),
        int(r, 12000, 65000), int(r, 2, 26), 'Power Sports Traders', 'bank_transfer']);
    }
    // True for January, April, July and October, the months after a quarter ends.
    if (Number(month.slice(5, 7)) % 3 === 1) items.push(['tax', 'GST payment (last quarter)', 12000 * s + int(r, 0, 4000), 20, 'GSTN', 'bank_transfer']);
    if (back >= 3 && r() < 0.5) items.push(['maintenance', pick(r, ['Treadmill belt replacement', 'AC servicing', 'Plumbing repair']), int(r, 2500, 8000), 12, 'FitFix Equipment Care', 'cash']);
    for (const [category, title, amount, day, vendor, method] of items) {
      const date = addDays(month, day - 1);
      if (date > today) continue;
      const reference = method === 'bank_transfer' ? bankUtr() : method === 'upi' ? upiUtr() : '';
      c.insertExpense(companyId, category, title, rupees(Math.round(amount)), date, '', ts(date, 45000), vendor, method, reference);
    }
  }

  // ---- dues raised over the year: most closed by one or two collections, some still open ----
  const kinds: Array<[string, string, number, number]> = [
    ['membership_fee', 'Balance of membership fee', 1500, 40],
    ['admission_fee', 'Admission fee balance', 500, 25],
    ['other', 'Personal training (8 sessions)', 4000, 20],
    ['other', 'Locker rent', 300, 15],
  ];
  // At least four dues, otherwise 3% of the members: 291 members give 9. A gym without members
  // gets none.
  const dueCount = members.length === 0 ? 0 : Math.max(4, Math.round(members.length * 0.03));
  const open: Array<{ id: number; member: number; balance: number }> = [];
  // The dues raised in seedCompany are 2 to 40 days old, so stopping at 41 days keeps the two sets
  // apart.
  const latest = addDays(today, -41);
  // i counts the dues raised and tries counts the draws. A member who joined too recently uses up
  // a try only, and the limit of five tries per due ends the loop in a gym of newcomers.
  for (let i = 0, tries = 0; i < dueCount && tries < dueCount * 5; tries++) {
    const m = members[int(r, 0, members.length - 1)]!;
    // raised while the member was with the gym, in the year before the recent dues
    const earliest = m.joined > addDays(today, -364) ? m.joined : addDays(today, -364);
    if (earliest > latest) continue;
    i++;
    const [category, title, gross] = weighted(r, kinds.map((k) => [k, k[3]] as const));
    const createdDay = addDays(earliest, int(r, 0, daysBetween(earliest, latest)));
    const discount = r() < 0.2 ? rupees(Math.round(gross * 0.1)) : 0;
    const id = c.insertDue(companyId, m.id, category, title, rupees(gross), discount, discount ? 'Loyal member discount' : '',
      addDays(createdDay, int(r, 7, 30)), ts(createdDay, openSecond(createdDay)), null);
    const balance = rupees(gross) - discount;
    const closes = r() < 0.8;
    // A due meant to close is paid at once or in two halves, the second being the remainder so
    // that the sum is exact: 1350 rupees become 675 and 675. Of the others, half pay 30%, which is
    // 450 of 1500.
    const parts = closes ? (r() < 0.6 ? [balance] : [Math.round(balance / 200) * 100, balance - Math.round(balance / 200) * 100])
      : r() < 0.5 ? [Math.round(balance * 0.3 / 100) * 100] : [];
    let day = createdDay;
    let paid = 0;
    for (const part of parts) {
      if (part <= 0) continue;
      day = addDays(day, int(r, 1, 20));
      // A payment that would fall after today has not happened, so a due meant to close can stay
      // open.
      if (day > today) break;
      const method = paidBy();
      const at = ts(day, openSecond(day));
      const utr = utrFor(method);
      const paymentId = insertPayment(companyId, m.id, 'due', part, method, 'verified', utr, c.receiptNo(), at, at, at, id);
      c.insertCollection(id, paymentId, part, method, utr, at);
      paid += part;
      // Closed at the moment of the payment that completes the balance.
      if (paid === balance) c.closeDue.run(at, id);
    }
    // Keeps what is still owed after part payments, which is the amount the pending payments below
    // use.
    if (paid < balance) open.push({ id, member: m.id, balance: balance - paid });
  }

  // ---- direct payments waiting for the owner: a member paid an open due by UPI or bank and sent the UTR ----
  open.slice(0, Math.max(3, Math.round(open.length * 0.2))).forEach((d, i) => {
    // The second of every three goes by bank transfer, the others by UPI.
    const method = i % 3 === 1 ? 'bank_transfer' : 'upi';
    const back = int(r, 0, 2);
    const date = addDays(today, -back);
    const at = ts(date, openSecond(date));
    // For the whole remaining balance, but not yet verified: no receipt number and no collection
    // row, so the due stays open until the owner decides.
    insertPayment(companyId, d.member, 'due', d.balance, method, 'pending', utrFor(method), '', at, null, at, d.id);
  });
}
