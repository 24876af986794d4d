// Any JSON the server might send must read into a well-typed dashboard and
// draw the overview without throwing.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { OverviewScreen } from '../dashboard/OverviewScreen';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { readDashboard } from './dashboard';

/**
 * Builds an object from a random subset of the given keys, each with any JSON value. With ['name',
 * 'uuid'] it may give {}, {"uuid": null} or {"name": [1], "uuid": "x"}, so both missing fields and
 * wrong types come up.
 */
const field = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 }), { maxKeys: keys.length });

// Mostly the right field names, with values of any shape.
const dashboardLike = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record(
    {
      company: fc.oneof(field(['name', 'uuid']), fc.jsonValue({ maxDepth: 1 })),
      branding: fc.oneof(field(['gym_name', 'logo_url', 'next_member_number', 'coach']), fc.jsonValue({ maxDepth: 1 })),
      stats: fc.oneof(field(['active_members', 'month_revenue', 'pending_approvals', 'fees_due_next_7_days']), fc.jsonValue({ maxDepth: 1 })),
      setup_readiness: fc.oneof(field(['whatsapp', 'payment', 'mail']), fc.jsonValue({ maxDepth: 1 })),
      fees_due_tomorrow: fc.oneof(fc.array(field(['id', 'name', 'member_code', 'phone', 'email', 'amount']), { maxLength: 5 }), fc.jsonValue({ maxDepth: 1 })),
      gate_alerts: fc.oneof(fc.array(field(['id', 'beep', 'message', 'member_id']), { maxLength: 3 }), fc.jsonValue({ maxDepth: 1 })),
      smart_attendance_devices: fc.oneof(fc.array(field(['id', 'name', 'pending_access_updates']), { maxLength: 3 }), fc.jsonValue({ maxDepth: 1 })),
      app_permissions: fc.jsonValue({ maxDepth: 2 }),
    },
    { requiredKeys: [] },
  ),
);

const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
/**
 * typeof NaN is 'number' too, so the finite check is what keeps NaN and the infinities out of the
 * figures.
 */
const isNumberOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

describe('dashboard reader on arbitrary answers', () => {
  // A throw in readDashboard fails the property just as a failed expectation does, and fast-check
  // then shrinks the JSON to a small failing example.
  it('never throws and never returns a field of the wrong type', () => {
    fc.assert(
      fc.property(dashboardLike, (json) => {
        const d = readDashboard(json);
        expect(d.company === null || typeof d.company.name === 'string').toBe(true);
        // Stats may be null as a whole when the answer holds no record there; otherwise each
        // figure is checked, whatever its key.
        if (d.stats) Object.values(d.stats).forEach((v) => expect(isNumberOrNull(v)).toBe(true));
        for (const e of d.fees_due_tomorrow) {
          expect([e.id, e.name, e.member_code, e.phone, e.email].every((v) => typeof v === 'string')).toBe(true);
          expect(isNumberOrNull(e.amount)).toBe(true);
        }
        for (const a of d.gate_alerts) {
          // These three have plain fallbacks, so null is not accepted here, unlike for member_id
          // below.
          expect(typeof a.id === 'string' && typeof a.beep === 'boolean' && typeof a.message === 'string').toBe(true);
          expect(isTextOrNull(a.member_id)).toBe(true);
        }
        // Null is a valid reading of its own: it stands for an answer without a terminal list.
        expect(d.smart_attendance_devices === null || Array.isArray(d.smart_attendance_devices)).toBe(true);
        d.app_permissions.forEach((p) => expect(typeof p.allowed).toBe('boolean'));
        expect(Array.isArray(d.members) && Array.isArray(d.attendance_intelligence.today)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('draws the overview for any of them', async () => {
    // The property is async, so the assert has to be awaited; otherwise the test would end before
    // the runs do and a failure would be missed.
    await fc.assert(
      fc.asyncProperty(dashboardLike, async (json) => {
        // A new app for each run keeps state left by one generated dashboard out of the next.
        const t = withSession(createTestApp());
        t.app.set({ dashboard: readDashboard(json) });
        const view = await renderWithApp(t, <OverviewScreen />);
        // This heading must appear whatever the data was, so it shows that the screen was drawn
        // and not just that nothing was thrown.
        expect(screen.getByText('System Readiness')).toBeTruthy();
        // All runs share one test, so without this up to 40 screens would stay mounted until it
        // ends.
        await view.unmount();
      }),
      { numRuns: 40 },
    );
  });
});
