// Small pieces the finance and payments screens share.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { palette } from '../ui/palette';

/** A bordered card of lines, with an optional right-hand column. */
export function LineCard({ lines, right }: { lines: ReactNode; right?: ReactNode }) {
  // The lines take all the width the right column leaves. Without `right` its View is left out
  // altogether, so the row's gap adds no empty space at the edge; an empty string or 0 counts as
  // no column too.
  return (
    <View style={styles.card}>
      <View style={styles.grow}>{lines}</View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * Exported for the screens to use directly, so a change here shows wherever a style is used.
 * `half` needs a flex row such as `row` around it: two of them side by side share the width
 * equally.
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
 * Used by LineCard alone, and free to change without touching the screens' own text styles.
 */
const styles = StyleSheet.create({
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
