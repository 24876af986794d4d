// Per gym day sums of the money and visit rows (report_days), and the reads
// that merge them with the rows themselves. Triggers mark the UTC dates whose
// rows change (report_dirty) in the writing transaction; a reader takes the
// gym days around a marked date from the rows, every other day from its sums,
// all in one snapshot, so an answer equals a count from the rows at any time.
// Settling (rebuilding marked days, dropping their marks) is only upkeep: it
// keeps the days read from rows few, and leaves the last two days' marks for
// the next day, so the gate's writes today do not contend with it.
import { addDays, companyTimeZone, gymDate, gymInstant } from '../clock';
import { dialect } from '../data/dialect';
import { onMigration } from '../data/migrationSteps';
import type { Queryable } from '../db';
import { offsetSegments, type FinancePeriod } from './period';

export type Measure = 'pay' | 'pym' | 'col' | 'due' | 'exp' | 'chk';
export const MEASURES: readonly Measure[] = ['pay', 'pym', 'col', 'due', 'exp', 'chk'];

export interface DayRow {
  day: string;
  measure: Measure;
  tag: string;
  method: string;
  n: number;
  a: number;
  b: number;
}

interface Source {
  from: string;
  col: string;
  tag: string;
  method: string;
  a: string;
  b: string;
}

const PAID = `FROM payments p WHERE p.company_id = @company AND p.status = 'verified'`;

/** Instants read by gym day; the rows each measure counts are the finance report's. */
const SOURCES: Record<Exclude<Measure, 'exp'>, Source> = {
  // by purpose and, apart, by method: the reports sum purposes over a year's days,
  // which with the method in the same rows would be four times the rows
  pay: { from: PAID, col: 'p.paid_at', tag: 'p.purpose', method: "''", a: 'p.amount_paise', b: '0' },
  pym: { from: PAID, col: 'p.paid_at', tag: "''", method: 'LOWER(p.method)', a: 'p.amount_paise', b: '0' },
  col: {
    from: `FROM due_collections dc JOIN dues d ON d.id = dc.due_id WHERE d.company_id = @company`, col: 'dc.collected_at',
    tag: "CASE WHEN dc.payment_id IS NULL THEN 'loose' ELSE 'paid' END", method: 'LOWER(dc.method)', a: 'dc.amount_paise', b: '0',
  },
  due: { from: `FROM dues d WHERE d.company_id = @company AND d.cancelled_at IS NULL`, col: 'd.created_at', tag: "''", method: "''", a: 'd.gross_paise', b: 'd.balance_paise' },
  chk: { from: 'FROM checkins c WHERE c.company_id = @company', col: 'c.checked_in_at', tag: "''", method: "''", a: '0', b: '0' },
};

/** How a stored instant's gym date differs from its UTC date under a fixed offset, by text alone (ISO instants). */
function dayShift(col: string, offset: number): string {
  if (offset === 0) return '0';
  const cut = offset > 0 ? 1440 - offset : -offset;
  const hhmm = `${String(Math.floor(cut / 60)).padStart(2, '0')}:${String(cut % 60).padStart(2, '0')}`;
  return offset > 0
    ? `CASE WHEN substr(${col}, 12, 5) >= '${hhmm}' THEN 1 ELSE 0 END`
    : `CASE WHEN substr(${col}, 12, 5) < '${hhmm}' THEN -1 ELSE 0 END`;
}

const periodOf = (from: string, to: string, timeZone: string): FinancePeriod =>
  ({ preset: 'custom', from, to, start: gymInstant(from, timeZone), end: gymInstant(addDays(to, 1), timeZone), timeZone });

const toRow = (r: Record<string, unknown>): DayRow => ({
  day: String(r.day), measure: r.measure as Measure, tag: String(r.tag), method: String(r.method), n: Number(r.n), a: Number(r.a ?? 0), b: Number(r.b ?? 0),
});

/**
 * The day sums of gym dates `from`..`to` counted from the rows. The rows are
 * grouped by UTC date and shift first, so the date arithmetic runs on a few
 * hundred groups, not on every row.
 */
