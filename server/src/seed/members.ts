// The company's members: cohorts by where their membership stands, their
// periods and fees paid, and the admissions waiting for the owner.
import { addDays } from '../clock';
import type { CompanySeed, SeededPlan } from './context';
import { seedPayments, type SeedPayments } from './payments';
import { FIRST_NAMES, LAST_NAMES } from './profiles';
import { chance, daysBetween, int, pad, pick, rupees, shuffle, weighted } from './random';

/**
 * The cohort sets where a member's dates fall around today. Only 'pending' and 'suspended' change
 * the stored status; a 'lapsed' member is still inserted as 'active' and is told apart by the end
 * date alone.
 */
export type Cohort = 'current' | 'due_tomorrow' | 'due_soon' | 'lapsed' | 'new' | 'pending' | 'suspended';

/**
 * Built in two steps: the draft is drawn without `id` and `code`, which are added once the drafts
 * are sorted by joining day and the row is inserted.
 */
export interface MemberDraft {
  id: number;
  code: string;
  name: string;
  cohort: Cohort;
  plan: { id: number; days: number; pricePaise: number };
  /**
   * Null means the member pays the plan's price; readers fall back to `plan.pricePaise`.
   */
  feePaise: number | null;
  admissionPaise: number;
  joined: string;
  start: string | null;
  end: string | null;
  /** 0: never comes, 1-6: relative likelihood of a visit on a given day */
  weight: number;
  /**
   * 0 for regular members, 4 to 12 for the ones drawn as ghosts, who also get weight 1.
   */
  ghostSince: number;
  source: 'device' | 'qr' | 'manual';
  terminalId: number | null;
}

/**
 * Splits `n` members so that the sizes add up to exactly `n`, with 'current' taking what the
 * others leave. For 200 members the special cohorts get 6, 4, 20, 4, 6 and 10, which is 50, so 150
 * are current.
 */
function cohortSizes(n: number): Record<Cohort, number> {
  const big = n >= 100;
  // The minimums in the second argument count only from 100 members up; a smaller gym gets at
  // least one of each.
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
  // In a tiny gym the one-each floor can exceed `n`. With 3 members the six cohorts are cut in
  // turn: lapsed, new and due_soon drop to 0, and 'current' ends at 0 instead of going negative.
  while (special > n) {
    const c = order.find((k) => sizes[k] > 0) ?? 'lapsed';
    sizes[c] -= 1;
    special -= 1;
    // Moving the head to the back spreads the cuts instead of emptying one cohort first.
    order.push(order.shift() as Cohort);
  }
  sizes.current = n - special;
  return sizes;
}

