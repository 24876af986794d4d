// Any JSON the server might send must read into a well-typed dashboard and
// draw the overview without throwing.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { OverviewScreen } from '../overview/OverviewScreen';
import { BioScreen } from '../attendance/BioScreen';
import { ScanScreen } from '../attendance/ScanScreen';
import { PaymentsScreen } from '../finance/PaymentsScreen';
import { InsightsScreen } from '../intelligence/InsightsScreen';
import { BrandScreen } from '../setup/BrandScreen';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { readDashboard } from './dashboard';

/**
 * An object holding some, all or none of the given keys, with JSON of any type as values. Missing
 * fields and wrongly typed fields therefore come up in the same run.
 */
const field = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: keys.length });

/**
 * Either a list of up to three such objects or some shallow JSON value, so the list readers also
 * meet texts, numbers, null and objects where a list belongs.
 */
const rows = (keys: string[]) => fc.oneof(fc.array(field(keys), { maxLength: 3 }), fc.jsonValue({ maxDepth: 1 }));
/**
 * Field names shared by the four member lists of `attendance_intelligence`; `today` has rows of
 * another shape and names its own.
 */
const INSIGHT = ['id', 'name', 'member_code', 'phone', 'renewal_status', 'amount', 'membership_fee', 'quoted_amount_differs', 'last_check_in_at'];

// Mostly the right field names, with values of any shape.
const dashboardLike = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record(
    {
      company: fc.oneof(field(['name', 'uuid']), fc.jsonValue({ maxDepth: 1 })),
      branding: fc.oneof(field(['gym_name', 'logo_url', 'next_member_number', 'coach', 'coach_options']), fc.jsonValue({ maxDepth: 1 })),
      stats: fc.oneof(field(['active_members', 'month_revenue', 'pending_approvals', 'fees_due_next_7_days']), fc.jsonValue({ maxDepth: 1 })),
      setup_readiness: fc.oneof(field(['whatsapp', 'payment', 'mail']), fc.jsonValue({ maxDepth: 1 })),
      fees_due_tomorrow: fc.oneof(fc.array(field(['id', 'name', 'member_code', 'phone', 'email', 'amount']), { maxLength: 5 }), fc.jsonValue({ maxDepth: 1 })),
      gate_alerts: fc.oneof(fc.array(field(['id', 'beep', 'message', 'member_id']), { maxLength: 3 }), fc.jsonValue({ maxDepth: 1 })),
      smart_attendance_devices: fc.oneof(fc.array(field(['id', 'name', 'pending_access_updates']), { maxLength: 3 }), fc.jsonValue({ maxDepth: 1 })),
      app_permissions: fc.jsonValue({ maxDepth: 2 }),
      recent_gate_events: rows(['status', 'attempted_at', 'member_name', 'member_code', 'reason']),
      gate_devices: rows(['id', 'name', 'device_uuid', 'is_active', 'last_seen_at']),
      pending_payment_verifications: rows(['id', 'member_name', 'status', 'utr', 'receipt_no', 'amount', 'recorded_by']),
      member_dues: rows(['id', 'member_name', 'title', 'due_date', 'discount_reason', 'gross_amount', 'discount_amount', 'paid_amount', 'balance_amount', 'recorded_by']),
      attendance_intelligence: fc.oneof(
        fc.record(
          {
            today: rows(['id', 'name', 'member_code', 'phone', 'shift', 'duration_minutes', 'checked_in_at', 'checked_out_at']),
            not_arrived: rows(INSIGHT),
            inactive_3_days: rows(INSIGHT),
            renewal_pending: rows(INSIGHT),
            suspended: rows(INSIGHT),
            counts: fc.jsonValue({ maxDepth: 2 }),
          },
          { requiredKeys: [] },
        ),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      attendance_stations: rows(['id', 'name', 'qr_payload', 'last_used_at']),
    },
    { requiredKeys: [] },
  ),
);

/**
 * These three predicates spell out what a reader may return: a missing value is null, never
 * undefined, so a forgotten field fails the check too.
 */
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isTextOrNumberOrNull = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number';
/**
 * `typeof NaN` is 'number', so the finite test is needed to catch a text that was converted badly,
 * and it rules out Infinity as well.
 */
const isNumberOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

