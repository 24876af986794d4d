/*
 * Draws a tappable tile with a large icon above a short label, in colours the caller may override.
 * The tile shares its row's width with its neighbours but keeps a minimum that grows with the
 * phone's text size. Screen readers get the label as the button's name and skip the icon.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { decorative } from './a11y';
import { palette } from './palette';

export interface QuickActionButtonProps {
  icon?: string;
  label?: string;
  onPress?: () => void;
  /** Label colour. */
  color?: string;
  /** Tile fill. */
  bg?: string;
}

export const QuickActionButton = memo(function QuickActionButton({
  icon,
  label,
  onPress,
  color = palette.teal,
  bg = palette.tealLight,
}: QuickActionButtonProps) {
  // wide enough for a word of the label at the phone's text size; narrower rows wrap
  const minWidth = TILE_MIN_WIDTH * Math.max(1, useWindowDimensions().fontScale);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { backgroundColor: bg, minWidth }, pressed && styles.pressed]}
    >
      <Text style={styles.icon} {...decorative}>
        {icon ?? ''}
      </Text>
      <Text style={[styles.label, { color }]}>
        {label ?? ''}
      </Text>
    </Pressable>
  );
});

/**
 * Width at normal text size. A font scale of 1.5 raises it to 96, while a scale below 1 leaves it
 * at 64. Wrapping also needs a parent row that allows it, since the tile sets only its own width.
 */
const TILE_MIN_WIDTH = 64;

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 4,
    gap: 6,
  },
  pressed: { opacity: 0.75 },
  icon: { fontSize: 26, textAlign: 'center' },
  label: { fontSize: 12, fontWeight: '800', textAlign: 'center' },
});
