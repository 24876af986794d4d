// Any JSON the server might send for a scan verdict or the gate console must
// read into its typed record and draw its screen; a reload read against the
// held record reads the same as a fresh read.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { readSmartAttendance } from '../records/dashboard';
import { readMember } from '../records/members';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { readConsole, readScanResult } from './records';
import { ScanScreen } from './ScanScreen';
import { SmartAttendanceScreen } from './SmartAttendanceScreen';

/**
 * Shallow on purpose, because these values are nested again inside the rows and records below.
 */
const anyValue = fc.jsonValue({ maxDepth: 2 });
/**
 * An object with some of the given keys, possibly none, each holding any JSON value. This tests
 * missing fields and wrongly typed ones at once.
 */
const field = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: keys.length });
/**
 * Up to four entries that mix plausible rows with arbitrary values, or something arbitrary in
 * place of the list, which need not be an array at all.
 */
const rows = (row: fc.Arbitrary<unknown>) => fc.oneof(fc.array(fc.oneof(row, anyValue), { maxLength: 4 }), anyValue);

/**
 * Purely random JSON would hardly ever hit the real field names, so one branch uses them with
 * every key optional. The other branch covers answers of an entirely different shape.
 */
const scanLike = fc.oneof(
  fc.record({ allowed: anyValue, member: fc.oneof(field(['name', 'code']), anyValue), reason: anyValue, message: anyValue }, { requiredKeys: [] }),
  fc.jsonValue({ maxDepth: 3 }),
);

// Few ids and few values, so that two answers often share rows.
const small = fc.oneof(fc.constantFrom('m1', 'm2', 'active', 'verified', '', 1, 0, true, null), anyValue);
/**
 * Five possible ids for up to four rows make repeats common, and they include a number and an
 * empty string, so matching by id meets its awkward cases.
 */
const memberRow = fc.record(
  {
    id: fc.constantFrom('m1', 'm2', 'm3', 7, ''),
    name: small,
    code: small,
    phone: small,
    plan: small,
    membership_ends_at: small,
    access_status: small,
    fingerprint: small,
    face: small,
    status: small,
    gate_override_until: small,
    membership_plan_id: small,
    renewal_amount: small,
    gate_access: fc.oneof(field(['allowed']), small),
    biometrics: rows(field(['id', 'device_id', 'enrolled_at'])),
  },
  { requiredKeys: [] },
);
/**
 * The same two branches as scanLike: the expected keys, all optional and filled with odd content,
 * or any JSON at all.
 */
const consoleLike = fc.oneof(
  fc.record(
    {
      devices: rows(field(['id', 'name', 'fresh', 'pending_access_updates'])),
      plans: rows(field(['id', 'name', 'duration_days', 'price'])),
      today_device_event_count: anyValue,
      recent_device_events: rows(field(['id', 'member', 'modality', 'event_type', 'reason', 'occurred_at'])),
      members: rows(memberRow),
      today_attendance: rows(field(['id', 'name', 'code', 'checked_in_at', 'checked_out_at', 'source'])),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 3 }),
);

const isText = (v: unknown) => typeof v === 'string';
/**
 * For fields where null is a legitimate reading, such as an event without a member or a session
 * without a check-out.
 */
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

describe('the scan verdict reader on arbitrary answers', () => {
  it('never throws, gives every field its type, and the scanner draws the card', async () => {
    await fc.assert(
      fc.asyncProperty(scanLike, async (json) => {
        const r = readScanResult(json);
        expect(typeof r.allowed).toBe('boolean');
        expect([r.member_name, r.member_code, r.reason, r.message].every(isText)).toBe(true);
        // Each run gets its own app and unmounts its view at the end. Otherwise a later run could
        // find an earlier card, and getByTestId fails when more than one element matches.
        const t = withSession(createTestApp());
        t.app.set({ lastScanResult: r });
        const view = await renderWithApp(t, <ScanScreen />);
        expect(screen.getByTestId('scan-result')).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 40 },
    );
  });
});

describe('the console reader on arbitrary answers', () => {
  it('never throws and gives every field its type', () => {
    fc.assert(
      fc.property(consoleLike, (json) => {
        const c = readSmartAttendance(json).console;
        // Stricter than a type check: NaN and the infinities are numbers too but fail here.
        expect(Number.isFinite(c.todayDeviceEventCount)).toBe(true);
        for (const e of c.events) {
          expect([e.id, e.event_type, e.reason].every(isText) && [e.member, e.modality, e.occurred_at].every(isTextOrNull)).toBe(true);
        }
        for (const m of c.members) {
          // renewal is taken out because it is an object; every remaining field must be text. A
          // field of another type added to the console member fails here until it is taken out as
          // well.
          const { renewal, ...texts } = m;
          expect(Object.values(texts).every(isText)).toBe(true);
          expect(renewal.id).toBe(m.id);
        }
        for (const s of c.today) {
          expect([s.id, s.name, s.code, s.source].every(isText) && [s.checked_in_at, s.checked_out_at].every(isTextOrNull)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('read against any held record, an answer reads as it reads fresh, and against itself keeps its rows', () => {
    fc.assert(
      fc.property(consoleLike, consoleLike, (before, json) => {
        // held plays the earlier answer and json the new one. Reusing held rows must not let old
        // values through, so the reread has to equal a read that never saw the earlier answer.
        const held = readConsole(before);
        const fresh = readConsole(json);
        const reread = readConsole(json, held);
        expect(reread).toEqual(fresh);
        // Rows are matched by id: every row with an id of its own is kept.
        const again = readConsole(json, fresh);
        // With the ids m1, m2, m1, the first and last positions of m1 are 0 and 2, so both its
        // rows are skipped; m2 is at 1 both ways and must come back as the same object. toBe
        // checks identity, which memoised rows depend on to skip a redraw.
        const ids = fresh.members.map((m) => m.id);
        fresh.members.forEach((m, i) => {
          if (m.id !== '' && ids.indexOf(m.id) === ids.lastIndexOf(m.id)) expect(again.members[i]).toBe(m);
        });
      }),
      { numRuns: 300 },
    );
  });

  it('a row handed on as a member record reads the same when read again (the renewal reads it)', () => {
    fc.assert(
      fc.property(memberRow, (row) => {
        // Taking the first member also requires that a row with no fields at all still yields a
        // member, since each key of memberRow is optional.
        const member = readConsole({ members: [row] }).members[0].renewal;
        expect(readMember(member)).toEqual(member);
      }),
      { numRuns: 300 },
    );
  });

  it('the console draws for any of them', async () => {
    await fc.assert(
      fc.asyncProperty(consoleLike, async (json) => {
        // Mounts the entire console for each answer, hence 25 runs here against 300 for the tests
        // that only read.
        const t = withSession(createTestApp());
        t.app.set({ screen: 'smart_attendance', smartAttendance: readSmartAttendance(json) });
        const view = await renderWithApp(t, <SmartAttendanceScreen />);
        expect(screen.getByTestId('member-list')).toBeTruthy();
        await view.unmount();
      }),
      { numRuns: 25 },
    );
  });
});
