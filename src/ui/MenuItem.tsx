/*
 * Draws one pressable menu row: an optional icon, a title with an optional subtitle, and a
 * chevron. The whole row is a single button for screen readers, named by the title alone. The a11y
 * helpers hide the icon, subtitle and chevron from them and pass the subtitle on as the button's
 * description.
 */
import { memo, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { contentName, decorative, described } from './a11y';
import { palette } from './palette';

export interface MenuItemProps {
  icon?: string;
  title?: string;
  subtitle?: string;
  onPress?: () => void;
  /** Red title, for logout and removals. */
  destructive?: boolean;
}

export const MenuItem = memo(function MenuItem({ icon, title, subtitle, onPress, destructive = false }: MenuItemProps) {
  // The id links the two halves on the web: hint.owner points to it and hint.line carries it, so
  // both must be spread. On the phone the owner holds the text itself as a hint. An empty subtitle
  // makes both halves empty objects, matching the line not being drawn.
  const hint = described(useId(), subtitle);
  return (
    <Pressable
      accessibilityRole="button"
      {...contentName(title ?? '')}
      {...hint.owner}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon ? (
        <Text style={styles.icon} {...decorative}>
          {icon}
        </Text>
      ) : null}
      <View style={styles.text}>
        <Text style={[styles.title, destructive && styles.destructive]}>{title ?? ''}</Text>
        {subtitle ? (
          <Text style={styles.subtitle} {...hint.line}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Text style={styles.chevron} {...decorative}>
        ›
      </Text>
    </Pressable>
  );
});

/**
 * The text column takes the remaining width, and minWidth 0 lets it shrink, so a long title wraps
 * instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    backgroundColor: palette.card,
    borderRadius: 14,
  },
  pressed: { opacity: 0.7 },
  icon: { fontSize: 22, width: 30, textAlign: 'center' },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '800', color: palette.title },
  destructive: { color: palette.red },
  subtitle: { fontSize: 12, color: palette.muted, marginTop: 2 },
  chevron: { fontSize: 24, color: palette.muted },
});
