/*
 * Follows a member record from raw JSON to its two uses: readMemberInsight normalises the fields,
 * insightCardLines turns them into the texts of a card, and insightRenewMember picks what a
 * renewal needs. Nothing is rendered. Many cases turn on the difference between absent, empty and
 * zero, above all for the fee: the card prints a zero fee as it is, while a renewal replaces it
 * with the amount.
 */
import { readMemberInsight } from '../records/insight';
import { insightCardLines, insightRenewMember, type MemberInsight } from './insight';

/**
 * Starts from a record with status "pending", so a renewal block exists. The case's fields are
 * spread last and can override any default, and since the reader runs afterwards they may be raw
 * values such as a numeric plan id.
 */
const renewalItem = (fields: Record<string, unknown>): MemberInsight =>
  readMemberInsight({ id: 7, name: 'Asha', member_code: 'M-7', renewal_status: 'pending', ...fields });

describe('readMemberInsight', () => {
  it.each([
    ['nothing', undefined],
    ['a list', [1, 2]],
    ['text', 'x'],
    ['an empty object', {}],
  ])('reads %s as a record of absent fields', (_name, json) => {
    const r = readMemberInsight(json);
    // Absent fields are null, not undefined or missing. every() is also true for an empty list, so
    // the key count below is what proves the fields exist.
    expect(Object.values(r).every((v) => v === null)).toBe(true);
    // The count is tied to the record's shape, so adding or removing a field means changing it
    // here.
    expect(Object.keys(r)).toHaveLength(15);
  });

  it('keeps zeros and empty texts, reads numeric texts and ids as text', () => {
    // Each field tests one conversion: the text "1500.50" becomes a number, "n/a" becomes null and
    // not 0, the ids become text, and the flag 1 becomes true.
    const r = readMemberInsight({
      id: 42,
      name: '',
      phone: '',
      overdue_days: 0,
      amount: '1500.50',
      membership_fee: 0,
      admission_fee_due: 'n/a',
      membership_plan_id: 3,
      quoted_amount_differs: 1,
      plan: 'Gold',
    });
    // toMatchObject compares only the fields listed. total_with_admission is among them because
    // the input leaves it out and it must still read as null.
    expect(r).toMatchObject({
      id: '42',
      name: '',
      phone: '',
      overdue_days: 0,
      amount: 1500.5,
      membership_fee: 0,
      admission_fee_due: null,
      membership_plan_id: '3',
      quoted_amount_differs: true,
      plan: 'Gold',
      total_with_admission: null,
    });
  });

  // The flag has three outcomes. An unclear value such as "yes" gives null, which keeps "unknown"
  // apart from a plain false.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [0, false],
    ['true', true],
    ['yes', null],
    [undefined, null],
  ])('reads quoted_amount_differs %p as %p', (flag, expected) => {
    expect(readMemberInsight({ quoted_amount_differs: flag }).quoted_amount_differs).toBe(expected);
  });

  // Reading twice must equal reading once, so a record that was already normalised can pass
  // through the reader again: text ids stay text, and null fields stay null.
  it('reads its own output unchanged', () => {
    const once = renewalItem({ amount: 0, overdue_days: 3, last_check_in_at: '2024-03-05T10:00:00Z' });
    expect(readMemberInsight(once)).toEqual(once);
  });
});

