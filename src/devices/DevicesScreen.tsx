// "Devices": the company's paired phones, a new front-desk QR and revoking a phone.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { App } from '../core/app';
import { useApp, useAppState } from '../core/context';
import { Button } from '../ui/Button';
import { LabeledInput } from '../ui/LabeledInput';
import { Panel } from '../ui/Panel';
import { QrCode } from '../ui/QrCode';
import { ScreenScroll } from '../ui/ScreenScroll';
import { formatDateTime, formatRupees } from '../ui/format';
import { colors } from '../ui/theme';
import { askRevokeDevice, createDeskQr, editDeskQrName } from './devices';
import type { DeviceRecord } from './records';
import * as T from './texts';

/**
 * memo compares props by identity, so when the screen renders again a row is redrawn only if its
 * device or app is a different object. A changed device must therefore arrive as a new object, not
 * as an edit of the old one. The row of this phone gets no Revoke button.
 */
const DeviceRow = memo(function DeviceRow({ app, device }: { app: App; device: DeviceRecord }) {
  const taken = device.collections_today;
  return (
    <View style={styles.row} testID={`device-${device.id}`}>
      <Text style={styles.bold}>
        {device.name} | {T.ROLE_LABEL[device.role]}
        {device.this_device ? ` | ${T.THIS_PHONE}` : ''}
      </Text>
      <Text style={styles.muted}>{T.pairedLine(formatDateTime(device.paired_at))}</Text>
      <Text style={styles.muted}>
        {device.last_used_at ? T.lastUsedLine(formatDateTime(device.last_used_at)) : T.NEVER_USED}
      </Text>
      <Text style={styles.text}>{T.collectionsLine(taken.count, formatRupees(taken.amount))}</Text>
      {device.this_device ? null : (
        <Button label={T.REVOKE} tone="danger" onPress={() => askRevokeDevice(app, device)} />
      )}
    </View>
  );
});

/**
 * The typed name is kept in the app's state, not in the component, which is how createDeskQr finds
 * it when given only the app. busy is the app's one shared flag, so another task that sets it
 * disables the button too. The QR is drawn whenever deskQr is set, with its name and expiry taken
 * from that record and not from the input, which may have been edited since.
 */
function DeskQrPanel({ app }: { app: App }) {
  const name = useAppState((s) => s.deskQrName);
  const qr = useAppState((s) => s.deskQr);
  const busy = useAppState((s) => s.busy);
  return (
    <Panel title={T.QR_PANEL} subtitle={T.QR_SUBTITLE}>
      <LabeledInput
        label={T.QR_NAME_LABEL}
        required
        placeholder={T.QR_NAME_PLACEHOLDER}
        maxLength={T.NAME_LIMIT}
        value={name}
        onChangeText={(t) => editDeskQrName(app, t)}
      />
      <Button label={T.NEW_DESK_QR} disabled={busy} onPress={() => void createDeskQr(app)} />
      {qr ? (
        <View style={styles.qr}>
          <QrCode value={qr.qr_text} width={230} quietZone={12} label={T.qrLabel(qr.name)} />
          <Text style={styles.bold}>{qr.name}</Text>
          <Text style={styles.muted}>{T.qrExpiry(formatDateTime(qr.expires_at))}</Text>
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * Draws what the state holds and requests nothing itself; loadDevices fills the rows.
 */
export function DevicesScreen() {
  const app = useApp();
  // devices is null until a list has been loaded. The empty array stands in for it, so a list not
  // yet loaded shows the same "no devices" line as an empty one.
  const devices = useAppState((s) => s.devices) ?? [];
  return (
    <ScreenScroll>
      <Panel title={T.LIST_PANEL} subtitle={T.LIST_SUBTITLE}>
        {devices.map((d) => (
          <DeviceRow key={d.id} app={app} device={d} />
        ))}
        {devices.length === 0 ? <Text style={styles.muted}>{T.NO_DEVICES}</Text> : null}
      </Panel>
      <DeskQrPanel app={app} />
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  row: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 10, gap: 4 },
  bold: { fontWeight: '800', fontSize: 14, color: colors.text },
  muted: { color: colors.muted, fontSize: 13 },
  text: { color: colors.text, fontSize: 13 },
  qr: { alignItems: 'center', gap: 6, marginTop: 6 },
});
