// The look shared by every component: white cards on a light grey page, dark
// titles, grey secondary text, teal accent.
export const palette = {
  card: '#ffffff',
  title: '#0f172a',
  text: '#0f172a',
  muted: '#5a687c',
  placeholder: '#94a3b8',
  teal: '#0f766e',
  tealLight: '#f0fdfa',
  rule: '#e2e8f0',
  track: '#e2e8f0',
  fieldBorder: '#cbd5e1',
  red: '#dc2626',
  badgeRed: '#dc2626',
  redLight: '#fee2e2',
  redText: '#b91c1c',
  greyBadge: '#f1f5f9',
  amber: '#f59e0b',
  amberLight: '#fffbeb',
  amberBorder: '#fde68a',
  amberText: '#78350f',
  secondary: '#f1f5f9',
  white: '#ffffff',
  shadow: '#0f172a',
};

/** Tile background and border of each metric tone; any other tone leaves the tile plain. */
export const METRIC_TONES: Record<string, { backgroundColor: string; borderColor: string }> = {
  blue: { backgroundColor: '#eff6ff', borderColor: '#bfdbfe' },
  green: { backgroundColor: '#ecfdf5', borderColor: '#bbf7d0' },
  red: { backgroundColor: '#fff1f2', borderColor: '#fecdd3' },
  amber: { backgroundColor: '#fffbeb', borderColor: '#fde68a' },
};

export function metricTone(tone: unknown): { backgroundColor: string; borderColor: string } | null {
  return typeof tone === 'string' && Object.prototype.hasOwnProperty.call(METRIC_TONES, tone)
    ? METRIC_TONES[tone]
    : null;
}
