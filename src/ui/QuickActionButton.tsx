import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { backgroundColor: bg }, pressed && styles.pressed]}
    >
      <Text style={styles.icon} {...decorative}>
        {icon ?? ''}
      </Text>
      <Text style={[styles.label, { color }]} numberOfLines={2}>
        {label ?? ''}
      </Text>
    </Pressable>
  );
});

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
