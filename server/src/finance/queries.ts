// The finance report: every figure is SQL over the company's rows of the
// period, read in one snapshot at request time. Sums stay integer paise here;
// the answer turns them into rupees once (paiseToRupees).
import { addDays, addMonths } from '../clock';
import { dialect } from '../data/dialect';
import type { Queryable } from '../db';
import { offsetSegments, type FinancePeriod } from './period';
import { paiseToRupees as rs, percentOf } from '../money';
import { openDues } from '../queries/dashboard';

/** Detail lists carry the newest this many rows of the period; totals and series cover every row. */
export const FINANCE_DETAIL_LIMIT = 50;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayLabel = (date: string) => `${date.slice(8, 10)} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;
const monthLabel = (month: string) => `${MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;

const CATEGORY_LABELS: Record<string, string> = { salary: 'Salaries', utilities: 'Utilities' };
export const categoryLabel = (key: string) =>
  CATEGORY_LABELS[key] ?? (key ? key.charAt(0).toUpperCase() + key.slice(1).replace(/_/g, ' ') : 'Other');

interface Params {
  company: number;
  from: string;
  to: string;
  start: string;
  end: string;
  limit: number;
}

const PAID = `FROM payments p WHERE p.company_id = @company AND p.status = 'verified'`;
const COLLECTIONS = `FROM due_collections dc JOIN dues d ON d.id = dc.due_id WHERE d.company_id = @company`;
const DUES = `FROM dues d WHERE d.company_id = @company AND d.cancelled_at IS NULL`;

type Sums = Map<string, Record<string, number>>;
function add(into: Sums, key: string, row: Record<string, unknown>) {
  const cur = into.get(key) ?? {};
  for (const [k, v] of Object.entries(row)) if (k !== 'k') cur[k] = (cur[k] ?? 0) + Number(v ?? 0);
  into.set(key, cur);
}

/**
 * For a fixed UTC offset, how a stored instant's gym date differs from its UTC
 * date, by text alone (instants are Date.toISOString() texts): +1 from the
 * cut time on (east of UTC), -1 before it (west), else 0.
 */
function dayShift(col: string, offset: number): string {
  if (offset === 0) return '0';
  const cut = offset > 0 ? 1440 - offset : -offset;
  const hhmm = `${String(Math.floor(cut / 60)).padStart(2, '0')}:${String(cut % 60).padStart(2, '0')}`;
  return offset > 0
    ? `CASE WHEN substr(${col}, 12, 5) >= '${hhmm}' THEN 1 ELSE 0 END`
    : `CASE WHEN substr(${col}, 12, 5) < '${hhmm}' THEN -1 ELSE 0 END`;
}

interface Bucket {
  kind: 'd' | 'm' | 't';
  k: string;
  tag: string;
  n: number;
  [measure: string]: string | number;
}

/**
 * One scan of a table's rows in a stretch of one offset: sums and counts per
 * gym day ('d'), per month ('m') and in total ('t'), each split by `tag`.
 * The rows are first grouped by UTC date and shift, so the date arithmetic
 * runs on a few hundred groups, not on every row.
 */
async function bucketed(q: Queryable, p: object, col: string, from: string, tag: string, measures: Record<string, string>, offset: number, totalsOnly = false): Promise<Bucket[]> {
  const d = dialect(q.engine);
  const names = Object.keys(measures);
  const sums = names.map((n) => `SUM(${n}) AS ${n}`).join(', ');
  // totals need no gym date: the segment's bounds are already instants, so the
  // rows are summed by tag straight away (grouping a year of rows by day first
  // cost more than the scan)
  if (totalsOnly) {
    return q.all<Bucket>(`SELECT 't' AS kind, '' AS k, ${tag} AS tag, ${names.map((n) => `SUM(${measures[n]}) AS ${n}`).join(', ')}, COUNT(*) AS n
        ${from} AND ${col} >= @segStart AND ${col} < @segEnd GROUP BY 3`, p);
  }
  const sql = `WITH g AS (
      SELECT substr(${col}, 1, 10) AS utc_day, ${dayShift(col, offset)} AS shift, ${tag} AS tag,
             ${names.map((n) => `SUM(${measures[n]}) AS ${n}`).join(', ')}, COUNT(*) AS n
        ${from} AND ${col} >= @segStart AND ${col} < @segEnd GROUP BY 1, 2, 3),
    l AS (SELECT CASE shift WHEN 1 THEN ${d.addDaysToDate('utc_day', 1)} WHEN -1 THEN ${d.addDaysToDate('utc_day', -1)} ELSE utc_day END AS k,
             tag, ${names.join(', ')}, n FROM g)
    SELECT 'd' AS kind, k, tag, ${sums}, SUM(n) AS n FROM l GROUP BY k, tag
    UNION ALL SELECT 'm' AS kind, substr(k, 1, 7) AS k, tag, ${sums}, SUM(n) AS n FROM l GROUP BY substr(k, 1, 7), tag
    UNION ALL SELECT 't' AS kind, '' AS k, tag, ${sums}, SUM(n) AS n FROM l GROUP BY tag`;
  return q.all<Bucket>(sql, p);
}

/** `totalsOnly` (the copilot's summary answers): the same sums, without the per-day and per-month series. */
export async function financeReport(db: Queryable, companyId: number, period: FinancePeriod, { totalsOnly = false } = {}) {
  const p: Params = { company: companyId, from: period.from, to: period.to, start: period.start, end: period.end, limit: FINANCE_DETAIL_LIMIT };
  return db.read(async (q) => {
    const inPeriod = (col: string) => `${col} >= @start AND ${col} < @end`;
    const daily: Sums = new Map();
    const monthly: Sums = new Map();
    /** totals by tag: payments by purpose, collections 'loose' / 'paid', dues '' */
    const totals = { payments: new Map<string, { paise: number; n: number }>(), collections: new Map<string, { paise: number; n: number }>(), dues: { raised: 0, outstanding: 0 } };
    const into = (map: Map<string, { paise: number; n: number }>, tag: string, paise: number, n: number) => {
      const cur = map.get(tag) ?? { paise: 0, n: 0 };
      map.set(tag, { paise: cur.paise + paise, n: cur.n + n });
    };
    // money in = verified payments + collections with no payment row (a due collected
    // through the ledger writes both, which must count once)
    for (const seg of offsetSegments(period)) {
      const sp = { ...p, segStart: seg.start, segEnd: seg.end };
      for (const b of await bucketed(q, sp, 'p.paid_at', PAID, 'p.purpose', { income: 'p.amount_paise' }, seg.offset, totalsOnly)) {
        if (b.kind === 't') into(totals.payments, b.tag, Number(b.income), Number(b.n));
        else add(b.kind === 'd' ? daily : monthly, b.k, { income: b.income });
      }
      for (const b of await bucketed(q, sp, 'dc.collected_at', COLLECTIONS, "CASE WHEN dc.payment_id IS NULL THEN 'loose' ELSE 'paid' END",
        { income: 'dc.amount_paise' }, seg.offset, totalsOnly)) {
        if (b.kind === 't') into(totals.collections, b.tag, Number(b.income), Number(b.n));
        else if (b.tag === 'loose') add(b.kind === 'd' ? daily : monthly, b.k, { income: b.income });
      }
      for (const b of await bucketed(q, sp, 'd.created_at', DUES, "''", { due_raised: 'd.gross_paise', due_outstanding: 'd.balance_paise' }, seg.offset, totalsOnly)) {
        if (b.kind === 't') {
          totals.dues.raised += Number(b.due_raised);
          totals.dues.outstanding += Number(b.due_outstanding);
        } else if (b.kind === 'm') add(monthly, b.k, { due_raised: b.due_raised, due_outstanding: b.due_outstanding });
      }
    }
    const spent = (await q.get<Record<string, number>>(`SELECT COUNT(*) AS n, COALESCE(SUM(amount_paise), 0) AS total
      FROM expenses WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to`, p))!;
    for (const [series, key] of totalsOnly ? [] : [[daily, 'spent_on'], [monthly, 'substr(spent_on, 1, 7)']] as const) {
      const rows = await q.all(`SELECT ${key} AS k, SUM(amount_paise) AS expense FROM expenses
        WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to GROUP BY 1`, p);
      for (const row of rows) add(series, String(row.k), row);
    }
    const purpose = (...tags: string[]) => tags.reduce((t, tag) => t + (totals.payments.get(tag)?.paise ?? 0), 0);
    const paidCount = [...totals.payments.values()].reduce((t, v) => t + v.n, 0);
    const paidPaise = [...totals.payments.values()].reduce((t, v) => t + v.paise, 0);
    const loose = totals.collections.get('loose') ?? { paise: 0, n: 0 };
    const collected = [...totals.collections.values()].reduce((t, v) => t + v.paise, 0);

    const categories = await q.all<{ category: string; paise: number }>(`SELECT category, SUM(amount_paise) AS paise FROM expenses
      WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to GROUP BY category ORDER BY 2 DESC, category`, p);

    // the newest rows first, then their names and periods (for those rows only)
    const payments = (where: string, renewedUntil: boolean) => q.all<Record<string, unknown>>(`SELECT x.id, COALESCE(m.name, '') AS member,
        x.amount_paise, x.paid_at, x.method, x.receipt_no
        ${renewedUntil ? `, (SELECT MAX(ms.ends_on) FROM memberships ms WHERE ms.member_id = x.member_id
            AND ms.created_at <= COALESCE(x.verified_at, x.paid_at)) AS renewed_until` : ''}
      FROM (SELECT p.id, p.member_id, p.amount_paise, p.paid_at, p.verified_at, p.method, p.receipt_no
              FROM payments p WHERE p.company_id = @company AND p.status = 'verified' AND ${inPeriod('p.paid_at')} ${where}
             ORDER BY p.paid_at DESC, p.id DESC LIMIT @limit) x
      LEFT JOIN members m ON m.id = x.member_id
      ORDER BY x.paid_at DESC, x.id DESC`, p);
    const recent = await payments('', false);
    const renewals = await payments(`AND p.purpose = 'renewal'`, true);
    const expenses = await q.all<Record<string, unknown>>(`SELECT id, title, category, vendor, amount_paise, spent_on, payment_method
      FROM expenses WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to
      ORDER BY spent_on DESC, id DESC LIMIT @limit`, p);
    const dueRows = await q.all<Record<string, unknown>>(`SELECT d.id, COALESCE(m.name, '') AS member, COALESCE(m.member_code, '') AS member_code,
        d.title, d.due_date, d.gross_paise, d.paid_paise, d.balance_paise,
        CASE WHEN d.balance_paise = 0 THEN 'paid' WHEN d.paid_paise > 0 THEN 'partial' ELSE 'open' END AS status
      FROM dues d LEFT JOIN members m ON m.id = d.member_id
      WHERE d.company_id = @company AND d.cancelled_at IS NULL AND ${inPeriod('d.created_at')}
      ORDER BY d.created_at DESC, d.id DESC LIMIT @limit`, p);
    const collections = await q.all<Record<string, unknown>>(`SELECT dc.id, COALESCE(m.name, '') AS member, dc.amount_paise, dc.collected_at, dc.method,
        COALESCE(pay.receipt_no, dc.reference) AS receipt_no
      FROM due_collections dc JOIN dues d ON d.id = dc.due_id
        LEFT JOIN members m ON m.id = d.member_id LEFT JOIN payments pay ON pay.id = dc.payment_id
      WHERE d.company_id = @company AND ${inPeriod('dc.collected_at')}
      ORDER BY dc.collected_at DESC, dc.id DESC LIMIT @limit`, p);

    const revenue = paidPaise + loose.paise;
    // the whole ledger now, whatever the period: what the dues screen shows
    const ledger = await openDues(q, companyId);
    const expense = Number(spent.total);
    const profit = revenue - expense;
    const days: Array<{ label: string; date: string; revenue: number; expense: number }> = [];
    for (let day = period.from; !totalsOnly && day <= period.to; day = addDays(day, 1)) {
      const s = daily.get(day) ?? {};
      days.push({ label: dayLabel(day), date: day, revenue: rs(s.income ?? 0), expense: rs(s.expense ?? 0) });
    }
    const months = [];
    for (let m = `${period.from.slice(0, 7)}-01`; !totalsOnly && m <= period.to; m = addMonths(m, 1)) {
      const key = m.slice(0, 7);
      const s = monthly.get(key) ?? {};
      const income = s.income ?? 0;
      const exp = s.expense ?? 0;
      months.push({
        month: key, label: monthLabel(key), income: rs(income), expense: rs(exp), profit: rs(income - exp),
        due_raised: rs(s.due_raised ?? 0), due_outstanding: rs(s.due_outstanding ?? 0),
      });
    }
    const money = (row: Record<string, unknown>) => ({
      id: Number(row.id), member: String(row.member), amount: rs(Number(row.amount_paise)), paid_at: String(row.paid_at),
      method: String(row.method), receipt_no: String(row.receipt_no ?? ''),
    });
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

export type FinanceReport = Awaited<ReturnType<typeof financeReport>>;
