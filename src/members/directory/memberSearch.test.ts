// Every member search of the app finds a phone typed with separators by its digits.
import { filterConsoleMembers } from '../../attendance/search';
import { readConsole } from '../../attendance/records';
import { ledgerMatches } from '../../intelligence/ledger';
import { readLedgerEntry } from '../../intelligence/records';
import { initialState } from '../../test-support/app';
import { createFilteredMembersSelector, filterMembers } from './filter';
import { readMembers } from '../../records/members';

/**
 * Ids 1 and 3 hold the same ten digits, one with a space and one without, so a digit query has to
 * return both; id 2 adds a plus sign and dashes.
 */
const people = [
  { id: '1', name: 'Asha', code: 'KP-001', phone: '98765 43210' },
  { id: '2', name: 'Ravi', code: 'KP-002', phone: '+91-90000-11111' },
  { id: '3', name: 'Uma', code: 'KP-003', phone: '9876543210' },
];
const members = readMembers(people.map((p) => ({ ...p, status: 'active' })));
const consoleMembers = readConsole({ members: people }).members;
const ledger = people.map((p) => readLedgerEntry({ name: p.name, member_code: p.code, phone: p.phone, type: 'renewal' }));

/**
 * Each row brings one search to the same shape, query in and matching ids out. Ledger entries are
 * built without an id, so a match is carried back to its person by index.
 */
const searches: [string, (q: string) => string[]][] = [
  ['members screen', (q) => filterMembers(members, 'all', q, '2026-12-23').map((m) => m.id)],
  ['gate console', (q) => filterConsoleMembers(consoleMembers, q).map((m) => m.id)],
  ['monthly ledger', (q) => people.filter((_, i) => ledgerMatches(ledger[i], q, 'all')).map((p) => p.id)],
];

describe.each(searches)('%s search', (_name, search) => {
  // "kp-00" is in all three codes. Cut down to its digits, "00", it would match only the phone of
  // id 2.
  it.each<[string, string, string[]]>([
    ['digits find a phone typed with spaces', '9876543210', ['1', '3']],
    ['digits with other separators', '98765-432', ['1', '3']],
    ['a + and dashes find by digits', '+91 90000', ['2']],
    ['a code is not read as a phone', 'kp-00', ['1', '2', '3']],
    ['digits that are in no phone', '12345', []],
  ])('%s', (_case, q, ids) => expect(search(q)).toEqual(ids));
});

it('the members selector narrowing from a digit-less "+" gives what a fresh filter gives', () => {
  const select = createFilteredMembersSelector(() => Date.UTC(2026, 11, 23, 12));
  const base = { ...initialState(new Date('2026-12-23T12:00:00Z')), allMembers: members, allMembersMeta: { loaded: true, total: 3 } };
  // Each query extends the one before, and all go through the same selector, so a result kept from
  // "+" would show up in the later comparisons.
  for (const q of ['+', '+9', '+98765 4']) {
    expect(select({ ...base, memberSearch: q }).map((m) => m.id)).toEqual(filterMembers(members, 'all', q, '2026-12-23').map((m) => m.id));
  }
});
