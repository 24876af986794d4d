// Whatever the register and report endpoints answer, the readers keep their
// types and both screens draw.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { COMPANY, createTestApp, withSession } from '../../test-support/app';
import { renderWithApp } from '../../test-support/render';
import { MemberReportScreen } from '../report/MemberReportScreen';
import { openMemberReport } from '../report/report';
import { MembershipRegisterScreen } from './MembershipRegisterScreen';
import { loadMembershipRegister } from './register';

/**
 * Builds a record in which each known key may be present or missing and may hold any JSON value,
 * so a name can turn up as a number, a list or null.
 */
const field = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: keys.length });
/**
 * Either a short list of such records or something that need not be a list at all, since the
 * readers have to cope with both.
 */
const listOf = (keys: string[]) => fc.oneof(fc.array(field(keys), { maxLength: 3 }), fc.jsonValue({ maxDepth: 2 }));
const recordOf = (keys: string[]) => fc.oneof(field(keys), fc.jsonValue({ maxDepth: 2 }));
/**
 * Sends raw text with status 200, so the answer takes the path of a successful request.
 * `JSON.stringify` returns undefined for a value it cannot express, which becomes an empty body.
 */
const answerOf = (json: unknown) => ({ status: 200, text: JSON.stringify(json) ?? '' });

/**
 * Used twice: to generate the rows, and to check that the row read back has a text under each key,
 * apart from the three that are not texts.
 */
const ROW_KEYS = [
  'id', 'name', 'code', 'phone', 'status', 'batch', 'plan', 'membership_plan_id', 'joined_at',
  'membership_starts_at', 'membership_ends_at', 'fee', 'paid_total',
];
/**
 * Arbitrary JSON alone would hardly ever hit the real keys, so the second branch supplies the
 * outer shape. With `requiredKeys` empty, each section may also be missing.
 */
const registerAnswer = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record(
    {
      stats: recordOf(['total', 'active', 'inside_now', 'exited_today']),
      batches: listOf(['id', 'name', 'members_count', 'capacity']),
      members: listOf(ROW_KEYS),
      pagination: recordOf(['total', 'page', 'last_page']),
    },
    { requiredKeys: [] },
  ),
);

/**
 * Serves as generator input and as the list of keys the stored member must hold as texts.
 */
const MEMBER_KEYS = [
  'id', 'name', 'code', 'status', 'phone', 'email', 'address', 'emergency_contact_name', 'emergency_contact_phone',
  'emergency_contact_address', 'plan', 'trainer', 'membership_starts_at', 'joined_at', 'membership_ends_at',
];
/**
 * Built like the register answer: arbitrary JSON, or the known sections with each one optional and
 * possibly malformed.
 */
const reportAnswer = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record(
    {
      member: recordOf(MEMBER_KEYS),
      summary: recordOf(['paid_total', 'outstanding_due', 'checkins_last_30_days', 'average_visit_minutes', 'total_checkins']),
      insights: listOf(['title', 'message']),
      dues: listOf(['id', 'title', 'status', 'gross_amount', 'discount_amount', 'paid_amount', 'balance_amount']),
      payments: listOf(['id', 'receipt_no', 'method', 'amount', 'status']),
      attendance: listOf(['id', 'checked_in_at', 'duration_minutes']),
    },
    { requiredKeys: [] },
  ),
);

/**
 * The finite check is needed because NaN and Infinity are of type `number` too and would otherwise
 * pass.
 */
const isCount = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isFigureOrNull = (v: unknown) => v === null || isCount(v);
/**
 * An empty text passes, a missing key does not: its type is `undefined`. The readers must
 * therefore fill in each key.
 */
const allTexts = (o: object, keys: string[]) => keys.every((k) => typeof (o as Record<string, unknown>)[k] === 'string');

describe('register and report answers of any shape', () => {
  it('the register keeps typed rows and its screen draws them', async () => {
    await fc.assert(
      fc.asyncProperty(registerAnswer, async (json) => {
        // A new app for each generated answer, so a register stored by an earlier run cannot make
        // a later one pass.
        const t = withSession(createTestApp());
        t.platform.server.reply('GET', `/api/gym/admin/${COMPANY}/membership-register`, answerOf(json));
        await loadMembershipRegister(t.app);
        // Relies on the load storing a register for whatever a 200 answer holds; a null here makes
        // the next line throw and fails the run.
        const r = t.app.get().membershipRegister!;
        expect(Object.values(r.stats).every(isCount)).toBe(true);
        expect([r.pagination.total, r.pagination.page, r.pagination.last_page].every(isCount)).toBe(true);
        // The member count is always a number, whereas the capacity may stay null, which is how an
        // unknown capacity differs from 0.
        for (const b of r.batches) expect(allTexts(b, ['id', 'name']) && isCount(b.members_count) && isFigureOrNull(b.capacity)).toBe(true);
        for (const m of r.members) {
          // The plan id, the fee and the paid total are left out here because they may be null or
          // numbers; the next two checks cover them.
          expect(allTexts(m, ROW_KEYS.filter((k) => !['membership_plan_id', 'fee', 'paid_total'].includes(k)))).toBe(true);
          expect(isFigureOrNull(m.fee) && isFigureOrNull(m.paid_total)).toBe(true);
          expect(m.membership_plan_id === null || ['string', 'number'].includes(typeof m.membership_plan_id)).toBe(true);
        }
        const view = await renderWithApp(t, <MembershipRegisterScreen />);
        // The title does not depend on the answer, so finding it means the screen was drawn
        // without throwing on the generated data.
        expect(screen.getByText('Member Datasheet')).toBeTruthy();
        // Must happen before the next run: `getByText` throws when it finds two matches, so a view
        // left mounted could fail the run after it.
        await view.unmount();
      }),
      { numRuns: 60 },
    );
  });

  it('the report keeps typed records and its screen draws them', async () => {
    await fc.assert(
      fc.asyncProperty(reportAnswer, async (json) => {
        const t = withSession(createTestApp());
        t.platform.server.reply('GET', `/api/gym/admin/${COMPANY}/members/m1/report`, answerOf(json));
        await openMemberReport(t.app, { id: 'm1' });
        const r = t.app.get().memberReport!;
        // A null member is valid and stands for an answer without a usable member record; if there
        // is one, each of its keys must be a text.
        expect(r.member === null || allTexts(r.member, MEMBER_KEYS)).toBe(true);
        expect(Object.values(r.summary).every(isCount)).toBe(true);
        for (const i of r.insights) expect(allTexts(i, ['title', 'message'])).toBe(true);
        for (const d of r.dues) expect(allTexts(d, ['id', 'title', 'status']) && isCount(d.balance_amount) && isCount(d.gross_amount)).toBe(true);
        for (const p of r.payments) expect(allTexts(p, ['id', 'receipt_no', 'method', 'status']) && isCount(p.amount)).toBe(true);
        // A visit's duration may be null, while the amounts of dues and payments above must be
        // numbers.
        for (const a of r.attendance) expect(allTexts(a, ['id', 'checked_in_at']) && isFigureOrNull(a.duration_minutes)).toBe(true);
        const view = await renderWithApp(t, <MemberReportScreen />);
        expect(screen.getByText('Full Member Profile')).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 60 },
    );
  });
});
