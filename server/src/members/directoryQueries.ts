import { dialect } from '../data/dialect';
import type { Queryable } from '../db';
import { memberRecordColumns, toMemberRecord, type DayParams, type MemberRow } from './queries';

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
 * One page of the directory, ordered by name (case-insensitive) then id, so
 * pages neither skip nor repeat a member while nothing is written. The page's
 * ids come from the members_company_name index; the record columns (with
 * their per-member subqueries) are computed for those rows only.
 */
export async function memberDirectoryPage(db: Queryable, p: DayParams, page: number, perPage: number) {
  const d = dialect(db.engine);
  return await db.read(async (db) => {
    const total = (await db.value('SELECT COUNT(*) FROM members WHERE company_id = @company', p)) as number;
    const rows = await db.all<MemberRow>(
      `WITH page AS MATERIALIZED (
           SELECT id, name FROM members WHERE company_id = @company
            ORDER BY ${d.nocase('name')}, id LIMIT @limit OFFSET @offset)
         SELECT ${memberRecordColumns(db.engine)}
           FROM page JOIN members m ON m.id = page.id LEFT JOIN plans p ON p.id = m.plan_id
          ORDER BY ${d.nocase('page.name')}, page.id`,
      { ...p, limit: perPage, offset: (page - 1) * perPage },
    );
    return { members: rows.map(toMemberRecord), pagination: pagination(page, perPage, total) };
  });
}

/** The member record of one member of the company, or undefined. */
export async function memberRecordById(db: Queryable, p: DayParams, memberId: number) {
  const row = (await db.get(`SELECT ${memberRecordColumns(db.engine)}
       FROM members m LEFT JOIN plans p ON p.id = m.plan_id
      WHERE m.id = @member AND m.company_id = @company`, { ...p, member: memberId })) as MemberRow | undefined;
  return row ? toMemberRecord(row) : undefined;
}
