// The list the members screen shows: the full list once it is loaded, else
// the dashboard's members, narrowed by the status filter and the search.
import type { App } from '../../core/app';
import type { AppState } from '../../core/state';
import type { MemberFilter } from '../state';
import { gymTodayOf } from '../../core/today';
import type { MemberRecord } from '../../records/members';
import { canNarrow, digitsOf, phoneQueryDigits } from '../../core/phoneSearch';

const NO_MEMBERS: MemberRecord[] = [];

export function memberList(state: AppState): MemberRecord[] {
  if (state.allMembersMeta.loaded) return state.allMembers;
  return state.dashboard?.members ?? NO_MEMBERS;
}

/**
 * Ends on or before today (the gym's date). Only the date part is compared: a
 * date-time text on the day itself ("2026-12-23 18:00:00") sorts after
 * "2026-12-23" as a whole, yet that membership ends today and is due.
 */
export function isDue(member: MemberRecord, todayUtc: string): boolean {
  return member.membership_ends_at !== '' && member.membership_ends_at.slice(0, 10) <= todayUtc;
}

/**
 * What the overview's due-tomorrow card counts: an active membership ending
 * on the day after today (the gym's date).
 */
export function endsTomorrow(member: MemberRecord, todayUtc: string): boolean {
  const tomorrow = new Date(Date.parse(`${todayUtc}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  return member.status === 'active' && member.membership_ends_at.slice(0, 10) === tomorrow;
}

const KEEP: Record<MemberFilter, (m: MemberRecord, today: string) => boolean> = {
  all: () => true,
  active: (m) => m.status === 'active',
  pending: (m) => m.status === 'pending_approval',
  suspended: (m) => m.status === 'suspended',
  due: isDue,
  dueTomorrow: endsTomorrow,
};

// The four searched fields, lower-cased once per record and joined by a
// character no typed query holds. Records keep their identity across silent
// refreshes, so a keystroke costs one substring test per member.
const FIELD_BREAK = '\u0000';
const searchTexts = new WeakMap<MemberRecord, { text: string; phoneDigits: string }>();

function searchTextOf(member: MemberRecord): { text: string; phoneDigits: string } {
  let entry = searchTexts.get(member);
  if (entry === undefined) {
    entry = {
      text: [member.name, member.code, member.phone, member.plan].join(FIELD_BREAK).toLowerCase(),
      phoneDigits: digitsOf(member.phone),
    };
    searchTexts.set(member, entry);
  }
  return entry;
}

function matches(member: MemberRecord, query: string): boolean {
  const { text, phoneDigits } = searchTextOf(member);
  const digits = phoneQueryDigits(query);
  if (digits !== '' && phoneDigits.includes(digits)) return true;
  if (query.includes(FIELD_BREAK)) {
    return [member.name, member.code, member.phone, member.plan].some((v) => v.toLowerCase().includes(query));
  }
  return text.includes(query);
}

/** The list itself when nothing narrows it, so its identity survives. */
export function filterMembers(
  list: MemberRecord[],
  filter: MemberFilter,
  search: string,
  todayUtc: string,
): MemberRecord[] {
  const query = search.trim().toLowerCase();
  const keep = KEEP[filter] ?? KEEP.all;
  if (keep === KEEP.all && query === '') return list;
  return list.filter((m) => keep(m, todayUtc) && (query === '' || matches(m, query)));
}

/**
 * A selector that filters again only when the list, the filter, the search
 * or the gym's day changes; otherwise it hands back the same list.
 */
export function createFilteredMembersSelector(now: () => number): (state: AppState) => MemberRecord[] {
  let last: { list: MemberRecord[]; filter: MemberFilter; search: string; today: string; result: MemberRecord[] } | null =
    null;
  return (state) => {
    const list = memberList(state);
    const { memberFilter: filter, memberSearch: search } = state;
    const today = gymTodayOf(state, now());
    if (last && last.list === list && last.filter === filter && last.today === today) {
      if (last.search === search) return last.result;
      // A longer query only drops members: narrow the last result instead of the whole list.
      const before = last.search.trim().toLowerCase();
      const query = search.trim().toLowerCase();
      if (canNarrow(before, query)) {
        const result = query === before ? last.result : last.result.filter((m) => matches(m, query));
        last = { list, filter, search, today, result };
        return result;
      }
    }
    const result = filterMembers(list, filter, search, today);
    last = { list, filter, search, today, result };
    return result;
  };
}

const selectors = new WeakMap<App, (state: AppState) => MemberRecord[]>();

/** The app's one memoised filtered-members selector. */
export function filteredMembersSelector(app: App): (state: AppState) => MemberRecord[] {
  let selector = selectors.get(app);
  if (!selector) {
    selector = createFilteredMembersSelector(() => app.platform.timers.now());
    selectors.set(app, selector);
  }
  return selector;
}

/** The number on the "All" chip: the server's total, or the list in hand while that is 0. */
export function selectAllCount(state: AppState): number {
  return state.allMembersMeta.total || memberList(state).length;
}
