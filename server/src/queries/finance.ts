// The finance report: every figure is SQL over the company's rows of the
// period, read in one snapshot at request time. Sums stay integer paise here;
// the answer turns them into rupees once (paiseToRupees).
import { addDays, addMonths } from '../clock';
import { dialect } from '../data/dialect';
import type { Queryable } from '../db';
import { offsetSegments, type FinancePeriod } from '../finance/period';
import { paiseToRupees as rs, percentOf } from '../money';

/** Detail lists carry the newest this many rows of the period; totals and series cover every row. */
export const FINANCE_DETAIL_LIMIT = 50;

/**
 * Indexed by month number minus one, so the labels are the same English names whatever locale the
 * server runs in.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Cuts the label out of the date text without building a Date, so no time zone can move the day:
 * '2024-03-07' gives '07 Mar'.
 */
const dayLabel = (date: string) => `${date.slice(8, 10)} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;
/**
 * Takes a 'YYYY-MM' key as used in the monthly series: '2024-03' gives 'Mar 2024'.
 */
const monthLabel = (month: string) => `${MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;

/**
 * Keys listed here skip the generic wording below; without its entry 'salary' would read 'Salary',
 * not 'Salaries'.
 */
const CATEGORY_LABELS: Record<string, string> = { salary: 'Salaries', utilities: 'Utilities' };
/**
 * A key with no fixed label is capitalised and its underscores become spaces, so 'gym_rent' reads
 * 'Gym rent'; an empty key reads 'Other'.
 */
export const categoryLabel = (key: string) =>
  CATEGORY_LABELS[key] ?? (key ? key.charAt(0).toUpperCase() + key.slice(1).replace(/_/g, ' ') : 'Other');

/**
 * The period is held twice. from and to are calendar dates, both inclusive, compared with
 * spent_on; start and end are instants, end exclusive, compared with timestamp columns. Mixing the
 * pairs would gain or lose rows at the edges.
 */
interface Params {
  company: number;
  from: string;
  to: string;
  start: string;
  end: string;
  limit: number;
}

// money in = verified payments + collections with no payment row (a due collected
// through the ledger writes both, which must count once)
const PAID = `FROM payments p WHERE p.company_id = @company AND p.status = 'verified'`;
/**
 * The company is reached through the due. Cancelled dues are not filtered out here, so money
 * collected on one still counts as income. Like the other fragments it ends inside a WHERE, so
 * callers append their conditions with AND.
 */
const LOOSE_COLLECTIONS = `FROM due_collections dc JOIN dues d ON d.id = dc.due_id
  WHERE d.company_id = @company AND dc.payment_id IS NULL`;
/**
 * Cancelled dues count neither as raised nor as outstanding.
 */
const DUES = `FROM dues d WHERE d.company_id = @company AND d.cancelled_at IS NULL`;

/**
 * Bucket key ('YYYY-MM-DD' or 'YYYY-MM') to named paise sums; a name with no rows in the bucket is
 * absent, so readers default it to 0.
 */
type Sums = Map<string, Record<string, number>>;
/**
 * Adds to what the bucket already holds, since one key can arrive from several queries: payments
 * of 50000 and loose collections of 20000 on one day leave income at 70000. The column k is the
 * key itself and is skipped.
 */
function add(into: Sums, key: string, row: Record<string, unknown>) {
  const cur = into.get(key) ?? {};
  for (const [k, v] of Object.entries(row)) if (k !== 'k') cur[k] = (cur[k] ?? 0) + Number(v ?? 0);
  into.set(key, cur);
}

export async function financeReport(db: Queryable, companyId: number, period: FinancePeriod) {
  const d = dialect(db.engine);
  // One parameter object serves the report's queries, so the totals, series and lists share the
  // same bounds.
  const p: Params = { company: companyId, from: period.from, to: period.to, start: period.start, end: period.end, limit: FINANCE_DETAIL_LIMIT };
  return db.read(async (q) => {
    // Half-open, so a row stamped exactly at the end instant belongs to the next period and is
    // never counted in both.
    const inPeriod = (col: string) => `${col} >= @start AND ${col} < @end`;
    // The purpose figures overlap: membership includes renewals, and renewal is shown again by
    // itself, so they must not be added up to reach the total. An aggregate without GROUP BY
    // returns one row even over no payments, which is why the result is asserted non-null.
    const paid = (await q.get<Record<string, number>>(`SELECT COUNT(*) AS n, COALESCE(SUM(p.amount_paise), 0) AS total,
        COALESCE(SUM(CASE WHEN p.purpose = 'admission' THEN p.amount_paise ELSE 0 END), 0) AS admission,
        COALESCE(SUM(CASE WHEN p.purpose IN ('membership', 'renewal') THEN p.amount_paise ELSE 0 END), 0) AS membership,
        COALESCE(SUM(CASE WHEN p.purpose = 'renewal' THEN p.amount_paise ELSE 0 END), 0) AS renewal,
        COALESCE(SUM(CASE WHEN p.purpose = 'renewal' THEN 1 ELSE 0 END), 0) AS renewals
      ${PAID} AND ${inPeriod('p.paid_at')}`, p))!;
    const loose = (await q.get<Record<string, number>>(`SELECT COUNT(*) AS n, COALESCE(SUM(dc.amount_paise), 0) AS total
      ${LOOSE_COLLECTIONS} AND ${inPeriod('dc.collected_at')}`, p))!;
    // Counts collections with and without a payment row. It therefore overlaps revenue and is
    // reported beside it, never added to it.
    const collected = Number(await q.value(`SELECT COALESCE(SUM(dc.amount_paise), 0) FROM due_collections dc JOIN dues d ON d.id = dc.due_id
      WHERE d.company_id = @company AND ${inPeriod('dc.collected_at')}`, p));
    const spent = (await q.get<Record<string, number>>(`SELECT COUNT(*) AS n, COALESCE(SUM(amount_paise), 0) AS total
      FROM expenses WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to`, p))!;
    // Dues are chosen by when they were created, but balance_paise is what they hold now, so a
    // later collection lowers the outstanding figure of a past period.
    const dues = (await q.get<Record<string, number>>(`SELECT COALESCE(SUM(d.gross_paise), 0) AS raised, COALESCE(SUM(d.balance_paise), 0) AS outstanding
      ${DUES} AND ${inPeriod('d.created_at')}`, p))!;

    // series: instants are bucketed by the gym's wall date, one query per stretch of one UTC offset
    const daily: Sums = new Map();
    const monthly: Sums = new Map();
    // A day or month that spans two offsets yields one partial sum per segment; add() joins them
    // under the same key.
    for (const seg of offsetSegments(period)) {
      const sp = { ...p, segStart: seg.start, segEnd: seg.end };
      const inSeg = (col: string) => `${col} >= @segStart AND ${col} < @segEnd`;
      const day = (col: string) => d.shiftedDate(col, seg.offset);
      // The same queries run once per series, keyed by the full date or its first seven
      // characters. Dues are read for the monthly series only, as the daily one carries no due
      // figures.
      for (const [series, key] of [[daily, (e: string) => e], [monthly, (e: string) => `substr(${e}, 1, 7)`]] as const) {
        const rows = [
          ...(await q.all(`SELECT ${key(day('p.paid_at'))} AS k, SUM(p.amount_paise) AS income ${PAID} AND ${inSeg('p.paid_at')} GROUP BY 1`, sp)),
          ...(await q.all(`SELECT ${key(day('dc.collected_at'))} AS k, SUM(dc.amount_paise) AS income ${LOOSE_COLLECTIONS} AND ${inSeg('dc.collected_at')} GROUP BY 1`, sp)),
          ...(series === monthly
            ? await q.all(`SELECT ${key(day('d.created_at'))} AS k, SUM(d.gross_paise) AS due_raised, SUM(d.balance_paise) AS due_outstanding
                ${DUES} AND ${inSeg('d.created_at')} GROUP BY 1`, sp)
            : []),
        ];
        for (const row of rows) add(series, String(row.k), row);
      }
    }
    // spent_on is already a calendar date, so expenses need no offset and are grouped once over
    // the whole period.
    for (const [series, key] of [[daily, 'spent_on'], [monthly, 'substr(spent_on, 1, 7)']] as const) {
      const rows = await q.all(`SELECT ${key} AS k, SUM(amount_paise) AS expense FROM expenses
        WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to GROUP BY 1`, p);
      for (const row of rows) add(series, String(row.k), row);
    }

    const categories = await q.all<{ category: string; paise: number }>(`SELECT category, SUM(amount_paise) AS paise FROM expenses
      WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to GROUP BY category ORDER BY 2 DESC, category`, p);

    // renewed_until looks only at memberships created by the time the payment was verified (or
    // paid, if no verification time is held), so a later renewal does not change what an older
    // payment shows. The where text goes into the SQL as it stands: pass constants, never input.
    const payments = (where: string) => q.all<Record<string, unknown>>(`SELECT p.id, COALESCE(m.name, '') AS member, p.amount_paise, p.paid_at, p.method, p.receipt_no,
        (SELECT MAX(ms.ends_on) FROM memberships ms WHERE ms.member_id = p.member_id
            AND ms.created_at <= COALESCE(p.verified_at, p.paid_at)) AS renewed_until
      FROM payments p LEFT JOIN members m ON m.id = p.member_id
      WHERE p.company_id = @company AND p.status = 'verified' AND ${inPeriod('p.paid_at')} ${where}
      ORDER BY p.paid_at DESC, p.id DESC LIMIT @limit`, p);
    const recent = await payments('');
    const renewals = await payments(`AND p.purpose = 'renewal'`);
    const expenses = await q.all<Record<string, unknown>>(`SELECT id, title, category, vendor, amount_paise, spent_on, payment_method
      FROM expenses WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to
      ORDER BY spent_on DESC, id DESC LIMIT @limit`, p);
    // The balance is tested first, so a due discounted to nothing is 'paid' even with no money
    // taken. With 100000 gross and 40000 paid it is 'partial'; with nothing paid, 'open'.
    const dueRows = await q.all<Record<string, unknown>>(`SELECT d.id, COALESCE(m.name, '') AS member, COALESCE(m.member_code, '') AS member_code,
        d.title, d.due_date, d.gross_paise, d.paid_paise, d.balance_paise,
        CASE WHEN d.balance_paise = 0 THEN 'paid' WHEN d.paid_paise > 0 THEN 'partial' ELSE 'open' END AS status
      FROM dues d LEFT JOIN members m ON m.id = d.member_id
      WHERE d.company_id = @company AND d.cancelled_at IS NULL AND ${inPeriod('d.created_at')}
      ORDER BY d.created_at DESC, d.id DESC LIMIT @limit`, p);
    // A collection without a payment row, or whose payment has no receipt number, shows its own
    // reference instead.
    const collections = await q.all<Record<string, unknown>>(`SELECT dc.id, COALESCE(m.name, '') AS member, dc.amount_paise, dc.collected_at, dc.method,
        COALESCE(pay.receipt_no, dc.reference) AS receipt_no
      FROM due_collections dc JOIN dues d ON d.id = dc.due_id
        LEFT JOIN members m ON m.id = d.member_id LEFT JOIN payments pay ON pay.id = dc.payment_id
      WHERE d.company_id = @company AND ${inPeriod('dc.collected_at')}
      ORDER BY dc.collected_at DESC, dc.id DESC LIMIT @limit`, p);

    // Adding collected here instead of loose would count ledger collections that have a payment
    // twice.
    const revenue = Number(paid.total) + Number(loose.total);
    const expense = Number(spent.total);
    const profit = revenue - expense;
    const days: Array<{ label: string; date: string; revenue: number; expense: number }> = [];
    // Walks the calendar, not the map, so days without money appear as zeros. ISO dates sort as
    // text, which makes the string comparison valid.
    for (let day = period.from; day <= period.to; day = addDays(day, 1)) {
      const s = daily.get(day) ?? {};
      days.push({ label: dayLabel(day), date: day, revenue: rs(s.income ?? 0), expense: rs(s.expense ?? 0) });
    }
    const months = [];
    // Starts from the first of the month, so a period from 31 January to 1 March steps through
    // January, February and March without skipping one. Edge months hold only the rows inside the
    // period.
    for (let m = `${period.from.slice(0, 7)}-01`; m <= period.to; m = addMonths(m, 1)) {
      const key = m.slice(0, 7);
      const s = monthly.get(key) ?? {};
      // Profit is subtracted in paise and converted afterwards, so no rounding from rupee
      // fractions enters it.
      const income = s.income ?? 0;
      const exp = s.expense ?? 0;
      months.push({
        month: key, label: monthLabel(key), income: rs(income), expense: rs(exp), profit: rs(income - exp),
        due_raised: rs(s.due_raised ?? 0), due_outstanding: rs(s.due_outstanding ?? 0),
      });
    }
    // Shared by payments and collections; the latter pass collected_at as paid_at to fit this
    // shape.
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
        paid_transactions: Number(paid.n) + Number(loose.n),
        expense_entries: Number(spent.n),
        due_raised: rs(Number(dues.raised)),
        due_collected: rs(collected),
        due_outstanding: rs(Number(dues.outstanding)),
        renewal_count: Number(paid.renewals),
        renewal_income: rs(Number(paid.renewal)),
        admission_income: rs(Number(paid.admission)),
        membership_income: rs(Number(paid.membership)),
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
 * Derived from the returned object, so a changed field reaches users of the type without a second
 * edit.
 */
export type FinanceReport = Awaited<ReturnType<typeof financeReport>>;
