// The console's member search: name, code or phone, lower-cased, contains the
// trimmed query. A longer query narrows the last result instead of the whole list.
import type { AppState } from '../core/state';
import { EMPTY_CONSOLE, type ConsoleMember } from './records';
import { canNarrow, digitsOf, phoneQueryDigits } from '../core/phoneSearch';

/**
 * Keyed by the member object itself, so replaced members get fresh text and dropped ones can be
 * collected. Changing a member in place would leave its old text here.
 */
const texts = new WeakMap<ConsoleMember, string>();
/**
 * Keeps a match inside one field: name "Asha" with code "KP-1" is not found by "ashakp".
 */
const BREAK = '\u0000';

function textOf(m: ConsoleMember): string {
  let t = texts.get(m);
  if (t === undefined) {
    t = [m.name, m.code, m.phone].join(BREAK).toLowerCase();
    texts.set(m, t);
  }
  return t;
}

/**
 * Expects a query already trimmed and lower-cased. A phone-like query that finds no phone still
 * falls through to the text, so "12" can match code "KP-12".
 */
export function matchesSearch(m: ConsoleMember, query: string): boolean {
  const digits = phoneQueryDigits(query);
  if (digits !== '' && digitsOf(m.phone).includes(digits)) return true;
  if (query.includes(BREAK)) return [m.name, m.code, m.phone].some((v) => v.toLowerCase().includes(query));
  return textOf(m).includes(query);
}

export function filterConsoleMembers(list: ConsoleMember[], search: string): ConsoleMember[] {
  const query = search.trim().toLowerCase();
  return query === '' ? list : list.filter((m) => matchesSearch(m, query));
}

export function createConsoleMembersSelector(): (s: AppState) => ConsoleMember[] {
  let last: { list: ConsoleMember[]; query: string; result: ConsoleMember[] } | null = null;
  return (s) => {
    const list = (s.smartAttendance?.console ?? EMPTY_CONSOLE).members;
    const query = s.smartSearch.trim().toLowerCase();
    if (last && last.list === list) {
      if (last.query === query) return last.result;
      // Going from "as" to "ash" filters only the last result. After "+" the whole list is
      // searched again, since "+98" also matches phones stored without a plus.
      if (canNarrow(last.query, query)) {
        const result = last.result.filter((m) => matchesSearch(m, query));
        last = { list, query, result };
        return result;
      }
    }
    const result = query === '' ? list : list.filter((m) => matchesSearch(m, query));
    last = { list, query, result };
    return result;
  };
}
