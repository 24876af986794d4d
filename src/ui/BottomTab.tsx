import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tabBadge } from './badges';
import { decorative } from './a11y';
import { palette } from './palette';

export interface BottomTabProps {
  /** An emoji. */
  icon?: string;
  label?: string;
  active?: boolean;
  onPress?: () => void;
  badge?: string;
  /** Red when not given. */
  badgeColor?: string;
}

export const BottomTab = memo(function BottomTab({ icon, label, active = false, onPress, badge, badgeColor }: BottomTabProps) {
  const mark = tabBadge(badge, badgeColor);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
    >
      <View style={styles.iconWrap}>
        <Text style={[styles.icon, active ? styles.iconActive : styles.iconIdle]} {...decorative}>
          {icon ?? ''}
        </Text>
        {mark ? (
          <View testID="tab-badge" style={[styles.badge, { backgroundColor: mark.color }]}>
            <Text style={styles.badgeText}>{mark.text}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, active && styles.labelActive]} numberOfLines={1}>
        {label ?? ''}
      </Text>
    </Pressable>
  );
});

const ICON_SIZE = 20;

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, gap: 2 },
  pressed: { opacity: 0.7 },
  iconWrap: { position: 'relative' },
  icon: { fontSize: ICON_SIZE, textAlign: 'center' },
  iconIdle: { opacity: 0.6 },
  iconActive: { opacity: 1, fontSize: ICON_SIZE * 1.1 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 9, fontWeight: '800' },
  label: { fontSize: 11, color: palette.muted, fontWeight: '600' },
  labelActive: { color: palette.teal, fontWeight: '800' },
});
