// The monthly ledger's search and type filter, applied on the phone.
import type { JsonObject } from '../api/read';
import { text } from './records';
import { digitsOf, phoneQueryDigits } from '../core/phoneSearch';

export function ledgerMatches(entry: JsonObject, search: string, filter: string): boolean {
  const q = search.trim().toLowerCase();
  const found =
    q === '' ||
    text(entry, 'name').toLowerCase().includes(q) ||
    text(entry, 'member_code').toLowerCase().includes(q) ||
    text(entry, 'phone').includes(q) ||
    (phoneQueryDigits(q) !== '' && digitsOf(text(entry, 'phone')).includes(phoneQueryDigits(q)));
  return found && (filter === 'all' || filter === text(entry, 'type'));
}

/** Bar height in points: at least 4, else the share of the month's top count over 100 points. */
export function dayBarHeight(countOfDay: number, top: number): number {
  return Math.max(4, (countOfDay / Math.max(1, top)) * 100);
}
