// The finance report: totals and series from the per-day sums (dayQueries.ts),
// detail lists from the rows, read in one snapshot at request time. Sums stay
// integer paise here; the answer turns them into rupees once (paiseToRupees).
import { deviceNameOf } from '../queries/keys';
import { addDays, addMonths } from '../clock';
import type { Queryable } from '../db';
import type { FinancePeriod } from './period';
import { dailyMoney, reportSums } from './dayQueries';
import { paiseToRupees as rs, percentOf } from '../money';
import { openDues } from '../queries/dashboard';

/** Detail lists carry the newest this many rows of the period; totals and series cover every row. */
export const FINANCE_DETAIL_LIMIT = 50;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Cutting the text instead of parsing a Date keeps the server's time zone out of it: 2026-03-09
 * gives "09 Mar".
 */
const dayLabel = (date: string) => `${date.slice(8, 10)} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;
const monthLabel = (month: string) => `${MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;

const CATEGORY_LABELS: Record<string, string> = { salary: 'Salaries', utilities: 'Utilities' };
/**
 * Keys without a fixed label are made readable: gym_rent becomes "Gym rent", and an empty key
 * becomes "Other".
 */
export const categoryLabel = (key: string) =>
  CATEGORY_LABELS[key] ?? (key ? key.charAt(0).toUpperCase() + key.slice(1).replace(/_/g, ' ') : 'Other');

/**
 * The named values shared by the detail queries. There are two pairs of bounds: from and to are
 * gym dates, both included, for date columns such as spent_on; start and end are instants, end
 * excluded, for timestamps.
 */
interface Params {
  company: number;
  from: string;
  to: string;
  start: string;
  end: string;
  limit: number;
}

type Sums = Map<string, Record<string, number>>;
/**
 * Adds field by field and keeps fields the row does not have: income 500, then expense 200, then
 * income 300 gives income 800 and expense 200. This lets payments, dues and expenses fill one
 * month's record in any order.
 */
function add(into: Sums, key: string, row: Record<string, number>) {
  const cur = into.get(key) ?? {};
  for (const [k, v] of Object.entries(row)) cur[k] = (cur[k] ?? 0) + v;
  into.set(key, cur);
}

/** `totalsOnly` (the copilot's summary answers): the same sums, without the per-day and per-month series. */
export async function financeReport(db: Queryable, companyId: number, period: FinancePeriod, { totalsOnly = false } = {}) {
  const p: Params = { company: companyId, from: period.from, to: period.to, start: period.start, end: period.end, limit: FINANCE_DETAIL_LIMIT };
  // Every query inside goes through q, not db; one sent through db could see rows written after
  // the snapshot, and the totals would no longer match the lists.
  return db.read(async (q) => {
    // The end is excluded, so a payment at exactly the gym's midnight falls into one period and
    // not into two adjoining ones.
    const inPeriod = (col: string) => `${col} >= @start AND ${col} < @end`;
    const monthly: Sums = new Map();
    /** totals by tag: payments by purpose, collections 'loose' / 'paid', expenses by category */
    const totals = { payments: new Map<string, { paise: number; n: number }>(), collections: new Map<string, { paise: number; n: number }>(),
      expenses: new Map<string, { paise: number; n: number }>(), dues: { raised: 0, outstanding: 0 } };
    const into = (map: Map<string, { paise: number; n: number }>, tag: string, paise: number, n: number) => {
      const cur = map.get(tag) ?? { paise: 0, n: 0 };
      map.set(tag, { paise: cur.paise + paise, n: cur.n + n });
    };
    // money in = verified payments + collections with no payment row (a due collected
    // through the ledger writes both, which must count once)
    for (const r of await reportSums(q, companyId, period.from, period.to, period.timeZone, { measures: ['pay', 'col', 'due', 'exp'], grain: 'month' })) {
      // In these rows a is the amount in paise and n the number of entries; for dues, a is what
      // was raised and b what is still outstanding. With the month grain, day must hold the month
      // as YYYY-MM, because the monthly series looks its sums up by that key.
      if (r.measure === 'pay') {
        into(totals.payments, r.tag, r.a, r.n);
        add(monthly, r.day, { income: r.a });
      } else if (r.measure === 'col') {
        // Every collection is kept in the totals, which feed due_collected, but only the loose
        // ones add to the month's income. The others are already there through their payment.
        into(totals.collections, r.tag, r.a, r.n);
        if (r.tag === 'loose') add(monthly, r.day, { income: r.a });
      } else if (r.measure === 'due') {
        totals.dues.raised += r.a;
        totals.dues.outstanding += r.b;
        add(monthly, r.day, { due_raised: r.a, due_outstanding: r.b });
      } else if (r.measure === 'exp') {
        into(totals.expenses, r.tag, r.a, r.n);
        add(monthly, r.day, { expense: r.a });
      }
    }
    // The empty map is never read with totalsOnly, since the day loop below does not run either;
    // this saves the query.
    const daily = totalsOnly ? new Map<string, { income: number; expense: number }>() : await dailyMoney(q, companyId, period.from, period.to, period.timeZone);
    const spent = [...totals.expenses.values()].reduce((t, v) => ({ n: t.n + v.n, total: t.total + v.paise }), { n: 0, total: 0 });
    // A purpose without payments in the period has no entry in the map and counts as 0.
    const purpose = (...tags: string[]) => tags.reduce((t, tag) => t + (totals.payments.get(tag)?.paise ?? 0), 0);
    const paidCount = [...totals.payments.values()].reduce((t, v) => t + v.n, 0);
    const paidPaise = [...totals.payments.values()].reduce((t, v) => t + v.paise, 0);
    const loose = totals.collections.get('loose') ?? { paise: 0, n: 0 };
    // This covers loose and paid collections alike, so it overlaps with the payments and must not
    // be added to revenue.
    const collected = [...totals.collections.values()].reduce((t, v) => t + v.paise, 0);
    // largest first, then by name in byte order (as the databases order text)
    const categories = [...totals.expenses].map(([category, v]) => ({ category, paise: v.paise }))
      .sort((x, y) => y.paise - x.paise || Buffer.compare(Buffer.from(x.category), Buffer.from(y.category)));

    // the newest rows first, then their names and periods (for those rows only)
    const payments = (where: string, renewedUntil: boolean) => q.all<Record<string, unknown>>(`SELECT x.id, COALESCE(m.name, '') AS member,
        x.amount_paise, x.paid_at, x.method, x.receipt_no, ${deviceNameOf('COALESCE(x.recorded_by_key_id, x.verified_by_key_id)')} AS recorded_by
        ${renewedUntil ? `, (SELECT MAX(ms.ends_on) FROM memberships ms WHERE ms.member_id = x.member_id
            AND ms.created_at <= COALESCE(x.verified_at, x.paid_at)) AS renewed_until` : ''}
      FROM (SELECT p.id, p.member_id, p.amount_paise, p.paid_at, p.verified_at, p.method, p.receipt_no, p.recorded_by_key_id, p.verified_by_key_id
              FROM payments p WHERE p.company_id = @company AND p.status = 'verified' AND ${inPeriod('p.paid_at')} ${where}
             ORDER BY p.paid_at DESC, p.id DESC LIMIT @limit) x
      LEFT JOIN members m ON m.id = x.member_id
      ORDER BY x.paid_at DESC, x.id DESC`, p);
    // Both lists have their own limit, so a renewal too old for the recent list can still appear
    // among the renewals. The limit is applied before the member join, and the outer ORDER BY is
    // repeated because a join does not promise to keep the inner order.
    const recent = await payments('', false);
    const renewals = await payments(`AND p.purpose = 'renewal'`, true);
    // spent_on is a plain gym date, so it is compared with from and to, and the last day is
    // included.
    const expenses = await q.all<Record<string, unknown>>(`SELECT id, title, category, vendor, amount_paise, spent_on, payment_method
      FROM expenses WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to
      ORDER BY spent_on DESC, id DESC LIMIT @limit`, p);
    // Dues are chosen by when they were raised, not by due_date. The zero balance is tested first,
    // so a fully paid due is not called partial: gross 100000 with 40000 paid and 60000 left is
    // partial, and with nothing left it is paid.
    const dueRows = await q.all<Record<string, unknown>>(`SELECT d.id, COALESCE(m.name, '') AS member, COALESCE(m.member_code, '') AS member_code,
        d.title, d.due_date, d.gross_paise, d.paid_paise, d.balance_paise,
        CASE WHEN d.balance_paise = 0 THEN 'paid' WHEN d.paid_paise > 0 THEN 'partial' ELSE 'open' END AS status
      FROM dues d LEFT JOIN members m ON m.id = d.member_id
      WHERE d.company_id = @company AND d.cancelled_at IS NULL AND ${inPeriod('d.created_at')}
      ORDER BY d.created_at DESC, d.id DESC LIMIT @limit`, p);
    // Chosen by collection time, so money taken now on a due from an earlier period appears here.
    // The company is checked through the due, and a collection without a payment shows its own
    // reference in place of a receipt number.
    const collections = await q.all<Record<string, unknown>>(`SELECT dc.id, COALESCE(m.name, '') AS member, dc.amount_paise, dc.collected_at, dc.method,
        COALESCE(pay.receipt_no, dc.reference) AS receipt_no, ${deviceNameOf('dc.recorded_by_key_id')} AS recorded_by
      FROM due_collections dc JOIN dues d ON d.id = dc.due_id
        LEFT JOIN members m ON m.id = d.member_id LEFT JOIN payments pay ON pay.id = dc.payment_id
      WHERE d.company_id = @company AND ${inPeriod('dc.collected_at')}
      ORDER BY dc.collected_at DESC, dc.id DESC LIMIT @limit`, p);

    // Verified payments of 500000 paise and loose collections of 20000 make 520000; a due
    // collected with a payment is already in the first figure.
    const revenue = paidPaise + loose.paise;
    // the whole ledger now, whatever the period: what the dues screen shows
    const ledger = await openDues(q, companyId);
    const expense = Number(spent.total);
    const profit = revenue - expense;
    const days: Array<{ label: string; date: string; revenue: number; expense: number }> = [];
    // Walks every date of the period, so a day without money still gets an entry with zeros and
    // the series has no gaps. Dates as YYYY-MM-DD sort correctly as text.
    for (let day = period.from; !totalsOnly && day <= period.to; day = addDays(day, 1)) {
      const s = daily.get(day);
      days.push({ label: dayLabel(day), date: day, revenue: rs(s?.income ?? 0), expense: rs(s?.expense ?? 0) });
    }
    const months = [];
    // Starting on the first of the month keeps the last month in. For 2026-01-20 to 2026-03-05 the
    // steps are January, February and March; stepping from the 20th would reach 2026-03-20, past
    // the end, and lose March.
    for (let m = `${period.from.slice(0, 7)}-01`; !totalsOnly && m <= period.to; m = addMonths(m, 1)) {
      const key = m.slice(0, 7);
      const s = monthly.get(key) ?? {};
      const income = s.income ?? 0;
      const exp = s.expense ?? 0;
      // The profit is subtracted in paise and converted afterwards, so no rounding error of rupee
      // fractions gets into it.
      months.push({
        month: key, label: monthLabel(key), income: rs(income), expense: rs(exp), profit: rs(income - exp),
        due_raised: rs(s.due_raised ?? 0), due_outstanding: rs(s.due_outstanding ?? 0),
      });
    }
    // Shapes payments, renewals and collections alike; collections pass their collected_at as
    // paid_at. recorded_by is left out altogether when no device name is known.
    const money = (row: Record<string, unknown>) => ({
      id: Number(row.id), member: String(row.member), amount: rs(Number(row.amount_paise)), paid_at: String(row.paid_at),
      method: String(row.method), receipt_no: String(row.receipt_no ?? ''),
      ...(row.recorded_by ? { recorded_by: String(row.recorded_by) } : {}),
    });
    // revenue and income carry the same figure under two names. paid_transactions adds only the
    // loose collections to the payments, so a due collected with a payment counts as one
    // transaction, just as in revenue.
    return {
      range: { from: period.from, to: period.to },
      preset: period.preset,
      time_zone: period.timeZone,
      detail_limit: FINANCE_DETAIL_LIMIT,
      summary: {
        revenue: rs(revenue),
        income: rs(revenue),
        expense: rs(expense),
        profit: rs(profit),
        margin_percent: percentOf(profit, revenue),
        paid_transactions: paidCount + loose.n,
        expense_entries: Number(spent.n),
        due_raised: rs(totals.dues.raised),
        due_collected: rs(collected),
        due_outstanding: rs(totals.dues.outstanding),
        renewal_count: totals.payments.get('renewal')?.n ?? 0,
        renewal_income: rs(purpose('renewal')),
        admission_income: rs(purpose('admission')),
        membership_income: rs(purpose('membership', 'renewal')),
        // with admission and membership these make up revenue, to the paisa
        due_income: rs(purpose('due') + loose.paise),
        other_income: rs(purpose('other')),
        ledger_outstanding: rs(ledger.outstanding_paise),
        ledger_open_dues: ledger.open_dues,
      },
      daily: days,
      monthly: months,
      categories: categories.map((c) => ({ category: c.category, label: categoryLabel(c.category), amount: rs(Number(c.paise)) })),
      recent_revenue: recent.map(money),
      renewals: renewals.map((row) => ({ ...money(row), renewed_until: row.renewed_until ? String(row.renewed_until) : '' })),
      expenses: expenses.map((e) => ({
        id: Number(e.id), title: String(e.title), category: String(e.category), vendor: String(e.vendor ?? ''),
        amount: rs(Number(e.amount_paise)), incurred_on: String(e.spent_on), payment_method: String(e.payment_method ?? ''),
      })),
      dues: dueRows.map((r) => ({
        id: Number(r.id), member: String(r.member), member_code: String(r.member_code), title: String(r.title),
        due_date: r.due_date ? String(r.due_date) : null, status: String(r.status),
        gross_amount: rs(Number(r.gross_paise)), paid_amount: rs(Number(r.paid_paise)), balance_amount: rs(Number(r.balance_paise)),
      })),
      collections: collections.map((c) => money({ ...c, paid_at: c.collected_at })),
    };
  });
}

/**
 * Derived from the returned object, so a field added or renamed there changes this type with it.
 */
export type FinanceReport = Awaited<ReturnType<typeof financeReport>>;
