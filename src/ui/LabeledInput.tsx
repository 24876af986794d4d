/*
 * Draws a form field: label and badge in a row, the text input, then a hint if there is one. The
 * text itself is not kept here; value, change handler and other input props pass straight through
 * to TextInput. The input's base look is exported so that fields without a label can share it.
 */
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { inputBadge } from './badges';
import { palette } from './palette';
import { TOUCH_MIN } from './touch';

export interface LabeledInputProps extends TextInputProps {
  label?: string;
  hint?: string;
  /**
   * `required` and `optional` affect the badge alone; nothing here checks that the field is filled
   * in.
   */
  required?: boolean;
  optional?: boolean;
  multiline?: boolean;
  /** Added to the text field's own style. */
  style?: StyleProp<TextStyle>;
}

/** A text field under a label row with its badge, and an optional grey hint. */
export function LabeledInput({
  label,
  hint,
  required = false,
  optional = false,
  multiline = false,
  style,
  ...field
}: LabeledInputProps) {
  // The badge is drawn in all cases; a tone other than 'required' gets the grey look.
  const badge = inputBadge(required, optional);
  // The place of {...field} matters: a caller may replace the placeholder colour set before it,
  // but not the props set after it. The caller's accessibilityLabel is used just when `label` is
  // null or undefined. In the style list the caller's entry comes last and wins.
  return (
    <View style={styles.wrap}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label ?? ''}</Text>
        <View style={[styles.badge, badge.tone === 'required' ? styles.badgeRequired : styles.badgePlain]}>
          <Text style={[styles.badgeText, badge.tone === 'required' && styles.badgeTextRequired]}>{badge.text}</Text>
        </View>
      </View>
      <TextInput
        placeholderTextColor={palette.placeholder}
        {...field}
        accessibilityLabel={label ?? field.accessibilityLabel}
        multiline={multiline}
        style={[fieldStyles.input, multiline && styles.multiline, style]}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/** The look of every text field, labelled or not. */
export const fieldStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 10,
    minHeight: TOUCH_MIN,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: palette.text,
    backgroundColor: palette.card,
  },
});

/**
 * For a multiline field, minHeight 96 replaces TOUCH_MIN, and textAlignVertical starts the text at
 * the top on Android, where it would otherwise sit in the middle.
 */
const styles = StyleSheet.create({
  wrap: { gap: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flex: 1, fontWeight: '800', fontSize: 13, color: palette.text },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeRequired: { backgroundColor: palette.redLight },
  badgePlain: { backgroundColor: palette.greyBadge },
  badgeText: { fontSize: 11, fontWeight: '700', color: palette.muted },
  badgeTextRequired: { color: palette.redText },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  hint: { fontSize: 12, color: palette.muted },
});
