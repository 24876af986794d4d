// The blocked gate entries the server reports, each with the way to renew the
// member or let them in for a while. The list follows the dashboard's
// gate_alerts, which the alert watch and every dashboard load replace.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { App } from '../core/app';
import { useApp, useAppState } from '../core/context';
import { ScreenScroll } from '../ui/ScreenScroll';
import type { AppState } from '../core/state';
import { colors } from '../ui/theme';
import { openRenewal, updateGateOverride } from '../members/entry';
import type { GateAlertRecord } from '../types/recordShapes';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { formatDateTime, formatRupees } from '../ui/format';
import * as T from './alertsTexts';

/**
 * Handed out by reference from selectGateAlerts, so nothing may add to it; an entry pushed in
 * would show up wherever the dashboard is missing.
 */
const NO_ALERTS: GateAlertRecord[] = [];

/** The alert list in view; one shared empty list so the screen does not redraw for nothing. */
export const selectGateAlerts = (s: AppState): GateAlertRecord[] => s.dashboard?.gate_alerts ?? NO_ALERTS;

/**
 * Memoised on app, alert and busy: a card is skipped while its alert keeps the same reference, and
 * a change of busy redraws them all. The buttons depend on two conditions, one inside the other.
 * No member id means no buttons at all, and within the block the two grace buttons need the
 * expired reason, so a suspended member gets Renew alone.
 */
const AlertCard = memo(function AlertCard({ app, alert, busy }: { app: App; alert: GateAlertRecord; busy: boolean }) {
  // Uses || so that an empty string counts as missing, just like null; ?? would let "" through,
  // and both actions need a real id. Being a const, it also stays narrowed to a non-null value
  // inside the onPress functions below.
  const memberId = alert.member_id || null;
  // As with the id, an empty string hides the line instead of reaching formatDateTime.
  const graceUntil = alert.gate_override_until || null;
  return (
    <View style={styles.card} testID="gate-alert-card">
      <Text style={styles.bold}>{T.alertHeadline(alert.member_name)}</Text>
      <Text style={styles.muted}>{T.alertCodeLine(alert.member_code, alert.reason)}</Text>
      {alert.message ? <Text style={styles.text}>{alert.message}</Text> : null}
      <Text style={styles.text}>{T.alertContactLine(alert.phone, alert.plan)}</Text>
      <Text style={styles.text}>{T.alertDueLine(alert.membership_ends_at, formatRupees(alert.due_amount ?? 0))}</Text>
      <Text style={styles.muted}>{formatDateTime(alert.created_at)}</Text>
      {graceUntil ? <Text style={styles.grace}>{T.graceUntil(formatDateTime(graceUntil))}</Text> : null}
      {memberId ? (
        <View style={styles.buttons}>
          <Button
            label={T.RENEW_AND_ALLOW}
            disabled={busy}
            onPress={() =>
              openRenewal(app, {
                id: memberId,
                name: alert.member_name,
                membership_ends_at: alert.membership_ends_at,
                plan: alert.plan,
              })
            }
          />
          {alert.reason === T.GRACE_REASON_EXPIRED ? (
            <View style={styles.graceRow}>
              <Button
                label={T.GRACE_24H}
                tone="secondary"
                disabled={busy}
                style={styles.half}
                onPress={() => void updateGateOverride(app, { id: memberId }, true, 24)}
              />
              <Button
                label={T.GRACE_48H}
                tone="secondary"
                disabled={busy}
                style={styles.half}
                onPress={() => void updateGateOverride(app, { id: memberId }, true, 48)}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Takes the list and the busy flag from the state separately and passes busy down, so the cards do
 * not each need a subscription. The index in the key keeps it unique should an id repeat; the
 * price is that an alert moving to another position is mounted anew. The panel and its title stay
 * in place when the list is empty.
 */
export function AlertsScreen() {
  const app = useApp();
  const alerts = useAppState(selectGateAlerts);
  const busy = useAppState((s) => s.busy);
  return (
    <ScreenScroll>
      <Panel title={T.ALERTS_TITLE} subtitle={T.ALERTS_SUBTITLE}>
        {alerts.length === 0 ? (
          <Text style={styles.muted}>{T.ALERTS_EMPTY}</Text>
        ) : (
          alerts.map((alert, index) => (
            <AlertCard key={`${alert.id}:${index}`} app={app} alert={alert} busy={busy} />
          ))
        )}
      </Panel>
    </ScreenScroll>
  );
}

/**
 * Both grace buttons take half with flex 1, which splits the row evenly whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff1f2',
    borderWidth: 1,
    borderColor: '#fecdd3',
    borderRadius: 14,
    padding: 12,
    gap: 4,
  },
  bold: { fontWeight: '800', fontSize: 15, color: colors.text },
  muted: { color: colors.muted, fontSize: 13 },
  text: { color: colors.text, fontSize: 13 },
  grace: { color: colors.teal, fontSize: 13, fontWeight: '700' },
  buttons: { gap: 8, marginTop: 6 },
  graceRow: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
