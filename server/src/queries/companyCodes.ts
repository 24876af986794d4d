// Member codes and receipt numbers a company hands out: "ITF-0042" and
// "ITF-R000123", the same shapes the seed gives its members.
import type { Queryable } from '../db';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The company's stored prefix, else the initials of its name ("Iron Temple Fitness" → ITF). */
export async function codePrefix(db: Queryable, companyId: number): Promise<string> {
  const row = (await db.get('SELECT code_prefix, name FROM companies WHERE id = ?', [companyId])) as
    | { code_prefix: string | null; name: string }
    | undefined;
  const stored = row?.code_prefix?.trim();
  if (stored) return stored;
  const initials = (row?.name ?? '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase())
    .join('')
    .slice(0, 4);
  return initials || 'M';
}

export const memberCode = (prefix: string, n: number) => `${prefix}-${pad(n, 4)}`;

/**
 * Takes the next member code from branding.next_member_number, skipping
 * numbers already in use (codes typed in elsewhere), and moves the counter
 * past it. Call inside the transaction that inserts the member.
 */
export async function takeMemberCode(db: Queryable, companyId: number, now: string): Promise<string> {
  (await db.run(`INSERT INTO branding (company_id, gym_name, updated_at)
     SELECT id, name, ? FROM companies WHERE id = ?
     ON CONFLICT (company_id) DO NOTHING`, [now, companyId]));
  const prefix = (await codePrefix(db, companyId));
  let n = (await db.value('SELECT next_member_number FROM branding WHERE company_id = ?', [companyId])) as number;
  if (!(n >= 1)) n = 1;
  const taken = (code: string) => db.get('SELECT 1 FROM members WHERE company_id = ? AND member_code = ?', [companyId, code]);
  while (await taken(memberCode(prefix, n))) n++;
  (await db.run('UPDATE branding SET next_member_number = ? WHERE company_id = ?', [n + 1, companyId]));
  return memberCode(prefix, n);
}

/** The next receipt number of the company: one above the highest in use. */
export async function nextReceiptNo(db: Queryable, companyId: number): Promise<string> {
  const prefix = `${(await codePrefix(db, companyId))}-R`;
  const highest = (await db.value(`SELECT COALESCE(MAX(CAST(substr(receipt_no, @from) AS INTEGER)), 0) FROM payments
      WHERE company_id = @company AND receipt_no >= @low AND receipt_no < @high`, { company: companyId, from: prefix.length + 1, low: prefix, high: `${prefix}\u{10FFFF}` })) as number;
  return `${prefix}${pad(highest + 1, 6)}`;
}
