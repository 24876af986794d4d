// Reading a member against the record already held: the held object comes
// back when the answer reads the same, a new record when any field differs.
import fc from 'fast-check';
import { readMember, readMembers } from './members';

/**
 * The baseline answer. Each row of the changes table replaces one of its fields, so a difference
 * in the reading comes from that field alone.
 */
const FULL = {
  id: 1, name: 'Asha', code: 'KP-1', phone: '98765 43210', plan: 'Monthly', membership_plan_id: 2, status: 'active',
  membership_ends_at: '2026-12-31', gate_override_until: '', gate_access: { allowed: true }, can_approve: true,
  approval_blocker: '', fitness_score: 12, tomorrow_focus: 'legs', target_calories: 2200, joined_at: '2026-01-05',
  joining_date: '2026-01-05', admission_fee_amount: 500, admission_fee: 500, membership_fee_amount: 1000,
  renewal_amount: 1000, fee: 1000, membership_fee: 1000,
  biometrics: [{ id: 'b1', device_id: 'front', enrolled_at: '2026-01-06' }],
};

// What a field's value changes into, and what the record then reads as.
const changes: [string, object][] = [
  ['id', { id: 2 }],
  ['name', { name: 'Asha K' }],
  ['code', { code: 'KP-01' }],
  ['phone', { phone: '9876543210' }],
  ['plan', { plan: undefined }],
  ['membership_plan_id', { membership_plan_id: '2' }],
  ['status', { status: 'suspended' }],
  ['membership_ends_at', { membership_ends_at: '2027-01-31' }],
  ['gate_override_until', { gate_override_until: '2026-12-25T10:00:00Z' }],
  ['gate_access', { gate_access: { allowed: false } }],
  ['gate_access', { gate_access: 'yes' }],
  ['can_approve', { can_approve: 'true' }],
  ['approval_blocker', { approval_blocker: 'Verify payment first.' }],
  ['fitness_score', { fitness_score: 'high' }],
  ['tomorrow_focus', { tomorrow_focus: 7 }],
  ['target_calories', { target_calories: 2300 }],
  ['joined_at', { joined_at: null }],
  ['joining_date', { joining_date: '2026-01-06' }],
  ['admission_fee_amount', { admission_fee_amount: 0 }],
  ['admission_fee', { admission_fee: '' }],
  ['membership_fee_amount', { membership_fee_amount: 1200 }],
  ['renewal_amount', { renewal_amount: '1200' }],
  ['fee', { fee: null }],
  ['membership_fee', { membership_fee: 999.5 }],
  ['biometrics', { biometrics: [{ ...FULL.biometrics[0], enrolled_at: '2026-02-01' }] }],
  ['biometrics', { biometrics: [...FULL.biometrics, { id: 'b2' }] }],
  ['biometrics', { biometrics: [] }],
  ['biometrics', { biometrics: 'b1' }],
];

// Answers that differ in JSON but read into the same record.
const sameReading: [string, object, object][] = [
  ['the same answer again', FULL, FULL],
  ['an id as text instead of a number', { id: 7 }, { id: '7' }],
  ['a number as numeric text', { id: 1, fitness_score: 12 }, { id: 1, fitness_score: '12' }],
  ['a field the app does not read', FULL, { ...FULL, email: 'asha@example.in' }],
  ['null for a missing field', { id: 1 }, { id: 1, name: null, fee: null, joined_at: null, membership_plan_id: null }],
  ['an extra field in the gate decision', FULL, { ...FULL, gate_access: { allowed: true, reason: 'paid' } }],
  ['a non-record in the fingerprint list', FULL, { ...FULL, biometrics: [...FULL.biometrics, 'junk', null] }],
  ['no fingerprint list and an empty one', { id: 1 }, { id: 1, biometrics: [] }],
  ['a non-boolean gate decision and false', { id: 1, gate_access: { allowed: 'yes' } }, { id: 1, gate_access: { allowed: false } }],
];

describe('readMember against the held record', () => {
  it.each(changes)('a changed %s gives a new record read from the answer', (field, change) => {
    const held = readMember(FULL);
    const answer = { ...FULL, ...change };
    // The held record is only compared with the new answer; which of the two objects comes back is
    // what the checks below settle.
    const got = readMember(answer, held);
    expect(got).not.toBe(held);
    // Reading again without a held record gives the reference, so a new record that mixed in old
    // values from the held one would fail here.
    expect(got).toEqual(readMember(answer));
    // Makes sure that the row really changes the reading; otherwise it would prove nothing about
    // its field. The plan ids 2 and '2' count as different here, while the member ids 7 and '7'
    // read the same in the other table.
    expect(got[field as keyof typeof got]).not.toEqual(held[field as keyof typeof held]);
  });

  // Guards the table itself: a field added to the reader without a row here fails this test, so a
  // comparison that forgets the field cannot go unnoticed. Sets are used because gate_access and
  // biometrics have several rows.
  it('the table of changes reaches every field the reader fills', () => {
    expect(new Set(changes.map(([field]) => field))).toEqual(new Set(Object.keys(readMember(FULL))));
  });

  it.each(sameReading)('%s keeps the held object', (_name, first, second) => {
    const held = readMember(first);
    // toBe compares identity, not content: callers can then tell an unchanged member by its
    // reference.
    expect(readMember(second, held)).toBe(held);
  });

  it('keeps the held object exactly when the answer reads the same, for answers of any shape', () => {
    // The reader fills all its fields even from an empty record, so this lists every key without
    // repeating them by hand.
    const keys = Object.keys(readMember({}));
    // The few fixed values make near-equal pairs such as 1 and '1', or '' and null, come up far
    // more often than random JSON would.
    const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(0, 1, '1', '', ' ', true, null));
    const memberish = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
    // The second answer is the first with a few fields replaced, so that equal readings come up often.
    const pair = fc.tuple(memberish, fc.oneof(fc.constant({}), fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 2 })));
    fc.assert(
      fc.property(pair, ([first, patch]) => {
        // The patch wins over the first answer. An empty patch gives the same content again, so
        // the case where the held object must come back is covered as well.
        const second = { ...first, ...patch };
        const held = readMember(first);
        // Read without the held record, this is the independent answer to compare with.
        const fresh = readMember(second);
        const got = readMember(second, held);
        // Content is checked first: whichever object comes back, it must read like the new answer.
        // The identity check after it works both ways, failing on a needless new record as well as
        // on a stale held one.
        expect(got).toEqual(fresh);
        // Texts, finite numbers, booleans and null: equal readings serialise alike, and only they.
        expect(got === held).toBe(JSON.stringify(fresh) === JSON.stringify(held));
      }),
      { numRuns: 500 },
    );
  });
});

describe('readMembers', () => {
  it('drops what is not a record and keeps the order of the rest', () => {
    // The empty list inside counts as no record and goes the way of null, 'x' and 3. The two ids
    // come back as text.
    expect(readMembers([{ id: 1 }, null, 'x', [], { id: 2 }, 3]).map((m) => m.id)).toEqual(['1', '2']);
    // A single member outside a list is not wrapped into one; it gives no members.
    expect(readMembers({ id: 1 })).toEqual([]);
  });
});
