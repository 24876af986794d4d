// The phone gate connector panel at the top of the gate console; it reads the
// connector holder's own store.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { connectorTexts as T } from '../gate_connector/entry';
import type { GateConnectorHolder } from '../types/gateConnector';
import type { TerminalRecord } from '../types/records';
import { Button } from '../ui/Button';
import { colors } from '../ui/theme';

const NO_DEVICES: TerminalRecord[] = [];

function Notice({ children }: { children: string }) {
  return <Text style={styles.notice}>{children}</Text>;
}

export interface PhoneGateConnectorPanelProps {
  connector: GateConnectorHolder;
  devices: TerminalRecord[];
  baseUrl: string;
}

export const PhoneGateConnectorPanel = memo(function PhoneGateConnectorPanel({
  connector,
  devices = NO_DEVICES,
  baseUrl,
}: PhoneGateConnectorPanelProps) {
  const { available, status, busy } = useStore(connector.store);
  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        {T.PANEL_TITLE}
      </Text>
      <Text style={styles.help}>{T.PANEL_HELP}</Text>
      {!available ? (
        <Notice>{T.INSTALL_NOTICE}</Notice>
      ) : (
        <>
          {status.running ? <Text style={styles.live}>{status.message}</Text> : <Notice>{status.message}</Notice>}
          {status.lastSync > 0 ? (
            <Text style={styles.help}>{T.LAST_SYNC + new Date(status.lastSync).toLocaleString()}</Text>
          ) : null}
          {status.enabled && !status.running ? <Notice>{T.SERVICE_STOPPED}</Notice> : null}
          {!status.enabled
            ? devices.map((d) => (
                <Button
                  key={d.id}
                  label={busy ? T.STARTING : T.useThisPhone(d.name)}
                  disabled={busy}
                  onPress={() => void connector.enable(baseUrl, d.id)}
                />
              ))
            : null}
          {devices.length === 0 ? <Notice>{T.NO_TERMINAL}</Notice> : null}
          {status.enabled ? (
            <Button
              label={busy ? T.STOPPING : T.STOP}
              tone="danger"
              disabled={busy}
              onPress={() => void connector.disable()}
            />
          ) : null}
          <Text style={styles.help}>{T.HANDOVER_HELP}</Text>
          <Text style={styles.help}>{T.RESUME_HELP}</Text>
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.card, borderRadius: 14, padding: 14, gap: 10 },
  title: { fontSize: 17, fontWeight: '800', color: colors.text },
  help: { fontSize: 13, lineHeight: 19, color: colors.muted },
  notice: {
    fontSize: 13,
    lineHeight: 19,
    color: '#92400e',
    backgroundColor: colors.amberLight,
    borderColor: colors.amberBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  live: { fontSize: 13, fontWeight: '700', color: colors.green },
  card: { borderRadius: 14, padding: 14, gap: 8 },
  liveCard: { backgroundColor: '#ecfdf5', borderWidth: 1, borderColor: colors.green },
  waitingCard: { backgroundColor: colors.amberLight, borderWidth: 1, borderColor: colors.amberBorder },
  idleCard: { backgroundColor: colors.header },
  badgeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badgeLive: { fontSize: 12, fontWeight: '800', color: colors.green },
  badgeWaiting: { fontSize: 12, fontWeight: '800', color: colors.amber },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.text },
  small: { fontSize: 13, color: colors.muted },
  idleTitle: { fontSize: 16, fontWeight: '800', color: '#ffffff' },
  idleText: { fontSize: 13, color: '#cbd5e1' },
  idleWarn: { fontSize: 13, fontWeight: '700', color: colors.amber },
  link: { fontSize: 13, fontWeight: '700', color: colors.tealLight },
});
