/*
 * Draws a notice strip from its props alone, holding no state. The whole strip is one button, so
 * the pill is a visual cue without a press handler of its own. Message and pill are left out when
 * their text is missing or empty, while the title is drawn regardless.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

export interface BannerProps {
  title: string;
  message?: string;
  /** Keep the message to one line (the frame's strip). */
  singleLine?: boolean;
  /** Text of the pill at the right, e.g. "UPDATE". */
  actionLabel?: string;
  /**
   * Pass a stable function: memo compares props by identity, so a new one on each render redraws
   * the strip.
   */
  onPress?: () => void;
}

/** A tappable amber strip: title and message at the left, an action pill at the right. */
export const Banner = memo(function Banner({ title, message, singleLine = false, actionLabel, onPress }: BannerProps) {
  // The accessible name is the title alone, without message or pill text, so the title must make
  // sense by itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.strip, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={singleLine ? 1 : undefined}>
          {title}
        </Text>
        {message ? (
          <Text style={styles.message} numberOfLines={singleLine ? 1 : undefined}>
            {message}
          </Text>
        ) : null}
      </View>
      {actionLabel ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{actionLabel}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * In `text`, flex 1 with minWidth 0 lets the column shrink beside the pill instead of pushing it
 * out of the row.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.amberLight,
    borderWidth: 1,
    borderColor: palette.amberBorder,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  text: { flex: 1, minWidth: 0 },
  title: { fontWeight: '800', fontSize: 14, color: palette.amberText },
  message: { fontSize: 12, color: palette.amberText, marginTop: 2 },
  pill: { backgroundColor: palette.amber, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontWeight: '800', fontSize: 12, color: '#1f2937' },
});
