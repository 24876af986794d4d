/*
 * Draws rows as a strip of equal-width columns, each with a value, a bar and a slanted label.
 * chartLayout picks the rows and works out texts and heights; the component only places them.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BAR_MAX_HEIGHT, chartLayout, type ChartRow } from './chart';
import { palette } from './palette';

export interface MiniBarChartProps {
  /**
   * Oldest first, since the layout keeps the end of the array. Pass a new array when the data
   * changes: memo and useMemo compare by identity, so a row changed in place is not redrawn.
   */
  rows: readonly ChartRow[];
  color?: string;
  /** Write the values in the amount format. */
  money?: boolean;
}

/** The last 14 rows as bars with their values above and every second label below. */
export const MiniBarChart = memo(function MiniBarChart({ rows, color = palette.teal, money = false }: MiniBarChartProps) {
  // Heights are relative to the largest kept value: 50 beside a maximum of 200 gives 50 / 200 *
  // 120 = 30 points.
  const { bars } = useMemo(() => chartLayout(rows, money), [rows, money]);
  return (
    <View style={styles.chart}>
      {bars.map((bar, index) => (
        <View key={index} style={styles.column}>
          <Text style={styles.value} numberOfLines={1}>
            {bar.valueText}
          </Text>
          <View style={styles.barArea}>
            <View testID="chart-bar" style={[styles.bar, { height: bar.height, backgroundColor: color }]} />
          </View>
          <View style={styles.labelArea}>
            <Text style={styles.label} numberOfLines={1}>
              {bar.label}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * barArea has the full bar height and aligns to its end, so bars of different heights share one
 * baseline. A label is 44 wide, often more than its column, and relies on the blank label beside
 * it for room.
 */
const styles = StyleSheet.create({
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: 2, paddingTop: 4 },
  column: { flex: 1, alignItems: 'center', minWidth: 0 },
  value: { fontSize: 8, color: palette.muted, marginBottom: 2 },
  barArea: { height: BAR_MAX_HEIGHT, justifyContent: 'flex-end', alignSelf: 'stretch', alignItems: 'center' },
  bar: { width: '70%', borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  labelArea: { height: 30, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-start', overflow: 'visible' },
  label: {
    fontSize: 9,
    color: palette.muted,
    width: 44,
    textAlign: 'center',
    marginTop: 8,
    transform: [{ rotate: '-35deg' }],
  },
});
