// Whatever the plan list answers and whatever record a caller hands over,
// the draft keeps its types and both member forms draw.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { COMPANY, createTestApp, withSession } from '../../test-support/app';
import { renderWithApp } from '../../test-support/render';
import { AddMemberScreen } from '../registration/AddMemberScreen';
import { openRegistration } from '../registration/registration';
import { chooseDuration, chooseRenewalPlan, handleToggleStartMode, openRenewal } from './draft';
import { isDateText } from './dates';
import { RenewalScreen } from './RenewalScreen';

/**
 * Must match the path the app requests for the test company, since the replies below are
 * registered under it.
 */
const PLANS = `/api/gym/admin/${COMPANY}/plans`;

/**
 * Builds objects with some, all or none of the given keys, each holding arbitrary JSON. Missing
 * fields and fields of the wrong type are therefore both covered.
 */
const field = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: keys.length });
/**
 * JSON has no NaN or Infinity, so such figures from fc.double reach the app as null. The fallback
 * to an empty text covers JSON.stringify returning undefined.
 */
const answerOf = (json: unknown) => ({ status: 200, text: JSON.stringify(json) ?? '' });

const PLAN_KEYS = ['id', 'name', 'duration_days', 'price'];
/**
 * Three degrees of disorder: any JSON at all, an object whose `plans` may be anything, and plans
 * with a proper id and name but wild figures. Without the last one few runs would get as far as a
 * draft, and the checks on it would hardly be exercised.
 */
const plansAnswer = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record({ plans: fc.oneof(fc.array(field(PLAN_KEYS), { maxLength: 4 }), fc.jsonValue({ maxDepth: 2 })) }),
  // Plans that are well formed apart from their figures, so a draft gets made.
  fc.record({
    plans: fc.array(
      fc.record({
        id: fc.oneof(fc.integer(), fc.string()),
        name: fc.string(),
        duration_days: fc.oneof(fc.integer({ min: -10, max: 4000 }), fc.double(), fc.string(), fc.constant(null)),
        price: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
      }),
      { minLength: 1, maxLength: 4 },
    ),
  }),
);

const MEMBER_KEYS = [
  'id', 'name', 'plan', 'membership_plan_id', 'membership_ends_at', 'membership_fee_amount', 'renewal_amount',
  'member_code', 'amount', 'phone',
];
/**
 * Members are handed to openRenewal directly and not through JSON, so a fee of NaN or Infinity
 * does arrive as such. The end date is either a full date-time text or an arbitrary string.
 */
const memberLike = fc.oneof(
  field(MEMBER_KEYS),
  fc.record({
    id: fc.oneof(fc.integer(), fc.string()),
    membership_ends_at: fc.oneof(fc.date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString()), fc.string()),
    membership_fee_amount: fc.oneof(fc.double(), fc.string()),
  }),
);

const isText = (v: unknown) => typeof v === 'string';
/** An end on or after the start, or none when a plan's period would run past year 9999. */
const endOrNone = (start: string, end: string) => end === '' || (isDateText(end) && end >= start);

describe('renewal and registration with answers of any shape', () => {
  // Drives opening, editing and drawing in one run, because a wrongly typed value may only break a
  // later step.
  it('openRenewal keeps a typed draft and the renewal screen draws it', async () => {
    await fc.assert(
      fc.asyncProperty(plansAnswer, memberLike, async (json, member) => {
        // A fresh app for each run keeps a draft or plan list from an earlier sample out of this
        // one.
        const t = withSession(createTestApp());
        t.platform.server.reply('GET', PLANS, answerOf(json));
        await openRenewal(t.app, member);
        // Checked before looking at the draft: whatever the answer, the load must release the busy
        // flag, or the controls would stay blocked.
        expect(t.app.get().busy).toBe(false);
        const draft = t.app.get().renewalDraft;
        // An answer without a usable plan makes no draft. Such a run skips the edits but still
        // draws the screen below, which covers its empty state.
        if (draft) {
          const texts = [
            draft.renewal_start_date, draft.renewal_end_date, draft.amount, draft.joining_date,
            draft.expiry_date, draft.today_date, draft.extend_start_date, draft.member.id, draft.member.name,
          ];
          expect(texts.every(isText)).toBe(true);
          // Holds even when the member's end date is random text, since the start then falls back
          // to today.
          expect(isDateText(draft.renewal_start_date)).toBe(true);
          expect(endOrNone(draft.renewal_start_date, draft.renewal_end_date)).toBe(true);
          expect(['string', 'number'].includes(typeof draft.membership_plan_id)).toBe(true);
          // Edits on any plan keep the texts texts.
          chooseDuration(t.app, 'plan');
          handleToggleStartMode(t.app, 'today');
          // Taken from the store and not from the generated JSON, so the edit uses a plan as the
          // app has read it.
          const plan = t.app.get().smartAttendance?.plans[0];
          if (plan) chooseRenewalPlan(t.app, plan);
          chooseDuration(t.app, '3m');
          const edited = t.app.get().renewalDraft!;
          // A NaN figure turned into text would still pass as a string, hence the second test.
          expect(isText(edited.amount) && !edited.amount.includes('NaN')).toBe(true);
          expect(endOrNone(edited.renewal_start_date, edited.renewal_end_date)).toBe(true);
        }
        const view = await renderWithApp(t, <RenewalScreen />);
        if (draft) expect(screen.getByText('Choose Membership Plan')).toBeTruthy();
        // Automatic cleanup waits for the end of the whole test, so without this the trees of all
        // 60 runs would stay mounted together.
        await view.unmount();
      }),
      { numRuns: 60 },
    );
  });

  it('openRegistration keeps typed plans and the add-member screen draws them', async () => {
    await fc.assert(
      fc.asyncProperty(plansAnswer, async (json) => {
        const t = withSession(createTestApp());
        t.platform.server.reply('GET', PLANS, answerOf(json));
        await openRegistration(t.app);
        // When no plan list was stored the loop has nothing to check, and the run only proves that
        // the form still draws.
        for (const p of t.app.get().smartAttendance?.plans ?? []) {
          expect(isText(p.name) && ['string', 'number'].includes(typeof p.id)).toBe(true);
          // Null is the agreed form of a missing price; texts, NaN and infinities must not get
          // through as they are.
          expect(p.price === null || Number.isFinite(p.price)).toBe(true);
          expect(p.duration_days === null || Number.isFinite(p.duration_days)).toBe(true);
        }
        const view = await renderWithApp(t, <AddMemberScreen />);
        expect(screen.getByText('Select membership plan')).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 60 },
    );
  });
});