export async function daysFromRows(q: Queryable, company: number, from: string, to: string, timeZone: string, measures: readonly Measure[] = MEASURES): Promise<DayRow[]> {
  const d = dialect(q.engine);
  // a day with a clock change lies in two segments: its rows are summed into one
  const byKey = new Map<string, DayRow>();
  const out = { push: (...rows: DayRow[]) => rows.forEach((r) => {
    const key = `${r.day}|${r.measure}|${r.tag}|${r.method}`;
    const cur = byKey.get(key);
    if (cur) {
      cur.n += r.n;
      cur.a += r.a;
      cur.b += r.b;
    } else byKey.set(key, r);
  }) };
  for (const seg of offsetSegments(periodOf(from, to, timeZone))) {
    const p = { company, segStart: seg.start, segEnd: seg.end };
    for (const measure of measures) {
      if (measure === 'exp') continue;
      const s = SOURCES[measure];
      const rows = await q.all(`WITH g AS (
          SELECT substr(${s.col}, 1, 10) AS utc_day, ${dayShift(s.col, seg.offset)} AS shift, ${s.tag} AS tag, ${s.method} AS method,
                 COUNT(*) AS n, SUM(${s.a}) AS a, SUM(${s.b}) AS b
            ${s.from} AND ${s.col} >= @segStart AND ${s.col} < @segEnd GROUP BY 1, 2, 3, 4)
        SELECT CASE shift WHEN 1 THEN ${d.addDaysToDate('utc_day', 1)} WHEN -1 THEN ${d.addDaysToDate('utc_day', -1)} ELSE utc_day END AS day,
               '${measure}' AS measure, tag, method, SUM(n) AS n, SUM(a) AS a, SUM(b) AS b
          FROM g GROUP BY 1, 3, 4`, p);
      out.push(...rows.map(toRow));
    }
  }
  if (measures.includes('exp')) {
    const rows = await q.all(`SELECT spent_on AS day, 'exp' AS measure, category AS tag, '' AS method, COUNT(*) AS n, SUM(amount_paise) AS a, 0 AS b
      FROM expenses WHERE company_id = @company AND spent_on >= @from AND spent_on <= @to GROUP BY spent_on, category`, { company, from, to });
    out.push(...rows.map(toRow));
  }
  return [...byKey.values()];
}

type Run = { from: string; to: string; built: boolean };

/** Runs of consecutive gym dates, each read from its sums (`built`) or from the rows. */
function runs(from: string, to: string, fromRows: Set<string>): Run[] {
  const out: Run[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const built = !fromRows.has(day);
    const last = out[out.length - 1];
    if (last && last.built === built) last.to = day;
    else out.push({ from: day, to: day, built });
  }
  return out;
}

/** Gym dates a marked UTC date may hold rows of (offsets lie within a day either way). */
const aroundMarks = (marks: string[]) => new Set(marks.flatMap((u) => [addDays(u, -1), u, addDays(u, 1)]));

/**
 * Which of the gym dates `from`..`to` read their sums and which the rows, in
 * one round trip: all from the rows while the sums were built for another
 * zone or not yet.
 */
async function plan(q: Queryable, company: number, from: string, to: string, timeZone: string): Promise<Run[]> {
  const rows = await q.all<{ time_zone: string; day: string | null }>(`SELECT s.time_zone, d.day FROM report_state s
      LEFT JOIN report_dirty d ON d.company_id = s.company_id AND d.day >= ? AND d.day <= ?
     WHERE s.company_id = ?`, [addDays(from, -1), addDays(to, 1), company]);
  if (rows.length === 0 || rows[0]!.time_zone !== timeZone) return [{ from, to, built: false }];
  return runs(from, to, aroundMarks(rows.flatMap((r) => (r.day === null ? [] : [String(r.day)]))));
}

export type Grain = 'day' | 'month' | 'all';
const grainKey = (day: string, grain: Grain) => (grain === 'day' ? day : grain === 'month' ? day.slice(0, 7) : '');
const GRAIN_SQL: Record<Grain, string> = { day: 'day', month: 'substr(day, 1, 7)', all: "''" };

