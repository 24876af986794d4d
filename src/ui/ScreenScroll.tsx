/*
 * Wraps its children in a padded, evenly spaced scroll view whose buttons take a tap even while
 * the keyboard is open.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/** The scrolling page most screen bodies sit in. */
export function ScreenScroll({ children }: { children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" focusable>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 28, gap: 12 },
});
