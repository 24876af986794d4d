// The 4-second watch for blocked gate entries: merges the alert list into the
// dashboard and, for a new alert that should beep, vibrates and asks the
// owner what to do.
import type { App } from '../core/app';
import { sessionWatch } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { paths } from '../api/paths';
import { updateGateOverride } from '../members/entry';
import { readGateAlerts } from '../records/dashboard';
import { mergeGateAlerts, takeNewBeep } from '../session/entry';
import type { GateAlertRecord } from '../types/recordShapes';
import type { PopupButton } from '../platform/types';
import { formatRupees } from '../ui/format';
import {
  ACCESS_DENIED,
  GATE_BLOCKED_TITLE,
  GATE_WATCH_VIBRATION,
  GRACE_24H,
  GRACE_48H,
  LATER_BUTTON,
  NOT_AVAILABLE,
} from './texts';

export function gateAlertText(alert: GateAlertRecord): string {
  return [
    `${alert.member_name || 'Member'} | ${alert.member_code || 'No code'}`,
    `Phone: ${alert.phone || NOT_AVAILABLE}`,
    `Plan: ${alert.plan || NOT_AVAILABLE}`,
    `Expiry: ${alert.membership_ends_at || NOT_AVAILABLE}`,
    `Pending due: ${formatRupees(alert.due_amount ?? 0)}`,
    `Reason: ${alert.message || alert.reason || ACCESS_DENIED}`,
  ].join('\n');
}

function alertButtons(app: App, alert: GateAlertRecord): PopupButton[] | undefined {
  const memberId = alert.member_id;
  if (memberId === null || alert.reason !== 'membership_expired') return undefined;
  const member = { id: memberId };
  return [
    { text: LATER_BUTTON, style: 'cancel' },
    { text: GRACE_24H, onPress: () => void updateGateOverride(app, member, true, 24) },
    { text: GRACE_48H, onPress: () => void updateGateOverride(app, member, true, 48) },
  ];
}

/** One cycle of the watch; every failure is left for the next cycle. */
export async function pollGateAlerts(app: App): Promise<void> {
  const { companyUuid } = app.get();
  if (app.platform.appState.current() !== 'active' || !companyUuid) return;
  const current = sessionWatch(app);
  let alerts: GateAlertRecord[];
  try {
    const answer = await adminFetch(app, paths.gateAlerts(companyUuid));
    alerts = readGateAlerts(answer.alerts);
  } catch {
    return;
  }
  // An answer for a session that has since ended belongs to no screen now.
  if (!current()) return;
  mergeGateAlerts(app, alerts);

  const first = takeNewBeep(app, alerts);
  if (!first) return;
  app.platform.vibration.vibrate(GATE_WATCH_VIBRATION);
  app.platform.popups.show(GATE_BLOCKED_TITLE, gateAlertText(first), alertButtons(app, first));
}