/**
 * Sums of gym dates `from`..`to` of `measures` per `grain` (the row's `day`
 * holds the date, the month or ''), split by tag, and by method when asked,
 * inside the caller's snapshot: built days from report_days, marked days (or
 * all, while the sums were built for another zone or not yet) from the rows.
 */
export async function reportSums(q: Queryable, company: number, from: string, to: string, timeZone: string,
  { measures = MEASURES, grain = 'day', byMethod = false }: { measures?: readonly Measure[]; grain?: Grain; byMethod?: boolean } = {}): Promise<DayRow[]> {
  const sums = new Map<string, DayRow>();
  const add = (r: DayRow) => {
    const day = grainKey(r.day, grain);
    const method = byMethod ? r.method : '';
    const key = `${day}|${r.measure}|${r.tag}|${method}`;
    const cur = sums.get(key);
    if (cur) {
      cur.n += r.n;
      cur.a += r.a;
      cur.b += r.b;
    } else sums.set(key, { ...r, day, method });
  };
  const list = measures.map((m) => `'${m}'`).join(', ');
  for (const run of await plan(q, company, from, to, timeZone)) {
    if (!run.built) {
      (await daysFromRows(q, company, run.from, run.to, timeZone, measures)).forEach(add);
      continue;
    }
    const rows = await q.all(`SELECT ${GRAIN_SQL[grain]} AS day, measure, tag, ${byMethod ? 'method' : "''"} AS method, SUM(n) AS n, SUM(a) AS a, SUM(b) AS b
      FROM report_days WHERE company_id = @company AND day >= @from AND day <= @to AND measure IN (${list}) GROUP BY 1, 2, 3, 4`,
    { company, from: run.from, to: run.to });
    rows.map(toRow).forEach(add);
  }
  return [...sums.values()];
}

/** Money in (verified payments and collections with no payment row) and expenses per gym date. */
export async function dailyMoney(q: Queryable, company: number, from: string, to: string, timeZone: string): Promise<Map<string, { income: number; expense: number }>> {
  const out = new Map<string, { income: number; expense: number }>();
  const add = (day: string, income: number, expense: number) => {
    const cur = out.get(day) ?? { income: 0, expense: 0 };
    out.set(day, { income: cur.income + income, expense: cur.expense + expense });
  };
  const fromRows = (rows: DayRow[]) => {
    for (const r of rows) {
      if (r.measure === 'pay' || (r.measure === 'col' && r.tag === 'loose')) add(r.day, r.a, 0);
      else if (r.measure === 'exp') add(r.day, 0, r.a);
    }
  };
  const money: Measure[] = ['pay', 'col', 'exp'];
  for (const run of await plan(q, company, from, to, timeZone)) {
    if (!run.built) {
      fromRows(await daysFromRows(q, company, run.from, run.to, timeZone, money));
      continue;
    }
    const rows = await q.all<{ day: string; income: number; expense: number }>(`SELECT day,
        SUM(CASE WHEN measure = 'pay' OR (measure = 'col' AND tag = 'loose') THEN a ELSE 0 END) AS income,
        SUM(CASE WHEN measure = 'exp' THEN a ELSE 0 END) AS expense
      FROM report_days WHERE company_id = @company AND day >= @from AND day <= @to AND measure IN ('pay', 'col', 'exp') GROUP BY day`,
    { company, from: run.from, to: run.to });
    for (const r of rows) add(String(r.day), Number(r.income), Number(r.expense));
  }
  return out;
}

async function writeDays(q: Queryable, company: number, rows: DayRow[]) {
  // a few hundred rows a statement: well under either engine's parameter limit
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500);
    const params: unknown[] = [];
    for (const r of chunk) params.push(company, r.day, r.measure, r.tag, r.method, r.n, r.a, r.b);
    await q.run(`INSERT INTO report_days (company_id, day, measure, tag, method, n, a, b) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`, params);
  }
}

