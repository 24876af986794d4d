// The phone gate connector panel at the top of the gate console; it reads the
// connector holder's own store.
import { memo } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'zustand';
import { connectorTexts as T } from '../gate_connector/entry';
import type { GateConnectorHolder } from '../types/gateConnector';
import type { TerminalRecord } from '../types/recordShapes';
import { Button } from '../ui/Button';
import { connectorStyles as styles } from '../ui/connectorStyles';

/**
 * Used when devices is undefined, so the default is the same array on every draw.
 */
const NO_DEVICES: TerminalRecord[] = [];

function Notice({ children }: { children: string }) {
  return <Text style={styles.notice}>{children}</Text>;
}

export interface PhoneGateConnectorPanelProps {
  /**
   * Brings both the store the panel subscribes to and the enable and disable actions that its
   * buttons call.
   */
  connector: GateConnectorHolder;
  devices: TerminalRecord[];
  baseUrl: string;
}

/**
 * Enabled and running are separate facts. Enabled but not running shows the stopped notice
 * together with the stop button; not enabled offers one start button per terminal, so an empty
 * list leaves only the no-terminal notice. When the connector is unavailable, none of this is
 * drawn and only the install notice appears.
 */
export const PhoneGateConnectorPanel = memo(function PhoneGateConnectorPanel({
  connector,
  devices = NO_DEVICES,
  baseUrl,
}: PhoneGateConnectorPanelProps) {
  // Read without a selector, so any change in the connector's store redraws the panel. While busy
  // is true the start and stop buttons are disabled, which keeps a second press from starting
  // another change before the first has ended.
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
