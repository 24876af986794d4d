// Small pieces the finance and payments screens share.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { toggleState } from '../ui/a11y';
import { colors } from '../ui/theme';
import { palette } from '../ui/palette';
import { TOUCH_MIN } from '../ui/touch';

export interface ChipProps {
  label: string;
  /**
   * Whether the chip is the chosen one. The caller owns this; the chip keeps no state and only
   * reports presses.
   */
  marked: boolean;
  /**
   * Left out, it counts as false. When true, presses are ignored and the chip is dimmed.
   */
  disabled?: boolean;
  onPress: () => void;
}

/**
 * `memo` skips a redraw only while all props are the same by identity. A caller that passes a new
 * `onPress` function on each render gets a redraw each time.
 */
export const Chip = memo(function Chip({ label, marked, disabled = false, onPress }: ChipProps) {
  // Later styles win, so a marked chip's teal replaces the card background, and `false` entries
  // are ignored. Dimming is applied on top, so a chip that is both marked and disabled stays teal
  // at half opacity. `disabled` is given twice: `toggleState` receives it for the accessibility
  // state, and the `Pressable` needs it to block the press.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(marked, disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, marked && styles.chipMarked, disabled && styles.disabled]}
    >
      <Text style={[styles.chipText, marked && styles.chipTextMarked]}>{label}</Text>
    </Pressable>
  );
});

export function Chips({ children }: { children: ReactNode }) {
  return <View style={styles.chips}>{children}</View>;
}

/** A bordered card of lines, with an optional right-hand column. */
export function LineCard({ lines, right }: { lines: ReactNode; right?: ReactNode }) {
  // Both slots are put straight into a `View`, so plain text must come wrapped in a `Text`. The
  // right column is left out for any falsy value, and the lines then take the full width.
  return (
    <View style={styles.card}>
      <View style={styles.grow}>{lines}</View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * Shared text and layout styles for the screens that import them. Two `half` children inside a
 * `row` split its width equally.
 */
export const parts = StyleSheet.create({
  caption: { fontWeight: '800', fontSize: 13, color: colors.text },
  bold: { fontWeight: '800', fontSize: 14, color: colors.text },
  muted: { color: colors.muted, fontSize: 13 },
  text: { color: colors.text, fontSize: 13 },
  green: { color: '#15803d', fontWeight: '800' },
  red: { color: palette.red, fontWeight: '800' },
  warning: { color: palette.amberText, fontWeight: '800' },
  link: { color: palette.red, fontWeight: '700', textDecorationLine: 'underline' },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  guide: {
    borderWidth: 1,
    borderColor: palette.amberBorder,
    backgroundColor: palette.amberLight,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
});

/**
 * The minimum sizes keep a chip with a very short label large enough to touch. `flexShrink` lets a
 * long label give way instead of pushing past the row.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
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
  chipMarked: { backgroundColor: colors.teal, borderColor: colors.teal },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.text },
  chipTextMarked: { color: palette.white },
  disabled: { opacity: 0.5 },
  card: {
    flexDirection: 'row',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 10,
  },
  grow: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 4 },
});