/** The first and last gym dates any counted row of the company may fall on. */
async function span(q: Queryable, company: number): Promise<{ from: string; to: string } | null> {
  const row = await q.get<{ lo: string | null; hi: string | null }>(`SELECT MIN(lo) AS lo, MAX(hi) AS hi FROM (
      SELECT MIN(paid_at) AS lo, MAX(paid_at) AS hi FROM payments WHERE company_id = @company
      UNION ALL SELECT MIN(dc.collected_at), MAX(dc.collected_at) FROM due_collections dc JOIN dues d ON d.id = dc.due_id WHERE d.company_id = @company
      UNION ALL SELECT MIN(created_at), MAX(created_at) FROM dues WHERE company_id = @company
      UNION ALL SELECT MIN(spent_on), MAX(spent_on) FROM expenses WHERE company_id = @company
      UNION ALL SELECT MIN(checked_in_at), MAX(checked_in_at) FROM checkins WHERE company_id = @company) AS x`, { company });
  if (!row?.lo || !row.hi) return null;
  return { from: addDays(String(row.lo).slice(0, 10), -1), to: addDays(String(row.hi).slice(0, 10), 1) };
}

/**
 * Rebuilds every day of one company (or of all) from the rows, in the
 * caller's transaction. On a database the migration that makes the tables
 * has not reached yet it does nothing: that migration builds them.
 */
export async function rebuildReportDays(q: Queryable, company?: number): Promise<void> {
  if ((await q.value('SELECT 1 FROM schema_migrations WHERE version = ?', [REPORT_DAYS_MIGRATION])) === undefined) return;
  await buildReportDays(q, company);
}

const REPORT_DAYS_MIGRATION = 19;

async function buildReportDays(q: Queryable, company?: number): Promise<void> {
  const ids = company === undefined ? (await q.column<number>('SELECT id FROM companies ORDER BY id')).map(Number) : [company];
  for (const id of ids) {
    const timeZone = await companyTimeZone(q, id);
    await q.run('DELETE FROM report_dirty WHERE company_id = ?', [id]);
    await q.run('DELETE FROM report_days WHERE company_id = ?', [id]);
    const s = await span(q, id);
    if (s) await writeDays(q, id, await daysFromRows(q, id, s.from, s.to, timeZone));
    await q.run('DELETE FROM report_state WHERE company_id = ?', [id]);
    await q.run('INSERT INTO report_state (company_id, time_zone) VALUES (?, ?)', [id, timeZone]);
  }
  // marks of companies that are gone
  if (company === undefined) await q.run('DELETE FROM report_dirty WHERE company_id NOT IN (SELECT id FROM companies)');
}

/**
 * Upkeep before a report: rebuilds the company's marked days that have ended
 * (all of them when its zone changed) and drops their marks. Writes nothing
 * when there is nothing to settle.
 */
export async function settleReportDays(db: Queryable, company: number, now: Date): Promise<void> {
  const timeZone = await companyTimeZone(db, company);
  const before = addDays(gymDate(now, timeZone), -1);
  const builtFor = await db.value<string>('SELECT time_zone FROM report_state WHERE company_id = ?', [company]);
  if (builtFor === timeZone && (await db.value('SELECT 1 FROM report_dirty WHERE company_id = ? AND day < ? LIMIT 1', [company, before])) === undefined) return;
  await db.tx(async (q) => {
    if ((await q.value<string>('SELECT time_zone FROM report_state WHERE company_id = ?', [company])) !== timeZone) {
      await buildReportDays(q, company);
      return;
    }
    // the marks go first: a write after this point marks its date again
    const marks = await q.column<string>('SELECT day FROM report_dirty WHERE company_id = ? AND day < ?', [company, before]);
    if (marks.length === 0) return;
    await q.run('DELETE FROM report_dirty WHERE company_id = ? AND day < ?', [company, before]);
    const days = [...aroundMarks(marks)].sort();
    for (const run of runs(days[0]!, days[days.length - 1]!, new Set(days)).filter((r) => !r.built)) {
      await q.run('DELETE FROM report_days WHERE company_id = ? AND day >= ? AND day <= ?', [company, run.from, run.to]);
      await writeDays(q, company, await daysFromRows(q, company, run.from, run.to, timeZone));
    }
  });
}

// The migration that made the tables builds every company's days (the day a
// row counts on is the gym's, whose zone only the code knows). Without this
// step loaded, no company has a report_state row: reports count from the rows
// and the first settle builds the days.
onMigration(REPORT_DAYS_MIGRATION, (q) => buildReportDays(q));
