import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { metricTone, palette } from './palette';

export type MetricTone = 'blue' | 'green' | 'red' | 'amber';

export interface MetricProps {
  label?: string;
  value?: number | string | null;
  /** "blue", "green", "red" or "amber"; anything else leaves the tile plain. */
  tone?: MetricTone | string;
  /** A small line under the value that says what the figure covers. */
  hint?: string;
}

/** A small tinted tile: grey label, large value shown as given. Two sit side by side in a MetricGrid. */
export const Metric = memo(function Metric({ label, value, tone, hint }: MetricProps) {
  const tint = metricTone(tone);
  // two tiles a row need this much window at the phone's text size; less, and each takes the row
  const { width, fontScale } = useWindowDimensions();
  const alone = width < PAIR_MIN_WIDTH * Math.max(1, fontScale);
  return (
    <View testID="metric-tile" style={[styles.tile, alone && styles.alone, tint]}>
      <Text style={styles.label}>{label ?? ''}</Text>
      <Text style={styles.value}>{value === null || value === undefined ? '' : String(value)}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
});

/** The wrapping grid metrics are placed in. */
export function MetricGrid({ children }: { children?: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

const PAIR_MIN_WIDTH = 300;

const styles = StyleSheet.create({
  tile: {
    flexBasis: '47%',
    minWidth: '47%',
    flexGrow: 0,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.rule,
    backgroundColor: palette.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
  },
  alone: { flexBasis: '100%' },
  label: { fontSize: 12, fontWeight: '700', color: palette.muted },
  value: { fontSize: 20, fontWeight: '800', color: palette.title },
  hint: { fontSize: 11, color: palette.muted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
});
