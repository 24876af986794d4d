// What MiniBarChart draws, worked out without React.
import { readNumber, readText } from '../api/read';
import { formatAmount } from './format';

export const CHART_MAX_ROWS = 14;
export const BAR_MAX_HEIGHT = 120;
export const BAR_MIN_HEIGHT = 4;

export interface ChartRow {
  label?: string | null;
  value?: unknown;
}

export interface ChartBar {
  /** Text above the bar. */
  valueText: string;
  /** Bar height in points. */
  height: number;
  /** Text below the bar; empty on every second bar so labels do not collide. */
  label: string;
}

export interface ChartLayout {
  scale: number;
  bars: ChartBar[];
}

export function chartLayout(rows: readonly ChartRow[], money = false): ChartLayout {
  // Rows come oldest first, so the last ones are the most recent.
  const kept = rows.slice(-CHART_MAX_ROWS);
  const values = kept.map((row) => readNumber(row.value) ?? 0);
  const scale = Math.max(1, ...values);
  const bars = kept.map((row, index) => ({
    valueText: money ? formatAmount(row.value) : readText(row.value),
    height: Math.max(BAR_MIN_HEIGHT, (values[index] / scale) * BAR_MAX_HEIGHT),
    label: index % 2 === 0 ? readText(row.label) : '',
  }));
  return { scale, bars };
}
