// The two shared formats: rupee amounts and short date-times. The Intl
// formatters are built once, on first use: building them per call is slow on
// Hermes, and building them at load cost the web start ~20 ms (the first
// formatter loads the locale data) before the binding screen, which shows none.
import { readNumber } from '../api/read';

/** A value made on first use and kept. */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

const amountFormat = once(() => new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }));

const dateTimeFormat = once(
  () =>
    new Intl.DateTimeFormat('en-IN', {
      day: '2-digit',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    }),
);

/** "en-IN" digit grouping, rounded to whole rupees; anything that is no number reads as 0. */
export function formatAmount(value: unknown): string {
  const n = readNumber(value) ?? 0;
  // Small negatives round to zero, and Intl would write that as "-0".
  return amountFormat().format(Math.abs(n) < 0.5 ? 0 : n);
}

/** "Rs " followed by the amount format. */
export function formatRupees(value: unknown): string {
  return `Rs ${formatAmount(value)}`;
}

// "2024-03-05 14:30:00" (SQL style) is not read by every engine's Date; the
// ISO "T" form is.
const SQL_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;

function toDate(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    date = new Date(SQL_DATE_TIME.test(text) ? text.replace(' ', 'T') : text);
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Two-digit day, short month, two-digit hour and minute in the phone's time zone; "-" when missing or unreadable. */
export function formatDateTime(value: unknown): string {
  const date = toDate(value);
  return date ? dateTimeFormat().format(date) : '-';
}
