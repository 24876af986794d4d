/*
 * Checks that income, collection and renewal rows end with the recording device's name when there
 * is one, and add nothing when it is missing or empty.
 */
import { collectionLine, incomeLines, renewalLines } from './lines';
import { readFinanceReport } from './records';

// One payment of each list, with and without the device that recorded it.
const report = (recorded: object) =>
  readFinanceReport({
    recent_revenue: [{ id: 1, member: 'Asha', amount: 700, paid_at: '', method: 'cash', receipt_no: 'R-1', ...recorded }],
    collections: [{ id: 2, member: 'Asha', amount: 400, paid_at: '', method: 'cash', receipt_no: 'C-2', ...recorded }],
    renewals: [{ id: 3, member: 'Asha', amount: 1800, paid_at: '', method: 'upi', receipt_no: 'R-3', renewed_until: '2027-02-01', ...recorded }],
  });

describe('finance rows name the device that recorded them', () => {
  // The last column is the exact suffix expected, separator included.
  it.each([
    ['a desk phone', { recorded_by: 'Front desk 1' }, ' | by Front desk 1'],
    ['no device (old rows)', {}, ''],
    ['an empty name', { recorded_by: '' }, ''],
  ])('recorded by %s', (_name, recorded, by) => {
    const r = report(recorded);
    // The empty paid_at is shown as "-", which keeps dates out of the expected text.
    expect(incomeLines(r.recent_revenue[0]).meta).toBe(`- | cash | R-1${by}`);
    expect(collectionLine(r.collections[0])).toEqual({ left: `Asha | -${by}`, right: 'Rs 400' });
    expect(renewalLines(r.renewals[0]).meta).toBe(`- | upi | R-3${by}`);
  });
});