describe('dashboard reader on arbitrary answers', () => {
  it('never throws and never returns a field of the wrong type', () => {
    fc.assert(
      fc.property(dashboardLike, (json) => {
        // A throw in the reader fails the property as surely as a failed expectation does, and
        // fast-check then shrinks the answer to a smaller one that still fails.
        const d = readDashboard(json);
        expect(d.company === null || typeof d.company.name === 'string').toBe(true);
        // `stats` may be null as a whole when the answer holds no object for it; once present, its
        // figures are checked one by one.
        if (d.stats) Object.values(d.stats).forEach((v) => expect(isNumberOrNull(v)).toBe(true));
        for (const e of d.fees_due_tomorrow) {
          expect([e.id, e.name, e.member_code, e.phone, e.email].every((v) => typeof v === 'string')).toBe(true);
          expect(isNumberOrNull(e.amount)).toBe(true);
        }
        for (const a of d.gate_alerts) {
          expect(typeof a.id === 'string' && typeof a.beep === 'boolean' && typeof a.message === 'string').toBe(true);
          expect(isTextOrNull(a.member_id)).toBe(true);
        }
        // Null is a legal result here, unlike for the other lists, because it marks an answer that
        // had no terminal list.
        expect(d.smart_attendance_devices === null || Array.isArray(d.smart_attendance_devices)).toBe(true);
        d.app_permissions.forEach((p) => expect(typeof p.allowed).toBe('boolean'));
        expect(Array.isArray(d.members) && Array.isArray(d.attendance_intelligence.today)).toBe(true);
        d.branding?.coach_options.forEach((c) => expect(typeof c.key === 'string' && typeof c.name === 'string').toBe(true));
        // Checks that the fields of a record are texts, apart from the names in `except`. A text
        // field added to a record later is covered without a change here, while a new number,
        // boolean or nullable field has to be named in the call.
        const texts = (o: object, except: string[] = []) =>
          Object.entries(o).forEach(([k, v]) => except.includes(k) || expect(typeof v).toBe('string'));
        d.recent_gate_events.forEach((e) => texts(e));
        d.attendance_stations.forEach((e) => texts(e));
        for (const g of d.gate_devices) {
          // `last_seen_at` is left out of the text check because it may stay a number or be null;
          // the next expectation covers it.
          texts(g, ['is_active', 'last_seen_at']);
          expect(typeof g.is_active === 'boolean' && isTextOrNumberOrNull(g.last_seen_at)).toBe(true);
        }
        for (const v of d.pending_payment_verifications) {
          texts(v, ['amount']);
          expect(isNumberOrNull(v.amount)).toBe(true);
        }
        for (const due of d.member_dues) {
          // The four amounts are numbers or null, but `balance_text` and `discount_text` stay
          // under the text check, although they are read from the same server fields as two of
          // those amounts.
          texts(due, ['gross_amount', 'discount_amount', 'paid_amount', 'balance_amount']);
          [due.gross_amount, due.discount_amount, due.paid_amount, due.balance_amount].forEach((v) => expect(isNumberOrNull(v)).toBe(true));
        }
        for (const e of d.attendance_intelligence.today) {
          // `inside` is worked out by the reader and not sent, so it must be a boolean whatever
          // the check-out field holds.
          texts(e, ['checked_in_at', 'checked_out_at', 'inside']);
          expect(isTextOrNumberOrNull(e.checked_in_at) && isTextOrNumberOrNull(e.checked_out_at) && typeof e.inside === 'boolean').toBe(true);
        }
        // These names are keys of both the lists and `counts`, so one loop checks a list together
        // with its figure. A count that cannot be read must be null, not undefined.
        for (const name of ['not_arrived', 'inactive_3_days', 'renewal_pending', 'suspended'] as const) {
          for (const m of d.attendance_intelligence[name]) {
            expect([m.id, m.name, m.phone, m.renewal_status].every(isTextOrNull)).toBe(true);
            expect([m.amount, m.membership_fee].every(isNumberOrNull)).toBe(true);
          }
          expect(isNumberOrNull(d.attendance_intelligence.counts[name])).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('draws the overview for any of them', async () => {
    // Mounting a screen costs far more than reading an answer, and this property makes 40 runs
    // against the reader's 400.
    await fc.assert(
      fc.asyncProperty(dashboardLike, async (json) => {
        const t = withSession(createTestApp());
        // The generated answer passes through `readDashboard` first, as the screens rely on its
        // types and do not take raw JSON.
        t.app.set({ dashboard: readDashboard(json) });
        const view = await renderWithApp(t, <OverviewScreen />);
        // The heading has to appear whatever the dashboard holds, so a screen that draws nothing
        // fails as well as one that throws.
        expect(screen.getByText('System Readiness')).toBeTruthy();
        // Unmounted within the run, so the next run's `screen` queries do not meet a tree left
        // over from this one.
        await view.unmount();
      }),
      { numRuns: 40 },
    );
  });

  it('draws the screens that show its lists for any of them', async () => {
    // The property uses the element alone; the name beside it makes a failing case readable when
    // fast-check prints it.
    const screens = [
      [<PaymentsScreen key="p" />, 'payments'],
      [<InsightsScreen key="i" />, 'insights'],
      [<BrandScreen key="b" />, 'brand'],
      [<BioScreen key="f" />, 'bio'],
      [<ScanScreen key="s" />, 'scan'],
    ] as const;
    await fc.assert(
      fc.asyncProperty(dashboardLike, fc.constantFrom(...screens), async (json, [element]) => {
        // A new app for each run, so a dashboard set by an earlier run cannot hide or cause a
        // failure.
        const t = withSession(createTestApp());
        t.app.set({ dashboard: readDashboard(json) });
        const view = await renderWithApp(t, element);
        // `toJSON()` gives null when nothing was rendered. The five screens share no heading to
        // look for, so having some output is the common test.
        expect(screen.toJSON()).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 60 },
    );
  });
});
