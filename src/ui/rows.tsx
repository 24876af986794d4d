/*
 * Draws label/value lines under a hairline rule, plus a variant with a progress bar below. All of
 * them render through the same unmemoized row, so a layout change there reaches each one. The bar
 * variant uses its value twice, as text and as a clamped fill width.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';
import { progressPercent, progressText } from './progress';

export interface SummaryRowProps {
  left?: string;
  right?: string;
}

function RuledRow({ left, right }: SummaryRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.left}>{left ?? ''}</Text>
      <Text style={styles.right}>{right ?? ''}</Text>
    </View>
  );
}

/** One line under a thin rule: bold left, right-aligned right. */
export const SummaryRow = memo(RuledRow);

/** The same line as SummaryRow, for key/value lists. */
export const Row = memo(RuledRow);

export interface ProgressRowProps {
  label?: string;
  value?: number | null;
  max?: number | null;
}

/** A summary row with a teal bar showing value against max. */
export const ProgressRow = memo(function ProgressRow({ label, value, max }: ProgressRowProps) {
  // Only the bar is clamped, not the text: 30 of 120 fills 25%, while 150 of 100 prints "150"
  // beside a full bar. A missing max counts as 1.
  const percent = progressPercent(value, max);
  return (
    <View>
      <RuledRow left={label} right={progressText(value)} />
      <View style={styles.track}>
        <View testID="progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
});

/**
 * Declared after the components safely, because they read it only when rendering.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.rule,
    paddingTop: 8,
    gap: 10,
  },
  left: { fontWeight: '800', color: palette.text, fontSize: 14 },
  right: { flex: 1, textAlign: 'right', color: palette.text, fontSize: 14 },
  track: { height: 8, borderRadius: 4, backgroundColor: palette.track, marginTop: 6, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: palette.teal },
});
