/*
 * Draws a text button whose look is built in layers: a shared base, the colours of its tone, then
 * the pressed or disabled dimming and last the caller's additions. It keeps no state; `disabled`
 * and `tone` decide everything but the caller's own style.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from './palette';
import { TOUCH_MIN } from './touch';

/**
 * Each tone is a key into both toneStyles and labelStyles, so a new one needs an entry in the two
 * tables.
 */
export type ButtonTone = 'primary' | 'secondary' | 'danger' | 'amber';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  tone?: ButtonTone;
  /** Layout additions (flex in a row of buttons, margins). */
  style?: StyleProp<ViewStyle>;
}

export const Button = memo(function Button({ label, onPress, disabled = false, tone = 'primary', style }: ButtonProps) {
  // Later styles win, so a caller's `style` can override the base, the tone and even the dimming:
  // an opacity passed there replaces the 0.5 of a disabled button. The disabled state is also
  // given to accessibility, so it is not conveyed by dimming alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        toneStyles[tone],
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, labelStyles[tone]]}>{label}</Text>
    </Pressable>
  );
});

/**
 * TOUCH_MIN bounds both sides, so a very short label still leaves a full-sized target.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 12,
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    // in a row, a long label wraps inside the button rather than pushing it off the screen
    maxWidth: '100%',
    paddingVertical: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  label: { fontSize: 14, fontWeight: '800', textAlign: 'center' },
});

const toneStyles = StyleSheet.create({
  primary: { backgroundColor: palette.teal },
  secondary: { backgroundColor: palette.secondary, borderWidth: 1, borderColor: palette.fieldBorder },
  danger: { backgroundColor: palette.red },
  amber: { backgroundColor: palette.amber },
});

/**
 * Text colours matched to the backgrounds above: white on teal and red, dark on the lighter
 * secondary and amber.
 */
const labelStyles = StyleSheet.create({
  primary: { color: palette.white },
  secondary: { color: palette.title },
  danger: { color: palette.white },
  amber: { color: '#1f2937' },
});
