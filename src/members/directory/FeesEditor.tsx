// The joining date and fees of one member, edited in place on the members
// screen. It stays open across screens until it is saved or cancelled.
import { StyleSheet, Text, View } from 'react-native';
import { useApp, useAppState } from '../../core/context';
import { colors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { LabeledInput } from '../../ui/LabeledInput';
import { memberList } from './filter';
import { closeFeesEditor, editCommercials, saveMemberCommercials } from './commercials';
import * as T from './texts';
import * as S from './screenTexts';

/**
 * Draws the form held in app state and keeps no copy of its own, which is why it survives a change
 * of screen. Each input sends only its own field to editCommercials, and both fees stay as typed
 * text here. Save and Cancel pass just the app, so the handlers have to take the values from
 * state.
 */
export function FeesEditor() {
  const app = useApp();
  const form = useAppState((s) => s.commercialsForm);
  // May find nothing when the list no longer holds the member. The form then stays open and
  // usable, and only the line with the name and code is left out.
  const member = useAppState((s) => memberList(s).find((m) => m.id === s.commercialsForm.memberId));
  // An empty member id means the editor is closed. The check has to stay below the hooks, because
  // React needs the same hooks to run on every render.
  if (!form.memberId) return null;
  return (
    <View style={styles.guide} testID="fees-editor">
      <Text style={styles.title} accessibilityRole="header">
        {S.FEES_TITLE}
      </Text>
      {member ? <Text style={styles.who}>{`${member.name} · ${member.code}`}</Text> : null}
      <LabeledInput
        label={S.JOINING_DATE}
        required
        placeholder={S.DATE_PLACEHOLDER}
        value={form.joiningDate}
        onChangeText={(joiningDate) => editCommercials(app, { joiningDate })}
        autoCapitalize="none"
      />
      <LabeledInput
        label={S.ADMISSION_FEE}
        required
        keyboardType="decimal-pad"
        value={form.admissionFee}
        onChangeText={(admissionFee) => editCommercials(app, { admissionFee })}
      />
      <LabeledInput
        label={S.MEMBERSHIP_FEE}
        required
        keyboardType="decimal-pad"
        value={form.membershipFee}
        onChangeText={(membershipFee) => editCommercials(app, { membershipFee })}
      />
      <LabeledInput
        label={S.ADJUSTMENT_REASON}
        required
        value={form.note}
        onChangeText={(note) => editCommercials(app, { note })}
      />
      <View style={styles.row}>
        <Button label={S.SAVE} style={styles.half} onPress={() => void saveMemberCommercials(app)} />
        <Button label={T.CANCEL} tone="secondary" style={styles.half} onPress={() => closeFeesEditor(app)} />
      </View>
    </View>
  );
}

/**
 * Both buttons use half: equal flex shares split the row evenly, whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  who: { fontWeight: '700', fontSize: 14, color: colors.text },
  guide: {
    backgroundColor: colors.amberLight,
    borderColor: colors.amberBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    gap: 10,
  },
  title: { fontSize: 15, fontWeight: '800', color: colors.text },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
