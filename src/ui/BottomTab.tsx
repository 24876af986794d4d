import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tabBadge } from './badges';
import { currentTab, decorative } from './a11y';
import { palette } from './palette';
import { TOUCH_MIN } from './touch';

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
  // five tabs share the width: below five label widths only the icons are drawn (the name stays for screen readers)
  const roomy = useWindowDimensions().width >= TAB_BAR_MIN_WIDTH;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...currentTab(active)}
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
      {roomy ? (
        // capped: at the phone's largest text a label would outgrow its fifth of the bar
        <Text style={[styles.label, active && styles.labelActive]} numberOfLines={1} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}>
          {label ?? ''}
        </Text>
      ) : null}
    </Pressable>
  );
});

const ICON_SIZE = 20;
/** 5 × 64: the narrowest bar whose labels fit at their largest. */
export const TAB_BAR_MIN_WIDTH = 320;
const TAB_LABEL_MAX_SCALE = 1.3;

const styles = StyleSheet.create({
  tab: { flex: 1, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, gap: 2 },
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
    minHeight: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 9, fontWeight: '800' },
  label: { fontSize: 11, color: palette.muted, fontWeight: '600' },
  labelActive: { color: palette.teal, fontWeight: '800' },
});
