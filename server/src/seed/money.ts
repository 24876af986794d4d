// The company's money beyond the fees: pending renewals and payment
// requests, dues and their collections, expenses, and a year of desk sales.
import { addDays, isoDate } from '../clock';
import type { CompanySeed } from './context';
import type { MemberDraft } from './members';
import type { SeedPayments } from './payments';
import type { CompanyProfile } from './profiles';
import { chance, daysBetween, int, mulberry32, pad, pick, rupees, shuffle, weighted } from './random';
import type { SeedWriter } from './writer';

export function seedMoney(
  c: CompanySeed,
  s: { all: MemberDraft[]; active: MemberDraft[]; lapsed: MemberDraft[]; pay: SeedPayments },
): void {
  const { r, w, gym, companyId, today, nowSec, monthStart, ts, agoIso, run } = c;
  const { all, active, lapsed } = s;
  const { insertPayment, receiptNo, utr, payVerified, payPending } = s.pay;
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
}

interface MoneyContext {
  gym: CompanyProfile;
  companyId: number;
  today: string;
  nowSec: number;
  ts: (date: string, secondOfDay: number) => string;
  w: SeedWriter;
  receiptNo: () => string;
  insertPayment: (...args: unknown[]) => number;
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
  const bankUtr = () => `${pick(r, ['HDFC', 'ICIC', 'SBIN', 'UTIB'])}R${pad(int(r, 0, 99_999_999), 8)}${pad(int(r, 0, 999_999), 6)}`;
  // The statements the gym's other rows use: on PostgreSQL the writer sends each statement's rows
  // together in the order statements first appeared, so a new payments statement would come after
  // the collections that refer to its rows. The due a payment is for is set by a later UPDATE.
  const linkDue = c.w.prepare('UPDATE payments SET due_id = ? WHERE id = ?');
  const insertPayment = (...args: unknown[]) => {
    const dueId = args.pop();
    const id = c.insertPayment(...args);
    if (dueId !== null) linkDue.run(dueId, id);
    return id;
  };
  /** a second of the gym's open hours on `date`, never after now */
  const openSecond = (date: string) => {
    const sec = int(r, 6 * 3600, 21 * 3600 + 1800);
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
    const n = Math.round(perDay * (weekday === 0 ? 0.6 : weekday === 6 ? 0.9 : 1.08) * (0.85 + r() * 0.3));
    // today's sales so far only
    const secs = Array.from({ length: n }, () => int(r, 6 * 3600, 21 * 3600 + 1800))
      .filter((sec) => date !== today || sec < c.nowSec - 60)
      .sort((a, b) => a - b);
    for (const sec of secs) {
      const [item, low, high] = weighted(r, DESK_SALES.map((d) => [d, d[3]] as const));
      const buyer = item === 'Day pass' || members.length === 0 ? undefined : members[int(r, 0, members.length - 1)];
      const member = buyer && buyer.joined <= date ? buyer.id : null;
      const method = paidBy();
      const at = ts(date, sec);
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
  const dueCount = members.length === 0 ? 0 : Math.max(4, Math.round(members.length * 0.03));
  const open: Array<{ id: number; member: number; balance: number }> = [];
  const latest = addDays(today, -41);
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
    const parts = closes ? (r() < 0.6 ? [balance] : [Math.round(balance / 200) * 100, balance - Math.round(balance / 200) * 100])
      : r() < 0.5 ? [Math.round(balance * 0.3 / 100) * 100] : [];
    let day = createdDay;
    let paid = 0;
    for (const part of parts) {
      if (part <= 0) continue;
      day = addDays(day, int(r, 1, 20));
      if (day > today) break;
      const method = paidBy();
      const at = ts(day, openSecond(day));
      const utr = utrFor(method);
      const paymentId = insertPayment(companyId, m.id, 'due', part, method, 'verified', utr, c.receiptNo(), at, at, at, id);
      c.insertCollection(id, paymentId, part, method, utr, at);
      paid += part;
      if (paid === balance) c.closeDue.run(at, id);
    }
    if (paid < balance) open.push({ id, member: m.id, balance: balance - paid });
  }

  // ---- direct payments waiting for the owner: a member paid an open due by UPI or bank and sent the UTR ----
  open.slice(0, Math.max(3, Math.round(open.length * 0.2))).forEach((d, i) => {
    const method = i % 3 === 1 ? 'bank_transfer' : 'upi';
    const back = int(r, 0, 2);
    const date = addDays(today, -back);
    const at = ts(date, openSecond(date));
    insertPayment(companyId, d.member, 'due', d.balance, method, 'pending', utrFor(method), '', at, null, at, d.id);
  });
}
