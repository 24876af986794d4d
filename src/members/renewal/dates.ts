// Renewal dates and amounts. Dates are plain calendar dates, worked out at
// midnight UTC so the phone's time zone and summer time never move a day.
import type { DurationPreset } from '../../types/renewal';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a "YYYY-MM-DD" text that names a real date, else null. */
function readDate(text: string): Date | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // setUTCFullYear, not Date.UTC: Date.UTC maps years 0-99 to 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** '' past year 9999, so every text written is one isDateText reads. */
function writeDate(date: Date): string {
  if (date.getUTCFullYear() > 9999) return '';
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Exactly "YYYY-MM-DD" and a date of the calendar (2026-02-30 is not). */
export function isDateText(text: string): boolean {
  return readDate(text) !== null;
}

function addDays(start: string, days: number): string {
  const date = readDate(start);
  if (!date) return '';
  date.setUTCDate(date.getUTCDate() + days);
  return Number.isNaN(date.getTime()) ? '' : writeDate(date);
}

/** The last day of a period of `days` days that includes its first day; '' when the start is no date. */
export function computeRenewalDates(start: string, days: number): string {
  const whole = Number.isFinite(days) ? Math.floor(days) : 1;
  return addDays(start, Math.max(1, whole) - 1);
}

export function dayAfter(date: string): string {
  return addDays(date, 1);
}

/** The phone's local calendar date, "YYYY-MM-DD". */
export function localDate(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Halves upward, after dropping the binary noise of the division: 1000.5
 * computed as 1000.4999999999999 still gives 1001.
 */
export function roundRupees(value: number): number {
  const snapped = Math.round(value * 1e6) / 1e6;
  return Math.floor(snapped + 0.5);
}

/** The monthly share of a plan's price: plans of 60 days or more are divided into 30-day months. */
export function monthlyRate(base: number, durationDays: number): number {
  if (!(durationDays >= 60)) return base;
  // base * 30 / D keeps exact results exact (3000 over 90 days is 1000, not 999.99…).
  return roundRupees((base * 30) / durationDays);
}

export interface PresetRow {
  preset: DurationPreset;
  /** null for the plan chip, whose days come from the plan */
  days: number | null;
  months: number | null;
}

export const PRESETS: readonly PresetRow[] = [
  { preset: '1m', days: 30, months: 1 },
  { preset: '2m', days: 60, months: 2 },
  { preset: '3m', days: 90, months: 3 },
  { preset: '6m', days: 180, months: 6 },
  { preset: '12m', days: 365, months: 12 },
  { preset: 'plan', days: null, months: null },
];

export function presetRow(preset: DurationPreset): PresetRow {
  return PRESETS.find((row) => row.preset === preset) ?? PRESETS[0];
}

/** A plan's period in days: 30 when missing or zero, at least 1. */
export function planDays(durationDays: number | null | undefined): number {
  if (durationDays === null || durationDays === undefined || durationDays === 0 || !Number.isFinite(durationDays)) {
    return 30;
  }
  return Math.max(1, durationDays);
}

export function presetDays(preset: DurationPreset, planDurationDays: number | null | undefined): number {
  return presetRow(preset).days ?? planDays(planDurationDays);
}
