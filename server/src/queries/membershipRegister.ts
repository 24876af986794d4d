import { dialect } from '../data/dialect';
import type { Engine, Queryable } from '../db';
import { batchRecords, ensureStandardBatches } from './batches';
import { todayCheckinCounts } from './dashboard';
import { pagination } from '../members/directoryQueries';
import { dropNulls, lapsedMembership, renewalFeePaise, validMembership, type DayParams } from '../members/queries';

import type { REGISTER_SORTS, REGISTER_STATUSES } from '../../../contract/limits';

export { REGISTER_SORTS, REGISTER_STATUSES } from '../../../contract/limits';
export type RegisterSort = (typeof REGISTER_SORTS)[number];
export type RegisterStatus = (typeof REGISTER_STATUSES)[number];

/** The status a row shows: the account state, "expired" for an active account whose membership lapsed. */
const shownStatus = (m: string) => `CASE WHEN ${lapsedMembership(m)} THEN 'expired' ELSE ${m}.status END`;

// Only these fixed texts ever reach the SQL; the owner's search is a bound parameter.
const sortSql = (engine: Engine): Record<RegisterSort, string> => ({
  name: dialect(engine).nocase('m.name'),
  code: 'm.member_code',
  joined_at: 'm.joined_on',
  membership_ends_at: 'm.membership_ends_on',
  status: shownStatus('m'),
});
const STATUS_SQL: Record<RegisterStatus, string> = {
  '': 'TRUE',
  active: validMembership('m'),
  suspended: "m.status = 'suspended'",
  expired: lapsedMembership('m'),
};
// A phone-like query ("98765 43210", "+91-98765") also finds a phone by its
// digits, however either was typed; nested REPLACE runs on both engines.
const PHONE_LIKE = /^[\d\s+\-().]+$/;
export const phoneQueryDigits = (search: string) => (PHONE_LIKE.test(search) ? search.replace(/\D/g, '') : '');
const PHONE_DIGITS_SQL = ['+', '-', '(', ')', '.', ' '].reduce((sql, c) => `REPLACE(${sql}, '${c}', '')`, 'm.phone');
const searchSql = (like: string, byDigits: boolean) => `(m.name ${like} @pattern ESCAPE '\\' OR m.member_code ${like} @pattern ESCAPE '\\'
  OR m.phone ${like} @pattern ESCAPE '\\' OR m.email ${like} @pattern ESCAPE '\\'${byDigits ? ` OR ${PHONE_DIGITS_SQL} LIKE @digitsPattern` : ''})`;

/** A LIKE pattern that finds the text anywhere, its own %, _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface RegisterQuery {
  search: string;
  status: RegisterStatus;
  sort: RegisterSort;
  direction: 'asc' | 'desc';
  page: number;
  perPage: number;
}

/**
 * The register: head counts, the standard batches (created on first use) and
 * one page of member rows matching the search and status. The page is picked
 * first; fee and paid total are computed for its rows only.
 */
export async function membershipRegister(db: Queryable, p: DayParams, q: RegisterQuery) {
  await ensureStandardBatches(db, p.company, p.now);
  const SORT_SQL = sortSql(db.engine);
  return await db.read(async (db) => {
    const digits = phoneQueryDigits(q.search);
    const where = `m.company_id = @company AND ${STATUS_SQL[q.status]}${q.search ? ` AND ${searchSql(dialect(db.engine).like, digits !== '')}` : ''}`;
    const params = { ...p, pattern: containsPattern(q.search), digitsPattern: `%${digits}%`, limit: q.perPage, offset: (q.page - 1) * q.perPage };
    const dir = q.direction === 'desc' ? 'DESC' : 'ASC';
    // A search scans every member: the page counts its matches in that one
    // pass. Without one, the index walk for the page and an index count are cheaper.
    const countInPage = q.search !== '';
    const rows = await db.all<Record<string, unknown>>(
      `WITH page AS MATERIALIZED (
           SELECT m.id, ${countInPage ? 'COUNT(*) OVER ()' : 'NULL'} AS matching FROM members m WHERE ${where}
            ORDER BY ${SORT_SQL[q.sort]} ${dir}, m.id ${dir}
            LIMIT @limit OFFSET @offset)
         SELECT m.id AS id, m.name AS name, m.member_code AS code, m.phone AS phone,
                ${shownStatus('m')} AS status, b.name AS batch, p.name AS plan, m.plan_id AS membership_plan_id,
                m.joined_on AS joined_at, m.membership_starts_on AS membership_starts_at,
                m.membership_ends_on AS membership_ends_at,
                ${renewalFeePaise('m', 'p')} / 100.0 AS fee,
                COALESCE((SELECT SUM(pa.amount_paise) FROM payments pa
                           WHERE pa.member_id = m.id AND pa.status = 'verified'), 0) / 100.0 AS paid_total,
                page.matching AS matching
           FROM page JOIN members m ON m.id = page.id
           LEFT JOIN plans p ON p.id = m.plan_id
           LEFT JOIN batches b ON b.id = m.batch_id
          ORDER BY ${SORT_SQL[q.sort]} ${dir}, m.id ${dir}`,
      params,
    );
    const total = countInPage && rows.length
      ? (rows[0].matching as number)
      : ((await db.value(`SELECT COUNT(*) FROM members m WHERE ${where}`, params)) as number);
    for (const row of rows) delete row.matching;
    const stats = (await db.get(`SELECT (SELECT COUNT(*) FROM members m WHERE m.company_id = @company) AS total,
              (SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND ${validMembership('m')}) AS active`, p)) as { total: number; active: number };
    const today = (await todayCheckinCounts(db, p));
    const page = pagination(q.page, q.perPage, total);
    return {
      stats: {
        total: stats.total,
        active: stats.active,
        inside_now: today.inside_now,
        exited_today: today.today_checkins - today.inside_now,
      },
      batches: (await batchRecords(db, p.company)),
      members: rows.map(dropNulls),
      pagination: { total: page.total, page: page.page, last_page: page.last_page, per_page: page.per_page },
    };
  });
}
