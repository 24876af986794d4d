// Whatever the member pages or the dashboard hold, the list keeps typed
// records and the members screen draws.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { readDashboard } from '../../records/dashboard';
import { COMPANY, createTestApp, withSession } from '../../test-support/app';
import { renderWithApp } from '../../test-support/render';
import type { MemberRecord } from '../../records/members';
import { loadAllMembers } from './load';
import { MembersScreen } from './MembersScreen';

const MEMBERS = `/api/gym/admin/${COMPANY}/members`;

/**
 * Generated members draw their keys from this list alone, so a record field left out here would
 * never receive odd values.
 */
const MEMBER_KEYS = [
  'id', 'name', 'code', 'phone', 'plan', 'membership_plan_id', 'status', 'membership_ends_at',
  'gate_override_until', 'gate_access', 'can_approve', 'approval_blocker', 'fitness_score', 'tomorrow_focus',
  'target_calories', 'joined_at', 'joining_date', 'admission_fee_amount', 'admission_fee',
  'membership_fee_amount', 'renewal_amount', 'fee', 'membership_fee', 'biometrics',
];
/**
 * Any subset of the keys may appear, each with any JSON value, so a field can be missing, null, of
 * the wrong type or nested. The maxKeys bound equals the list length, which lets one entry carry
 * every key.
 */
const memberish = fc.dictionary(fc.constantFrom(...MEMBER_KEYS), fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: MEMBER_KEYS.length,
});
/**
 * The second branch covers an answer whose members value may be no array at all; fetchAllPages
 * then adds nothing for that page.
 */
const membersList = fc.oneof(fc.array(memberish, { maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }));
/**
 * With no required keys, members or pagination can be absent. The range of last_page includes zero
 * and negatives: 0 falls back to 1, while -2 is kept and ends the loop after the first page, since
 * page 2 is already past it.
 */
const pageAnswer = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record(
    {
      members: membersList,
      pagination: fc.oneof(
        fc.record({ last_page: fc.oneof(fc.integer({ min: -2, max: 3 }), fc.jsonValue({ maxDepth: 1 })), total: fc.jsonValue({ maxDepth: 1 }) }),
        fc.jsonValue({ maxDepth: 1 }),
      ),
    },
    { requiredKeys: [] },
  ),
);
/**
 * JSON.stringify returns undefined for input it cannot represent, so the fallback keeps text a
 * string.
 */
const answerOf = (json: unknown) => ({ status: 200, text: JSON.stringify(json) ?? '' });

const TEXT_FIELDS = ['id', 'name', 'code', 'phone', 'plan', 'status', 'membership_ends_at', 'gate_override_until', 'approval_blocker', 'tomorrow_focus'] as const;
/**
 * These hold null or a finite number. Number.isFinite converts nothing, so a numeric string such
 * as "12" left in a record fails the check.
 */
const NUMBER_FIELDS = ['fitness_score', 'target_calories', 'admission_fee_amount', 'admission_fee', 'membership_fee_amount', 'renewal_amount', 'fee', 'membership_fee'] as const;

function expectTyped(m: MemberRecord) {
  for (const key of TEXT_FIELDS) expect(typeof m[key]).toBe('string');
  for (const key of NUMBER_FIELDS) expect(m[key] === null || Number.isFinite(m[key])).toBe(true);
  expect(typeof m.can_approve).toBe('boolean');
  expect(m.gate_access === null || typeof m.gate_access.allowed === 'boolean').toBe(true);
  expect(Array.isArray(m.biometrics) && m.biometrics.every((b) => typeof b.id === 'string')).toBe(true);
}

describe('member answers of any shape', () => {
  it('a full load keeps typed, unique records and the screen draws them', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(pageAnswer, { minLength: 1, maxLength: 3 }), async (pages) => {
        // Every run needs its own app: a list held from an earlier run would be compared with the
        // new pages and change what this one tests.
        const t = withSession(createTestApp());
        t.app.set({ screen: 'members' });
        // Pages count from 1 while the array index counts from 0. The written per_page must equal
        // MEMBERS_PER_PAGE, or the replies would not match the paths the loader asks for.
        pages.forEach((json, i) =>
          t.platform.server.reply('GET', `${MEMBERS}?page=${i + 1}&per_page=100`, answerOf(json)),
        );
        // A silent load swallows an error without a popup and leaves the held list as it was, so
        // the checks below must hold for failed loads too.
        await loadAllMembers(t.app, { silent: true });
        const { allMembers, allMembersMeta } = t.app.get();
        allMembers.forEach(expectTyped);
        // Generated pages can repeat an id, within a page or across pages; dedupeMembers keeps one
        // entry for each.
        expect(new Set(allMembers.map((m) => m.id)).size).toBe(allMembers.length);
        // A total that is zero or unreadable falls back to the number of members read, counted
        // before duplicates are dropped.
        expect(Number.isFinite(allMembersMeta.total)).toBe(true);
        expect(t.app.get().membersLoading).toBe(false);
        const view = await renderWithApp(t, <MembersScreen />);
        expect(screen.getByTestId('member-search')).toBeTruthy();
        // Automatic cleanup comes after the whole test, not after each of its runs, so each run
        // removes its own tree before the next one draws.
        await view.unmount();
      }),
      { numRuns: 50 },
    );
  });

  it('dashboard members of any shape draw before the first load', async () => {
    await fc.assert(
      fc.asyncProperty(membersList, fc.constantFrom('all', 'active', 'pending', 'due', 'suspended'), fc.string(), async (list, filter, search) => {
        // Nothing is loaded here: the dashboard is put straight into the state, so the screen has
        // only those members to draw.
        const t = withSession(createTestApp());
        const dashboard = readDashboard({ members: list });
        dashboard.members.forEach(expectTyped);
        t.app.set({ screen: 'members', dashboard, memberFilter: filter, memberSearch: search });
        const view = await renderWithApp(t, <MembersScreen />);
        expect(screen.getByTestId('member-list')).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 50 },
    );
  });
});
