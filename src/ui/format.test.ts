/*
 * Pins down the exact texts the amount and date formatters write, including what they fall back to
 * when the input is missing or unreadable. The tables feed them loosely typed values, because both
 * accept unknown. The last block loads a second copy of the module to count how many Intl
 * formatters it creates, and when.
 */
import { formatAmount, formatDateTime, formatRupees } from './format';

describe('formatAmount', () => {
  // Unreadable input becomes 0 before formatting, so the result is a number text in each case.
  // -0.4 is replaced by 0 because its size is below 0.5, while -1234567.8 goes to Intl unchanged
  // and rounds to -12,34,568.
  it.each<[string, unknown, string]>([
    ['lakh grouping', 1234567, '12,34,567'],
    ['crore grouping', 123456789, '12,34,56,789'],
    ['below a thousand', 999, '999'],
    ['zero', 0, '0'],
    ['half rounds up', 1499.5, '1,500'],
    ['fraction rounds down', 1499.49, '1,499'],
    ['negative', -1234567.8, '-12,34,568'],
    ['small negative as zero, not "-0"', -0.4, '0'],
    ['numeric text', '1500.50', '1,501'],
    ['numeric text with spaces', ' 250000 ', '2,50,000'],
    ['non-numeric text', 'abc', '0'],
    ['empty text', '', '0'],
    ['null', null, '0'],
    ['missing', undefined, '0'],
    ['NaN', NaN, '0'],
    ['Infinity', Infinity, '0'],
    ['a boolean', true, '0'],
    ['an object', { amount: 5 }, '0'],
  ])('%s: %p → %s', (_name, value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it('prefixes rupees', () => {
    expect(formatRupees(1234567)).toBe('Rs 12,34,567');
    expect(formatRupees(null)).toBe('Rs 0');
  });
});

describe('formatDateTime (jest runs in UTC)', () => {
  // Expected texts are UTC clock times: 20:00 at +05:30 is 14:30, written 02:30 pm. Date.UTC
  // counts months from 0, so month 6 is July and 10 is November. Blank text is turned away before
  // a Date is made; 'yesterday' makes an invalid Date, and both end as "-".
  it.each<[string, unknown, string]>([
    ['ISO with Z', '2024-03-05T14:30:00Z', '05 Mar, 02:30 pm'],
    ['ISO with an offset', '2024-03-05T20:00:00+05:30', '05 Mar, 02:30 pm'],
    ['ISO with fractions', '2024-12-31T23:59:59.999Z', '31 Dec, 11:59 pm'],
    ['just after midnight', '2024-01-09T00:05:00Z', '09 Jan, 12:05 am'],
    ['SQL style with a space', '2024-03-05 14:30:00', '05 Mar, 02:30 pm'],
    ['date only (UTC midnight)', '2024-03-05', '05 Mar, 12:00 am'],
    ['epoch milliseconds', Date.UTC(2024, 6, 1, 9, 7), '01 Jul, 09:07 am'],
    ['a Date', new Date(Date.UTC(2024, 10, 15, 18, 45)), '15 Nov, 06:45 pm'],
    ['null', null, '-'],
    ['missing', undefined, '-'],
    ['empty text', '', '-'],
    ['blank text', '   ', '-'],
    ['unparseable text', 'yesterday', '-'],
    ['an invalid Date', new Date('x'), '-'],
    ['an object', { at: '2024-03-05' }, '-'],
  ])('%s: %p → %s', (_name, value, expected) => {
    // ICU versions differ in the space before am/pm; compare on plain spaces.
    expect(formatDateTime(value).replace(/\s/g, ' ')).toBe(expected);
  });
});

describe('formatters', () => {
  it('are built on first use and then kept, not when the module loads (the web start pays for each)', () => {
    // The spies must be in place before the module loads, or a formatter built at load would go
    // uncounted. They still call the real constructors, so the formatted text below is genuine.
    const numberFormat = jest.spyOn(Intl, 'NumberFormat');
    const dateTimeFormat = jest.spyOn(Intl, 'DateTimeFormat');
    // The copy imported at the top has already built its formatters in the tests above. A separate
    // registry and a require inside it give a fresh copy with nothing built yet.
    jest.isolateModules(() => {
      const format = require('./format') as typeof import('./format');
      expect(numberFormat).not.toHaveBeenCalled();
      expect(dateTimeFormat).not.toHaveBeenCalled();
      expect([format.formatAmount(1234567), format.formatAmount(12)]).toEqual(['12,34,567', '12']);
      format.formatDateTime('2026-03-05T14:30:00Z');
      format.formatDateTime('2026-03-06T14:30:00Z');
    });
    // Two amounts and two dates were formatted, so a count of 1 for each constructor shows that
    // the second call reused the first formatter.
    expect(numberFormat).toHaveBeenCalledTimes(1);
    expect(dateTimeFormat).toHaveBeenCalledTimes(1);
  });
});
