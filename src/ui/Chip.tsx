// The chip of a choice or filter row: a button that says whether it is on.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { toggleState } from './a11y';
import { colors } from './theme';
import { palette } from './palette';
import { TOUCH_MIN } from './touch';

export interface ChipProps {
  label: string;
  marked: boolean;
  disabled?: boolean;
  /**
   * 'wrapped' (default) shrinks into a wrapped row. 'scrolling' is for a row that
   * scrolls sideways (the members list's filters): the chip keeps its own width,
   * with more room and a lighter border. 'compact' is the smaller chip under a
   * panel's search (the monthly report's ledger), on the panel's own background.
   */
  look?: 'wrapped' | 'scrolling' | 'compact';
  onPress: () => void;
}

export const Chip = memo(function Chip({ label, marked, disabled = false, look = 'wrapped', onPress }: ChipProps) {
  const compact = look === 'compact';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(marked, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles[look], marked && styles.marked, disabled && styles.disabled]}
    >
      <Text style={[compact ? styles.compactText : styles.text, marked && styles.textMarked]}>{label}</Text>
    </Pressable>
  );
});

/** A row of chips that wraps onto more lines. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  wrapped: {
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    flexShrink: 1,
    backgroundColor: palette.card,
  },
  scrolling: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
  },
  compact: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.rule,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    flexShrink: 1,
  },
  marked: { backgroundColor: colors.teal, borderColor: colors.teal },
  text: { fontSize: 13, fontWeight: '700', color: colors.text },
  compactText: { color: palette.text },
  textMarked: { color: palette.white, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
