import type Database from 'better-sqlite3';
import type { Db } from '../db';
import { stmt } from '../db';
import { MEMBER_RECORD_COLUMNS, toMemberRecord, type DayParams, type MemberRow } from './members';

export interface Pagination {
  page: number;
  per_page: number;
  last_page: number;
  total: number;
}

export function pagination(page: number, perPage: number, total: number): Pagination {
  return { page, per_page: perPage, last_page: Math.max(1, Math.ceil(total / perPage)), total };
}

/**
 * Rows as plain objects built here from raw arrays: better-sqlite3's own row
 * objects are several times slower to create and to read back, which shows
 * on a page of a hundred member records.
 */
export function allRows<T>(statement: Database.Statement, params: object): T[] {
  const raw = statement.raw(true);
  const names = raw.columns().map((c) => c.name);
  return (raw.all(params) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as T;
  });
}

/**
 * One page of the directory, ordered by name (case-insensitive) then id, so
 * pages neither skip nor repeat a member while nothing is written. The page's
 * ids come from the members_company_name index; the record columns (with
 * their per-member subqueries) are computed for those rows only.
 */
export function memberDirectoryPage(db: Db, p: DayParams, page: number, perPage: number) {
  return db.transaction(() => {
    const total = stmt(db, 'SELECT COUNT(*) FROM members WHERE company_id = @company').pluck().get(p) as number;
    const rows = allRows<MemberRow>(
      stmt(
        db,
        `WITH page AS MATERIALIZED (
           SELECT id, name FROM members WHERE company_id = @company
            ORDER BY name COLLATE NOCASE, id LIMIT @limit OFFSET @offset)
         SELECT ${MEMBER_RECORD_COLUMNS}
           FROM page JOIN members m ON m.id = page.id LEFT JOIN plans p ON p.id = m.plan_id
          ORDER BY page.name COLLATE NOCASE, page.id`,
      ),
      { ...p, limit: perPage, offset: (page - 1) * perPage },
    );
    return { members: rows.map(toMemberRecord), pagination: pagination(page, perPage, total) };
  })();
}

/** The member record of one member of the company, or undefined. */
export function memberRecordById(db: Db, p: DayParams, memberId: number) {
  const row = stmt(
    db,
    `SELECT ${MEMBER_RECORD_COLUMNS}
       FROM members m LEFT JOIN plans p ON p.id = m.plan_id
      WHERE m.id = @member AND m.company_id = @company`,
  ).get({ ...p, member: memberId }) as MemberRow | undefined;
  return row ? toMemberRecord(row) : undefined;
}
