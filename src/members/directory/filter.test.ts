/*
 * Pins down the status filters, the text search, the choice of member list and the memoised
 * selector, using six members and one fixed day. The records pass through readMembers, so the
 * numeric ids come back as text. The plain filter functions take the day as a text, while the
 * selector works it out from a clock that the test holds. Checks with toBe are about identity:
 * where nothing changed, the very same array has to come back, not an equal copy.
 */
import type { AppState } from '../../core/state';
import { initialState } from '../../test-support/app';
import type { MemberFilter } from '../state';
import { readDashboard } from '../../records/dashboard';
import { readMembers } from '../../records/members';
import { createFilteredMembersSelector, filterMembers, isDue, memberList, selectAllCount } from './filter';

/**
 * The end dates below sit around this day: 2026-12-01 is past, 2026-12-23 is today, 2026-12-24 is
 * tomorrow.
 */
const TODAY = '2026-12-23';

/**
 * The gaps are deliberate cases: Esha has no end date and carries "GOLD" in the code instead of
 * the plan, and Farah has no code, so a search for "kp" finds neither of them.
 */
const list = readMembers([
  { id: 1, name: 'Asha Rao', code: 'KP-001', phone: '98765 00001', plan: 'Gold Monthly', status: 'active', membership_ends_at: '2027-01-10' },
  { id: 2, name: 'Bala', code: 'KP-002', status: 'pending_approval', membership_ends_at: '2026-12-23' },
  { id: 3, name: 'Chitra', code: 'KP-003', status: 'suspended', membership_ends_at: '2026-12-01' },
  { id: 4, name: 'Dev', code: 'KP-004', status: 'expired', plan: 'Silver', membership_ends_at: '2026-12-23 18:30:00' },
  { id: 5, name: 'Esha', code: 'GOLD-5', status: 'active' },
  { id: 6, name: 'Farah', status: 'active', membership_ends_at: '2026-12-24T00:00:00Z' },
]);
const idsOf = (members: { id: string }[]) => members.map((m) => m.id);

describe('filterMembers', () => {
  it.each<[MemberFilter, string[]]>([
    ['all', ['1', '2', '3', '4', '5', '6']],
    ['active', ['1', '5', '6']],
    ['pending', ['2']],
    ['suspended', ['3']],
    // Ending today counts, a date-time on the day itself too; no end date never does.
    ['due', ['2', '3', '4']],
    // The due-tomorrow card's members: active and ending 2026-12-24, a date-time on it too.
    ['dueTomorrow', ['6']],
  ])('filter %s keeps %j', (filter, expected) => {
    // With an empty search only the filter decides. "due" looks at the date and not at the status,
    // which is why a pending, a suspended and an expired member all appear there.
    expect(idsOf(filterMembers(list, filter, '', TODAY))).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['name, any case and surrounding spaces', '  aSHA ', ['1']],
    ['code', 'kp-00', ['1', '2', '3', '4']],
    ['phone with its spaces', '98765 0', ['1']],
    ['plan', 'gold', ['1', '5']],
    ['spaces only: the filtered list stands', '   ', ['1', '2', '3', '4', '5', '6']],
    ['nothing matching', 'zzz', []],
    ['no match across the end of one field and the start of the next', 'raokp', []],
  ])('search by %s', (_name, search, expected) => {
    // The fields are searched as one joined text with a break between them. Without the break,
    // "Asha Rao" followed by "KP-001" would wrongly answer to "raokp".
    expect(idsOf(filterMembers(list, 'all', search, TODAY))).toEqual(expected);
  });

  it('search and filter narrow together, in list order', () => {
    // Asha matches through her plan and Esha through her code.
    expect(idsOf(filterMembers(list, 'active', 'GOLD', TODAY))).toEqual(['1', '5']);
    expect(idsOf(filterMembers(list, 'due', 'kp', TODAY))).toEqual(['2', '3', '4']);
  });

  it('hands back the list itself when nothing narrows it', () => {
    expect(filterMembers(list, 'all', ' ', TODAY)).toBe(list);
  });

  it.each<[string, boolean]>([
    ['2026-12-22', true],
    ['2026-12-23', true],
    ['2026-12-23T23:59:59Z', true],
    ['2026-12-24', false],
    ['', false],
  ])('a membership ending %j is due: %s', (end, due) => {
    // An empty text sorts before every date, so a bare comparison would call a member without an
    // end date due; isDue has to rule it out first.
    expect(isDue(readMembers([{ membership_ends_at: end }])[0], TODAY)).toBe(due);
  });
});

