// Fingerprint controllers: registration (key shown once, held in memory
// only), finger links with consent, revocation, disabling.
import { memo, useId } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { contentName, described, toggleState } from '../ui/a11y';
import { useApp, useAppState } from '../core/context';
import { isDesk } from '../core/access';
import type { AppState } from '../core/state';
import { readBoolean, readText, type JsonObject } from '../api/read';
import type { GateDeviceRecord, MemberRecord } from '../types/recordShapes';
import { Button } from '../ui/Button';
import { formatDateTime } from '../ui/format';
import { Panel } from '../ui/Panel';
import { ScreenScroll } from '../ui/ScreenScroll';
import { colors } from '../ui/theme';
import { TOUCH_MIN } from '../ui/touch';
import { disableFingerprintDevice, enrollFingerprint, registerFingerprintDevice, revokeFingerprint } from './bio';
import * as T from './screenTexts';

/**
 * A missing list falls back to these shared arrays, so the selector returns the same reference on
 * every read. A literal `[]` inside a selector would be a new value each time, which a store hook
 * comparing by identity takes for a change.
 */
const NO_DEVICES: GateDeviceRecord[] = [];
const NO_MEMBERS: MemberRecord[] = [];

/** The member list in use: the full list once loaded, else the dashboard's. */
export const selectMemberList = (s: AppState): MemberRecord[] =>
  s.allMembersMeta.loaded ? s.allMembers : (s.dashboard?.members ?? NO_MEMBERS);

/**
 * A controlled input: it holds no text of its own and shows whatever value the panel passes back
 * after onChange. The placeholder doubles as the accessible label, since it disappears from view
 * once something is typed. Pass caps={false} for identifiers, where a capital added by the
 * keyboard would change the value.
 */
function Field({ placeholder, value, onChange, caps = true }: { placeholder: string; value: string; onChange(v: string): void; caps?: boolean }) {
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      value={value}
      onChangeText={onChange}
      autoCapitalize={caps ? 'sentences' : 'none'}
      style={styles.input}
    />
  );
}

/**
 * The form lives in the app state, not in the component, because registerFingerprintDevice
 * receives nothing but the app: what was typed has to be in the store before the button is
 * pressed. The same goes for the returned key, which the panel only reads.
 */
const DevicePanel = memo(function DevicePanel() {
  const app = useApp();
  const form = useAppState((s) => s.fingerprintDeviceForm);
  // The empty string means there is no key to show. The key box stays on screen for as long as
  // this is non-empty; nothing in this panel clears it.
  const key = useAppState((s) => s.oneTimeDeviceKey);
  const devices = useAppState((s) => s.dashboard?.gate_devices ?? NO_DEVICES);
  // The updater spreads the form as it stands in the store at that moment, not the copy from the
  // last draw. A patch of { name } therefore keeps the uuid typed just before it, even if no draw
  // happened in between.
  const setForm = (patch: Partial<typeof form>) => app.set((s) => ({ fingerprintDeviceForm: { ...s.fingerprintDeviceForm, ...patch } }));
  return (
    <Panel title={T.BIO_PANEL} subtitle={T.BIO_SUBTITLE}>
      <Field placeholder={T.DEVICE_ID_PLACEHOLDER} value={form.uuid} onChange={(uuid) => setForm({ uuid })} caps={false} />
      <Field placeholder={T.DEVICE_NAME_PLACEHOLDER} value={form.name} onChange={(name) => setForm({ name })} />
      <Button label={T.REGISTER_CONTROLLER} onPress={() => void registerFingerprintDevice(app)} />
      {key !== '' ? (
        <View style={styles.keyBox} testID="one-time-key">
          <Text style={styles.keyHead}>{T.ONE_TIME_KEY}</Text>
          <Text selectable style={[styles.key, MONOSPACE]}>{key}</Text>
          <Text style={styles.muted}>{T.KEY_HELP}</Text>
        </View>
      ) : null}
      {devices.map((d, i) => {
        // The device fields go through the read helpers before use. Only an active device gets the
        // disable button, and a disabled one stays listed without any. The row key adds the index
        // to the id, so two devices whose ids read as the same text still get different keys.
        const active = readBoolean(d.is_active);
        return (
          <View key={`${readText(d.id)}-${i}`} style={styles.card}>
            <Text style={styles.strong}>{readText(d.name)}</Text>
            <Text style={styles.line}>{`${readText(d.device_uuid)} | ${active ? T.ACTIVE : T.DISABLED}`}</Text>
            <Text style={styles.muted}>{T.LAST_SEEN + formatDateTime(d.last_seen_at)}</Text>
            {active ? (
              <Button label={T.DISABLE_DEVICE} tone="danger" onPress={() => void disableFingerprintDevice(app, readText(d.id))} />
            ) : null}
          </View>
        );
      })}
    </Panel>
  );
});

/**
 * The form collects three values, the controller, the slot and the member, and enrollFingerprint
 * takes only the app, so all three have to be in fingerprintForm first. Pressing a member row only
 * records the choice; nothing is sent until the link button is pressed.
 */
