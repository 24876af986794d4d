import { readNumber } from '../api/read';

/** Width of ProgressRow's fill in per cent of the track: 0 to 100, with a maximum of at least 1. */
export function progressPercent(value: unknown, max: unknown): number {
  const v = readNumber(value) ?? 0;
  const m = Math.max(1, readNumber(max) ?? 0);
  return Math.max(0, Math.min(100, (v / m) * 100));
}

/** The value as ProgressRow writes it at the right. */
export function progressText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