describe('memberList and the filtered selector', () => {
  const state = (patch: Partial<AppState>): AppState => ({ ...initialState(new Date(`${TODAY}T10:00:00Z`)), ...patch });
  const dashboard = readDashboard({ members: [{ id: 'd1' }] });

  it('uses the full list once loaded, else the dashboard, else one shared empty list', () => {
    const loaded = state({ allMembers: list, allMembersMeta: { loaded: true, total: 0 }, dashboard });
    expect(memberList(loaded)).toBe(list);
    // The list is filled but not flagged as loaded, so the dashboard's members win: the flag
    // decides, not the length.
    expect(idsOf(memberList(state({ allMembers: list, dashboard })))).toEqual(['d1']);
    expect(memberList(state({}))).toBe(memberList(state({ memberFilter: 'due' })));
    expect(memberList(state({}))).toEqual([]);
  });

  it('counts the All chip by the total, else the list in hand', () => {
    expect(selectAllCount(state({ allMembers: list, allMembersMeta: { loaded: true, total: 120 } }))).toBe(120);
    // A total of 0 counts as unknown, so the six members in hand are counted.
    expect(selectAllCount(state({ allMembers: list, allMembersMeta: { loaded: true, total: 0 } }))).toBe(6);
    expect(selectAllCount(state({ dashboard }))).toBe(1);
  });

  it('typing, deleting and retyping key by key gives what a fresh filter gives', () => {
    const select = createFilteredMembersSelector(() => Date.parse(`${TODAY}T10:00:00Z`));
    const base = state({ allMembers: list, allMembersMeta: { loaded: true, total: 6 } });
    // The order matters, as each step starts from the result before it. Going from "kp-004" back
    // to "kp-00" must bring members back, and "sha" after "ash" must find Esha again, whom "ash"
    // had dropped.
    const typed = ['k', 'kp', 'kp-', 'kp-00', 'kp-004', 'kp-00', 'KP-001', 'kp-0012', '  kp ', 'a', 'as', 'ash', 'sha', ''];
    for (const memberSearch of typed) {
      expect([memberSearch, idsOf(select({ ...base, memberSearch }))]).toEqual([
        memberSearch,
        idsOf(filterMembers(list, 'all', memberSearch, TODAY)),
      ]);
    }
  });

  it('filters again only when the list, filter, search or day changes', () => {
    let now = Date.parse(`${TODAY}T23:59:00Z`);
    const select = createFilteredMembersSelector(() => now);
    const base = state({ allMembers: list, allMembersMeta: { loaded: true, total: 6 }, memberFilter: 'due' });
    const first = select(base);
    expect(idsOf(first)).toEqual(['2', '3', '4']);
    // Rows the filter does not read leave the result as it was.
    expect(select({ ...base, busy: true, screen: 'overview' })).toBe(first);
    expect(idsOf(select({ ...base, memberSearch: 'bala' }))).toEqual(['2']);
    expect(idsOf(select({ ...base, memberFilter: 'active' }))).toEqual(['1', '5', '6']);
    expect(idsOf(select({ ...base, allMembers: list.slice(3) }))).toEqual(['4']);
    // The selector remembers only its latest result, and the calls above replaced it, so a new
    // reference is taken here instead of reusing the first.
    const again = select(base);
    expect(select(base)).toBe(again);
    // One minute moves the clock from 23:59 to midnight, and Farah's membership, ending
    // 2026-12-24, becomes due with no change in the state.
    now += 60_000;
    expect(idsOf(select(base))).toEqual(['2', '3', '4', '6']);
  });
});
