// The phone gate connector card on the overview: one of four forms, read from
// the connector holder's own store; nothing where the service is missing.
import { memo } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'zustand';
import { connectorTexts as T, pendingUpdateCount } from '../gate_connector/entry';
import type { GateConnectorHolder } from '../types/gateConnector';
import type { TerminalRecord } from '../types/recordShapes';
import { Button } from '../ui/Button';
import { connectorStyles as styles } from '../ui/connectorStyles';

/**
 * One shared list for the default, so an omitted devices prop gives the same reference on every
 * render.
 */
const NO_DEVICES: TerminalRecord[] = [];

export interface GateConnectorQuickCardProps {
  /**
   * Supplies both the store the card reads and the enable and disable calls its buttons make.
   */
  connector: GateConnectorHolder;
  /**
   * The order matters: the first entry names the live card and is the one Retry connects to. Every
   * entry gets its own button in the idle form.
   */
  devices?: TerminalRecord[];
  /**
   * Passed on unchanged to enable, together with the terminal id.
   */
  baseUrl: string;
  /**
   * Without it the live form has no details button and the idle form no link; the connecting form
   * offers neither in any case.
   */
  onNavigateToGate?: () => void;
}

/**
 * as const keeps "2-digit" a literal type. Widened to string, the object would no longer fit the
 * options toLocaleTimeString accepts.
 */
const TIME = { hour: '2-digit', minute: '2-digit', second: '2-digit' } as const;

/**
 * The checks run in a fixed order: available, running, enabled, then whether there is a terminal.
 * Pressing a button changes nothing here directly; the card moves to another form when the
 * connector updates its store.
 */
export const GateConnectorQuickCard = memo(function GateConnectorQuickCard({
  connector,
  devices = NO_DEVICES,
  baseUrl,
  onNavigateToGate,
}: GateConnectorQuickCardProps) {
  // Subscribes to the holder's store, so a new status redraws the card although memo sees
  // unchanged props. It has to stay above the first return, since hooks must run on each render in
  // the same order.
  const { available, status, busy } = useStore(connector.store);
  if (!available) return null;
  const first = devices[0];
  const pending = pendingUpdateCount(devices);
  // Has to come before the check of enabled: a live connector can have both flags set and would
  // otherwise show as still connecting. The terminal may be missing here, so its name falls back
  // to an empty string, which connected() is left to handle.
  if (status.running) {
    return (
      <View style={[styles.card, styles.liveCard]} testID="connector-card-live">
        <View style={styles.badgeRow}>
          <Text style={styles.badgeLive}>
            {T.BADGE} {T.SYNC_ACTIVE}
          </Text>
          {status.lastSync > 0 ? (
            <Text style={styles.small}>{T.synced(new Date(status.lastSync).toLocaleTimeString([], TIME))}</Text>
          ) : null}
        </View>
        <Text style={styles.cardTitle}>{T.connected(first?.name ?? '')}</Text>
        <Text style={styles.small}>{T.AUTO_SYNCING}</Text>
        <Text style={styles.small}>{pending > 0 ? T.syncingLine(pending) : T.ALL_SYNCED}</Text>
        <Button
          label={busy ? T.STOPPING : T.DISCONNECT}
          tone="danger"
          disabled={busy}
          onPress={() => void connector.disable()}
        />
        {onNavigateToGate ? <Button label={T.GATE_DETAILS} tone="secondary" onPress={onNavigateToGate} /> : null}
      </View>
    );
  }
  // Enabled but not yet running. This form shows even with no terminal in the list: Retry is then
  // left out, as it has no id to pass, while Cancel remains so that the attempt can still be
  // ended.
  if (status.enabled) {
    return (
      <View style={[styles.card, styles.waitingCard]} testID="connector-card-waiting">
        <Text style={styles.badgeWaiting}>
          {T.BADGE} {T.CONNECTING}
        </Text>
        <Text style={styles.cardTitle}>{T.SEARCHING}</Text>
        <Text style={styles.small}>{status.message || T.CONNECTING_FALLBACK}</Text>
        <Text style={styles.small}>{T.WIFI_HINT}</Text>
        {first ? (
          <Button
            label={busy ? T.STARTING : T.RETRY}
            tone="amber"
            disabled={busy}
            onPress={() => void connector.enable(baseUrl, first.id)}
          />
        ) : null}
        <Button label={T.CANCEL} tone="secondary" disabled={busy} onPress={() => void connector.disable()} />
      </View>
    );
  }
  // From here on the connector is off, and without a terminal there is nothing to connect to.
  if (!first) return null;
  // busy belongs to the connector and not to a terminal, so while one is starting every button is
  // disabled and shows the starting label. The warning appears only when at least one update is
  // waiting.
  return (
    <View style={[styles.card, styles.idleCard]} testID="connector-card-idle">
      <Text style={styles.idleTitle}>
        {T.IDLE_ICON} {T.IDLE_TITLE}
      </Text>
      <Text style={styles.idleText}>{T.IDLE_TEXT}</Text>
      {pending > 0 ? <Text style={styles.idleWarn}>{T.waitingLine(pending)}</Text> : null}
      {devices.map((d) => (
        <Button
          key={d.id}
          label={busy ? T.STARTING_SYNC : T.connectPhoneTo(d.name)}
          disabled={busy}
          onPress={() => void connector.enable(baseUrl, d.id)}
        />
      ))}
      {onNavigateToGate ? (
        <Text accessibilityRole="link" style={styles.link} onPress={onNavigateToGate}>
          {T.MANAGE}
        </Text>
      ) : null}
    </View>
  );
});