const LinkPanel = memo(function LinkPanel() {
  const app = useApp();
  const form = useAppState((s) => s.fingerprintForm);
  const members = useAppState(selectMemberList);
  const setForm = (patch: Partial<typeof form>) => app.set((s) => ({ fingerprintForm: { ...s.fingerprintForm, ...patch } }));
  // One id for the panel, extended by the row index below. Hooks cannot be called inside the map,
  // so the rows cannot each ask for their own.
  const rowId = useId();
  return (
    <Panel title={T.LINK_PANEL} subtitle={T.LINK_SUBTITLE}>
      <Field placeholder={T.CONTROLLER_ID_PLACEHOLDER} value={form.deviceId} onChange={(deviceId) => setForm({ deviceId })} caps={false} />
      <Field placeholder={T.SLOT_PLACEHOLDER} value={form.externalId} onChange={(externalId) => setForm({ externalId })} caps={false} />
      <Text style={styles.line}>{T.SELECT_MEMBER}</Text>
      {members.map((m, i) => {
        // An empty memberId means nobody is chosen yet; without that first test a member with an
        // empty id would look chosen from the start. Both sides become strings because the press
        // handler stores String(m.id), so an id of 7 still matches the stored '7'.
        const chosen = form.memberId !== '' && String(m.id) === String(form.memberId);
        // The two halves of the hint belong together: owner is spread on the pressable row and
        // line on the status text inside it. Its text must stay the same as the one drawn there,
        // so change both conditions together.
        const hint = described(`${rowId}-${i}`, m.biometrics.length > 0 ? T.ENROLLED : T.NOT_ENROLLED);
        return (
          <Pressable
            key={`${m.id}-${i}`}
            accessibilityRole="button"
            {...toggleState(chosen)}
            {...hint.owner}
            {...contentName(`${m.name} | ${m.code}`)}
            onPress={() => setForm({ memberId: String(m.id) })}
            style={[styles.card, chosen && styles.chosen]}
          >
            <Text style={styles.strong}>{`${m.name} | ${m.code}`}</Text>
            <Text style={styles.muted} {...hint.line}>
              {m.biometrics.length > 0 ? T.ENROLLED : T.NOT_ENROLLED}
            </Text>
          </Pressable>
        );
      })}
      <Button label={T.LINK_BUTTON} onPress={() => void enrollFingerprint(app)} />
    </Panel>
  );
});

/**
 * One card per credential, not per member: a member with two fingers gives two cards, and one with
 * none gives nothing. Revoking passes the credential's id, so it names one finger and not the
 * whole member.
 */
const CredentialsPanel = memo(function CredentialsPanel() {
  const app = useApp();
  const members = useAppState(selectMemberList);
  return (
    <Panel title={T.CREDENTIALS_PANEL} subtitle={T.CREDENTIALS_SUBTITLE}>
      {members.flatMap((m) =>
        m.biometrics.map((c, i) => (
          <View key={`${m.id}-${c.id}-${i}`} style={styles.card}>
            <Text style={styles.strong}>{`${m.name} | ${m.code}`}</Text>
            <Text style={styles.line}>{`${c.device_id || T.NO_DEVICE} | Enrolled ${formatDateTime(c.enrolled_at)}`}</Text>
            <Button label={T.REVOKE} tone="danger" onPress={() => void revokeFingerprint(app, String(c.id))} />
          </View>
        )),
      )}
    </Panel>
  );
});

/**
 * For the desk the whole device panel is left out, and with it the one-time key box. Linking and
 * revoking are drawn for both roles.
 */
export function BioScreen() {
  // Door controllers are registered and disabled by the owner only.
  const desk = useAppState(isDesk);
  return (
    <ScreenScroll>
      {desk ? null : <DevicePanel />}
      <LinkPanel />
      <CredentialsPanel />
    </ScreenScroll>
  );
}

// A plain object, not a style-sheet entry: the web build draws it as an inline
// style, the only kind that outranks the page's own font stack (public/index.html).
const MONOSPACE = { fontFamily: 'monospace' };

/**
 * In the member rows chosen comes after card in the style array, so its green border, 2 wide,
 * replaces the grey one of width 1. Reversing the order would hide the selection.
 */
const styles = StyleSheet.create({
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, minHeight: TOUCH_MIN, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14, color: colors.text },
  keyBox: { backgroundColor: colors.amberLight, borderColor: colors.amber, borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  keyHead: { fontWeight: '800', color: '#92400e', fontSize: 12 },
  key: { fontSize: 14, color: colors.text },
  card: { borderRadius: 12, borderWidth: 1, borderColor: colors.border, padding: 10, gap: 4 },
  chosen: { borderColor: colors.green, borderWidth: 2 },
  strong: { fontWeight: '800', color: colors.text, fontSize: 14 },
  line: { color: colors.text, fontSize: 13 },
  muted: { color: colors.muted, fontSize: 12 },
});
