// Small pieces the setup screens share.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { fieldStyles } from '../ui/LabeledInput';
import { toggleState } from '../ui/a11y';
import { palette } from '../ui/palette';
import { colors } from '../ui/theme';
import { TOUCH_MIN } from '../ui/touch';

export interface ChoiceProps {
  label: string;
  marked: boolean;
  /**
   * memo compares this by identity: a handler created anew on each parent render makes the pill
   * render again even when label and marked are unchanged.
   */
  onPress: () => void;
}

/** A pill that is filled while marked and outlined otherwise. */
export const Choice = memo(function Choice({ label, marked, onPress }: ChoiceProps) {
  // The marked state is told twice, by fill and text colour for the eye and through toggleState
  // for assistive technology. Keep both tied to the same flag.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(marked)}
      onPress={onPress}
      style={[styles.choice, marked && styles.choiceMarked]}
    >
      <Text style={[styles.choiceText, marked && styles.choiceTextMarked]}>{label}</Text>
    </Pressable>
  );
});

export function Choices({ children }: { children: ReactNode }) {
  return <View style={styles.choices}>{children}</View>;
}

/** A field named by its placeholder, which is also what a screen reader hears. */
export function Field(props: TextInputProps & { placeholder: string }) {
  // The order matters. Label and placeholder colour come before the spread, so a caller can
  // override them; style comes after it, so the caller's style is merged with the base input style
  // instead of replacing it, and wins where the two clash.
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      placeholderTextColor={colors.muted}
      {...props}
      style={[fieldStyles.input, props.multiline && styles.multiline, props.style]}
    />
  );
}

/**
 * The tone picks just the background; the text colour is the same for all three. The label has to
 * carry the meaning by itself, since colour is the sole other sign.
 */
export function Pill({ label, tone }: { label: string; tone: 'ready' | 'warning' | 'plain' }) {
  return (
    <View style={[styles.pill, tone === 'ready' ? styles.ready : tone === 'warning' ? styles.warning : styles.plain]}>
      <Text style={styles.pillText}>{label}</Text>
    </View>
  );
}

/** Each word with a capital first letter. */
export function capitalizeWords(text: string): string {
  // The captured whitespace is put back, so spacing and line breaks survive. Letters after the
  // first are not lowered: 'custom message' becomes 'Custom Message', and 'SMTP test' becomes
  // 'SMTP Test'.
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * qrBox has a fixed white background instead of a theme colour, because scanners need strong
 * contrast between the dark modules and what lies around them.
 */
export const parts = StyleSheet.create({
  caption: { fontWeight: '800', fontSize: 12, color: colors.muted, textTransform: 'uppercase' },
  label: { fontWeight: '800', fontSize: 13, color: colors.text },
  help: { color: colors.muted, fontSize: 13 },
  text: { color: colors.text, fontSize: 14 },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  qrBox: { backgroundColor: '#ffffff', borderRadius: 16, padding: 8, alignSelf: 'center' },
});

/**
 * The TOUCH_MIN sizes keep a pill with a very short label large enough to tap. In multiline,
 * textAlignVertical starts the text at the top on Android, where a tall input would otherwise
 * centre it.
 */
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderWidth: 1,
    borderColor: colors.teal,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    flexShrink: 1,
    backgroundColor: palette.card,
  },
  choiceMarked: { backgroundColor: colors.teal },
  choiceText: { fontSize: 13, fontWeight: '700', color: colors.teal },
  choiceTextMarked: { color: palette.white },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  ready: { backgroundColor: '#dcfce7' },
  warning: { backgroundColor: colors.amberLight },
  plain: { backgroundColor: '#e2e8f0' },
  pillText: { fontSize: 12, fontWeight: '800', color: colors.text },
});
