// The monthly ledger's search and type filter, applied on the phone.
import type { LedgerEntry } from './records';
import { digitsOf, phoneQueryDigits } from '../core/phoneSearch';

export function ledgerMatches(entry: LedgerEntry, search: string, filter: string): boolean {
  const q = search.trim().toLowerCase();
  const found =
    q === '' ||
    entry.name.toLowerCase().includes(q) ||
    entry.member_code.toLowerCase().includes(q) ||
    entry.phone.includes(q) ||
    (phoneQueryDigits(q) !== '' && digitsOf(entry.phone).includes(phoneQueryDigits(q)));
  return found && (filter === 'all' || filter === entry.type);
}

/** Bar height in points: at least 4, else the share of the month's top count over 100 points. */
export function dayBarHeight(countOfDay: number, top: number): number {
  return Math.max(4, (countOfDay / Math.max(1, top)) * 100);
}
