// A Panel cut into the cells of a LongList: its head, one slice per row and its
// foot, drawn as one white card. A long panel's rows can then be recycled
// cells instead of children the panel mounts all at once.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Panel } from './Panel';
import { palette } from './palette';

/** The panel's title, subtitle and whatever sits above its rows. */
export function PanelHead({ title, subtitle, children }: { title?: string; subtitle?: string; children?: ReactNode }) {
  return (
    <Panel title={title} subtitle={subtitle} style={styles.head}>
      {children}
    </Panel>
  );
}

/** One row of the panel, spaced as a panel spaces its children. */
export function PanelRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** The closing edge of the card, with what follows the rows (pager buttons, an empty text). */
export function PanelFoot({ children }: { children?: ReactNode }) {
  return <View style={[styles.foot, children ? styles.footFilled : null]}>{children}</View>;
}

/**
 * A key per item from its id, unique even when the server repeats an id (the
 * n-th repeat gets "#n"), and the same for the same item when the list above
 * it narrows.
 */
export function keyedRows<T>(items: readonly T[], idOf: (item: T) => string): { key: string; row: T }[] {
  const seen = new Map<string, number>();
  return items.map((row, index) => {
    const id = idOf(row) || `index-${index}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n === 0 ? id : `${id}#${n}`, row };
  });
}

const styles = StyleSheet.create({
  // The shadow is dropped: on Android an elevated head casts a line across the first row.
  head: {
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    paddingBottom: 0,
    shadowOpacity: 0,
    elevation: 0,
  },
  row: { backgroundColor: palette.card, paddingHorizontal: 14, paddingTop: 10 },
  foot: {
    backgroundColor: palette.card,
    paddingHorizontal: 14,
    paddingBottom: 14,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    gap: 10,
    marginBottom: 12,
  },
  footFilled: { paddingTop: 10 },
});
