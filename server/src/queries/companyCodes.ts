// Member codes and receipt numbers a company hands out: "ITF-0042" and
// "ITF-R000123", the same shapes the seed gives its members.
import type { Db } from '../db';
import { stmt } from '../db';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The company's stored prefix, else the initials of its name ("Iron Temple Fitness" → ITF). */
export function codePrefix(db: Db, companyId: number): string {
  const row = stmt(db, 'SELECT code_prefix, name FROM companies WHERE id = ?').get(companyId) as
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
export function takeMemberCode(db: Db, companyId: number, now: string): string {
  stmt(
    db,
    `INSERT INTO branding (company_id, gym_name, updated_at)
     SELECT id, name, ? FROM companies WHERE id = ?
     ON CONFLICT (company_id) DO NOTHING`,
  ).run(now, companyId);
  const prefix = codePrefix(db, companyId);
  let n = stmt(db, 'SELECT next_member_number FROM branding WHERE company_id = ?').pluck().get(companyId) as number;
  if (!(n >= 1)) n = 1;
  const taken = stmt(db, 'SELECT 1 FROM members WHERE company_id = ? AND member_code = ?');
  while (taken.get(companyId, memberCode(prefix, n))) n++;
  stmt(db, 'UPDATE branding SET next_member_number = ? WHERE company_id = ?').run(n + 1, companyId);
  return memberCode(prefix, n);
}

/** The next receipt number of the company: one above the highest in use. */
export function nextReceiptNo(db: Db, companyId: number): string {
  const prefix = `${codePrefix(db, companyId)}-R`;
  const highest = stmt(
    db,
    `SELECT COALESCE(MAX(CAST(substr(receipt_no, @from) AS INTEGER)), 0) FROM payments
      WHERE company_id = @company AND receipt_no >= @low AND receipt_no < @high`,
  )
    .pluck()
    .get({ company: companyId, from: prefix.length + 1, low: prefix, high: `${prefix}\u{10FFFF}` }) as number;
  return `${prefix}${pad(highest + 1, 6)}`;
}
