import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { headingLevel } from './a11y';
import { palette } from './palette';

export interface PanelProps {
  title?: string;
  subtitle?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The title's heading level on the web; 1 for a screen's only title (the binding screen has no header). */
  level?: number;
}

/** A white card with a bold title, an optional grey subtitle and evenly spaced content. */
export function Panel({ title, subtitle, children, style, level }: PanelProps) {
  return (
    <View style={[styles.card, style]}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header" {...(level ? headingLevel(level) : {})}>
          {title}
        </Text>
      ) : null}
      {subtitle ? (
        <Text testID="panel-subtitle" style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: 16,
    padding: 14,
    gap: 10,
    shadowColor: palette.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  title: { fontSize: 18, fontWeight: '800', color: palette.title },
  subtitle: { fontSize: 13, lineHeight: 18, color: palette.muted, marginTop: -6 },
});