describe('insightCardLines', () => {
  // The third column only feeds the test title, so the callback leaves it out. "suspended" stands
  // for any status without a wording of its own, which reads as expired.
  it.each<[string, string, string]>([
    ['pending_verification', 'Payment verification pending | Rs 100.00', 'verification'],
    ['pending', 'Renewal payment pending | Rs 100.00', 'renewal'],
    ['expired', 'Membership expired | Rs 100.00', 'any other status'],
    ['suspended', 'Membership expired | Rs 100.00', 'any other status'],
  ])('status %s → %s (%s)', (status, line) => {
    expect(insightCardLines(renewalItem({ renewal_status: status, amount: 100 })).renewal?.status).toBe(line);
  });

  // Card amounts differ from formatAmount: 123456.5 is written here as 123456.50, where
  // formatAmount would round and group it to 1,23,457.
  it('writes the full renewal block with two decimals and no grouping', () => {
    const lines = insightCardLines(
      renewalItem({
        phone: '9876543210',
        membership_ends_at: '2024-02-29',
        overdue_days: 5,
        amount: 123456.5,
        membership_fee: 1500,
        admission_fee_due: 500,
        total_with_admission: 2000,
        quoted_amount_differs: true,
      }),
    );
    // The whole object is compared, so an extra or missing line fails too. lastCheckIn is null
    // because showLast was not passed.
    expect(lines).toEqual({
      heading: 'Asha | M-7',
      phone: '9876543210',
      renewal: {
        expiry: 'Expiry: 2024-02-29 | Overdue 5 days',
        status: 'Renewal payment pending | Rs 123456.50',
        fees: 'Member/plan fee: Rs 1500.00 | Admission balance: Rs 500.00',
        combined: 'Combined: Rs 2000.00',
        differs: 'Existing request differs from current fee. Review before collecting.',
      },
      lastCheckIn: null,
    });
  });

  // Each line has its own source. The fee falls back to the amount only when absent, the combined
  // line likewise when the total is absent, and the status line shows the amount. In the first row
  // the combined figure is 900, not 0 + 0, so it is not added up from the fees.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'a zero fee is a fee, not a fall back to amount',
      { membership_fee: 0, amount: 900 },
      'Member/plan fee: Rs 0.00 | Admission balance: Rs 0.00',
      'Combined: Rs 900.00',
      'Renewal payment pending | Rs 900.00',
    ],
    [
      'absent fee and total fall back to amount',
      { amount: 900, admission_fee_due: 0 },
      'Member/plan fee: Rs 900.00 | Admission balance: Rs 0.00',
      'Combined: Rs 900.00',
      'Renewal payment pending | Rs 900.00',
    ],
    [
      'a zero total is kept',
      { amount: 900, total_with_admission: 0 },
      'Member/plan fee: Rs 900.00 | Admission balance: Rs 0.00',
      'Combined: Rs 0.00',
      'Renewal payment pending | Rs 900.00',
    ],
    [
      'nothing at all writes zeros',
      {},
      'Member/plan fee: Rs 0.00 | Admission balance: Rs 0.00',
      'Combined: Rs 0.00',
      'Renewal payment pending | Rs 0.00',
    ],
  ])('%s', (_name, fields, fees, combined, status) => {
    // If the block were missing, the optional chaining below would yield undefined and the
    // comparisons would fail instead of throwing.
    const renewal = insightCardLines(renewalItem(fields)).renewal;
    expect(renewal?.fees).toBe(fees);
    expect(renewal?.combined).toBe(combined);
    expect(renewal?.status).toBe(status);
  });

  // An empty end date counts as not set. The overdue part depends on the number being non-zero,
  // not positive: 0 is dropped, while -2 is written out.
  it.each<[string, Record<string, unknown>, string]>([
    ['no end date', {}, 'Expiry: Not set'],
    ['an empty end date', { membership_ends_at: '' }, 'Expiry: Not set'],
    ['zero overdue days', { membership_ends_at: '2024-05-01', overdue_days: 0 }, 'Expiry: 2024-05-01'],
    ['negative overdue days', { membership_ends_at: '2024-05-01', overdue_days: -2 }, 'Expiry: 2024-05-01 | Overdue -2 days'],
  ])('expiry with %s', (_name, fields, line) => {
    expect(insightCardLines(renewalItem(fields)).renewal?.expiry).toBe(line);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['empty', { renewal_status: '' }],
  ])('leaves out the renewal block when the status is %s', (_name, fields) => {
    // Goes through the reader directly, because renewalItem would fill in "pending" for the
    // missing case. The amount of 50 shows that money alone does not bring up the block.
    const lines = insightCardLines(readMemberInsight({ name: 'Ravi', member_code: 'M-1', amount: 50, ...fields }));
    expect(lines.renewal).toBeNull();
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, 'No phone'],
    [{ phone: '' }, 'No phone'],
    [{ phone: '99' }, '99'],
  ])('phone of %p', (fields, phone) => {
    // The record holds at most a phone, so this also shows that the card copes with every other
    // field being null.
    expect(insightCardLines(readMemberInsight(fields)).phone).toBe(phone);
  });

  // Absent and empty times mean "Never", while text that is no date gives "-". The expected 02:30
  // pm for 14:30Z holds only where the tests run in UTC, since the time is written in the local
  // zone.
  it.each<[boolean, unknown, string | null]>([
    [true, '2024-03-05T14:30:00Z', 'Last check-in: 05 Mar, 02:30 pm'],
    [true, undefined, 'Last check-in: Never'],
    [true, '', 'Last check-in: Never'],
    [true, 'garbage', 'Last check-in: -'],
    [false, '2024-03-05T14:30:00Z', null],
  ])('showLast %p with %p', (showLast, at, line) => {
    const lines = insightCardLines(readMemberInsight({ last_check_in_at: at }), showLast);
    // Some Intl versions put a narrow no-break space before "pm"; \s matches it, so the text
    // compares equal on each. The fallback turns the undefined of a missing line into the null the
    // table expects.
    expect(lines.lastCheckIn?.replace(/\s/g, ' ') ?? null).toBe(line);
  });
});

describe('insightRenewMember', () => {
  // A zero fee gives way to the amount here, unlike on the card. With both at 0 the result is 0,
  // and only when neither is present does it stay null.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['a non-zero fee', { membership_fee: 1500, amount: 900 }, 1500],
    ['a zero fee passes amount', { membership_fee: 0, amount: 900 }, 900],
    ['an absent fee passes amount', { amount: 900 }, 900],
    ['a zero fee and zero amount pass 0', { membership_fee: 0, amount: 0 }, 0],
    ['nothing passes nothing', {}, null],
  ])('%s', (_name, fields, fee) => {
    expect(insightRenewMember(renewalItem(fields)).membership_fee_amount).toBe(fee);
  });

  it('carries exactly the member fields the renewal form reads', () => {
    const item = renewalItem({
      membership_plan_id: 3,
      plan: 'Gold',
      membership_ends_at: '2024-02-29',
      membership_fee: 1500,
      phone: '99',
    });
    // toEqual rejects additional properties, so the phone given above must not be carried along.
    expect(insightRenewMember(item)).toEqual({
      id: '7',
      name: 'Asha',
      membership_plan_id: '3',
      plan: 'Gold',
      membership_ends_at: '2024-02-29',
      membership_fee_amount: 1500,
    });
  });
});