/** Every member with their periods and payments; the payments continue in the later parts of the seed. */
export function seedMembers(c: CompanySeed, plans: SeededPlan[]): { all: MemberDraft[]; pay: SeedPayments } {
  const { r, rp, w, gym, companyId, today, monthStart, ts, before, run } = c;
  const sizes = cohortSizes(gym.members);
  const cohorts: Cohort[] = [];
  // The inner `c` is a cohort name and hides the company seed `c` inside this loop.
  for (const [c, n] of Object.entries(sizes) as Array<[Cohort, number]>) for (let i = 0; i < n; i++) cohorts.push(c);
  shuffle(r, cohorts);

  // The later of the two dates, since ISO dates sort as text in calendar order. On the 10th that
  // is the 1st of the month; on the 25th it is the 5th.
  const newWindowStart = [monthStart, addDays(today, -20)].sort()[1];
  const drafts: Array<Omit<MemberDraft, 'id' | 'code'>> = cohorts.map((cohort) => {
    let plan = weighted(r, plans.map((p) => [p, p.weight] as const));
    const first = pick(r, FIRST_NAMES);
    const last = pick(r, LAST_NAMES);
    let start: string | null = null;
    let end: string | null = null;
    let joined: string;
    // Both end days count, so a 30-day plan ends 29 days after its start.
    const span = (days: number) => days - 1;
    switch (cohort) {
      case 'current':
        // Starts at 8 days to stay clear of 'due_soon', which covers 2 to 7. The inner max keeps
        // the range from inverting for plans shorter than 9 days.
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
        // A new member may have started 20 days ago, when a 7-day plan would already have run out.
        // With 30 days or more the first period has at least 9 days left, which relies on
        // `plans[0]` being that long.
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
      // These cohorts are defined by their end date, so the start is worked out backwards from it.
      start = addDays(end as string, -span(plan.days));
      // earlier periods back to the joining day; old members joined before this month
      let j = addDays(start, -plan.days * int(r, 0, 5));
      // Steps back by whole plan lengths, so that periods laid end to end from `joined` land
      // exactly on `start`; the insert loop below depends on this. The second condition matters
      // early in a month, when the day before the 1st would still be too recent. `plan.days` must
      // be above zero or the loop never ends.
      while (j >= monthStart || j > addDays(today, -10)) j = addDays(j, -plan.days);
      joined = j;
    }
    const ghost = chance(r, 0.12);
    // The fields draw from `r` in the order they are written, so reordering them changes the data
    // a seed gives. A fifth of the members get 10% off, rounded to 5000 paise: 149900 becomes
    // 135000.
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
  // Returned to the caller as well, so later parts take receipt numbers from the same `receiptNo`.
  const pay = seedPayments(c);
  const { insertPayment, receiptNo, payVerified, payPending } = pay;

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
    // A contact of a member with an address shares it six times in ten; otherwise there is a 30%
    // chance of a separate one, and else null.
    const contactAddress = contact && address && chance(rp, 0.6) ? address : contact && chance(rp, 0.3) ? `${int(rp, 1, 240)}, ${pick(rp, gym.streets)}` : null;
    const trainer = gym.trainers.length && chance(rp, 0.55) ? pick(rp, gym.trainers) : null;
    updateProfile.run(address, contactName, contactPhone, contactAddress, trainer, id);
  };

  const all: MemberDraft[] = [];
  const admissions: Array<{ memberId: number; joined: string; paise: number; kind: string; admissionId: number | null }> = [];
  const shifts = [['Morning', 55], ['Evening', 35], ['Afternoon', 10]] as const;
  // Runs in joining order, so the index gives the code its number and also keeps the email
  // addresses distinct.
  ordered.forEach((s, index) => {
    const code = `${gym.codePrefix}-${pad(index + 1, 4)}`;
    const [firstName, lastName] = s.name.split(' ');
    const phone = chance(r, 0.95) ? `9${int(r, 6, 9)}${pad(int(r, 0, 99_999_999), 8)}` : '';
    // A member without a phone always gets an email, so each one has at least one way to be
    // reached.
    const email = !phone || chance(r, 0.8) ? `${firstName}.${lastName}${index + 1}@example.in`.toLowerCase() : '';
    const status = s.cohort === 'pending' ? 'pending_approval' : s.cohort === 'suspended' ? 'suspended' : 'active';
    const loginReady = chance(r, 0.75) ? 1 : 0;
    const activated = loginReady && chance(r, 0.85) ? before(s.joined, int(r, 40000, 70000)) : null;
    // Registered at 10:00 and approved at 11:00 on the joining day; a pending member has no
    // approval time. The insert comes first because the profile, periods and payments need its id.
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
      // A draft with no admission fee is charged 500 rupees here, so a pending admission has an
      // amount to pay even where the member row says 0.
      const admissionId =
        kind === 'verified' ? payVerified(id, 'admission', s.admissionPaise || rupees(500), s.joined)
        : kind === 'pending' ? payPending(id, 'admission', s.admissionPaise || rupees(500), int(r, 3600, 86400))
        : null;
      admissions.push({ memberId: id, joined: s.joined, paise: s.admissionPaise || rupees(500), kind, admissionId });
      // The first period is stored, but no membership fee is paid while approval is pending.
      insertMembership(companyId, id, s.plan.id, s.start, s.end, fee, ts(s.joined, 36000));
      return;
    }
    if (s.admissionPaise > 0) payVerified(id, 'admission', s.admissionPaise, s.joined);
    // Membership periods from the joining day to the current one, each paid at its start.
    let periodStart = s.joined;
    let first = true;
    // The last pass has `periodStart` equal to `start`. Joined on 11 April with a 30-day plan and
    // a start of 10 June, the member gets periods from 11 April, 11 May and 10 June, the first
    // paid as 'membership' and the others as 'renewal'.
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
  // fixes draw nothing from `r`, so every other row stays as drawn.
  const ready = admissions.filter((a) => a.kind === 'verified');
  const blocked = admissions.filter((a) => a.kind !== 'verified');
  // Only 'none' admissions are given a payment, as 'pending' ones already have a row. With one
  // ready, one more is paid in cash.
  for (const a of blocked.filter((b) => b.kind === 'none').slice(0, Math.max(0, 2 - ready.length))) {
    const paidAt = ts(a.joined, 11 * 3600);
    a.admissionId = insertPayment(companyId, a.memberId, 'admission', a.paise, 'cash', 'verified', '', receiptNo(), paidAt, paidAt, paidAt);
    a.kind = 'verified';
  }
  // Counted afresh, because the loop above may have turned blocked admissions into verified ones.
  const stillBlocked = admissions.filter((a) => a.kind !== 'verified').length;
  // Skips the first two verified, which must stay ready. With five verified and one blocked, the
  // third goes back to pending, leaving four and two.
  for (const a of admissions.filter((b) => b.kind === 'verified').slice(2, 2 + Math.max(0, 2 - stillBlocked))) {
    w.prepare("UPDATE payments SET status = 'pending', verified_at = NULL, receipt_no = '' WHERE id = ?").run(a.admissionId);
    a.kind = 'pending';
  }
  return { all, pay };
}
