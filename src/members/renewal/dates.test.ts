/*
 * Pins the calendar arithmetic and the price rounding that a renewal is worked out with. The
 * functions are pure, so the cases need no app, server or mocked clock and can run in any order.
 * Tables fix the awkward dates and halves by hand, while one property checks the length of a
 * period over a century of start days.
 */
import fc from 'fast-check';
import { computeRenewalDates, isDateText, localDate, monthlyRate, presetDays } from './dates';

describe('computeRenewalDates', () => {
  // The first day counts, so 30 days from 2026-01-31 adds 29 and lands on 1 March. Fractions are
  // floored (30.9 becomes 30), and zero, negative or NaN lengths count as one day.
  it.each<[string, number, string]>([
    ['2026-01-31', 30, '2026-03-01'],
    ['2028-01-31', 30, '2028-02-29'],
    ['2027-01-01', 365, '2027-12-31'],
    ['2028-01-01', 365, '2028-12-30'],
    ['2026-12-24', 90, '2027-03-23'],
    ['2026-03-28', 2, '2026-03-29'],
    ['2026-05-10', 1, '2026-05-10'],
    ['2026-05-10', 0, '2026-05-10'],
    ['2026-05-10', -7, '2026-05-10'],
    ['2026-05-10', Number.NaN, '2026-05-10'],
    ['2026-05-10', 30.9, '2026-06-08'],
    // Two-digit years are not moved into the 1900s.
    ['0050-02-27', 3, '0050-03-01'],
    // Nothing is written past year 9999.
    ['9999-12-30', 3, ''],
  ])('%s for %s days ends on %s', (start, days, end) => {
    expect(computeRenewalDates(start, days)).toBe(end);
  });

  it.each(['', 'soon', '2026-02-30', '2026-1-31', '31/01/2026', '2026-01-31T00:00:00Z', ' 2026-01-31'])(
    'an unreadable start %j gives an empty text',
    (start) => {
      expect(computeRenewalDates(start, 30)).toBe('');
    },
  );

  it('a period of N days spans N calendar days, whatever the start', () => {
    const start = fc.date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2090-12-31T00:00:00Z'), noInvalidDate: true });
    fc.assert(
      fc.property(start, fc.integer({ min: 1, max: 800 }), (date, days) => {
        const text = date.toISOString().slice(0, 10);
        const end = computeRenewalDates(text, days);
        expect(isDateText(end)).toBe(true);
        // Both texts parse as midnight UTC, so the difference is a whole number of days; a one-day
        // period gives 0.
        expect((Date.parse(end) - Date.parse(text)) / 86_400_000).toBe(days - 1);
      }),
    );
  });
});

describe('isDateText', () => {
  // 2026-02-30 fits the digit pattern but rolls over to 2 March when set, which is how it is
  // caught. The Devanagari digits fail earlier, as \d matches only 0 to 9.
  it.each<[string, boolean]>([
    ['2026-02-28', true],
    ['2028-02-29', true],
    ['0050-03-01', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-1-05', false],
    ['20260105', false],
    ['2026-01-05 ', false],
    ['2026-01-05T10:00', false],
    ['२०२६-०१-०५', false],
  ])('%j is a date text: %s', (text, ok) => {
    expect(isDateText(text)).toBe(ok);
  });
});

describe('localDate', () => {
  // Built from local parts, so the results hold in any time zone, even a minute before midnight.
  it.each<[Date, string]>([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 10, 30, 0, 0), '2026-11-30'],
    [new Date(987, 8, 9, 12, 0), '0987-09-09'],
  ])('%s is %s on the phone', (now, text) => {
    expect(localDate(now)).toBe(text);
  });
});

describe('monthlyRate', () => {
  // Below 60 days the price comes back untouched, decimals included. 345 over 92 days is 112.5,
  // which goes up to 113.
  it.each<[number, number, number]>([
    [3000, 90, 1000],
    [3000, 60, 1500],
    [12000, 365, 986],
    [1500, 45, 1500],
    [1500.5, 59, 1500.5],
    // Halves go up, also where the division lands a hair below the half.
    [2001, 60, 1001],
    [345, 92, 113],
    [33.55, 61, 17],
    [521.55, 61, 257],
    [0, 90, 0],
  ])('%s over %s days is %s a month', (base, days, rate) => {
    expect(monthlyRate(base, days)).toBe(rate);
  });
});

describe('presetDays', () => {
  // Fixed chips ignore the plan's own length.
  it.each<[Parameters<typeof presetDays>[0], number | null, number]>([
    ['1m', 90, 30],
    ['2m', null, 60],
    ['3m', 7, 90],
    ['6m', 7, 180],
    ['12m', 7, 365],
    ['plan', 45, 45],
    ['plan', null, 30],
    ['plan', 0, 30],
    ['plan', -3, 1],
  ])('%s with a %s-day plan is %s days', (preset, planDuration, days) => {
    expect(presetDays(preset, planDuration)).toBe(days);
  });
});
