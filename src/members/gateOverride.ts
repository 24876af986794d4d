// Temporary gate grace for a member, and the member's gate access menu.
import type { App } from '../core/app';
import { runTask, type TaskContext } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { paths } from '../api/paths';
import { readText, type Json, type JsonObject } from '../api/read';
import { changeBiometricAccess } from '../attendance/entry';
import { loadDashboard } from '../session/entry';
import { loadAllMembers } from './directory/load';
import {
  ALLOW_24H,
  ALLOW_48H,
  CANCEL,
  DEFAULT_GRACE_HOURS,
  FULL_ACTIVE_SYNC,
  GATE_PERMISSION_TITLE,
  GATE_STATE_TEXT,
  GRACE_REASON,
  GRACE_REMOVED,
  gateMenuTitle,
  graceSaved,
  LOCK_GATE_ACCESS,
  REVOKE_GRACE,
} from './texts';

/** The callers pass anything from a full member record to one holding only an id. */
export type GateMember = object;

/**
 * A key the member lacks gives undefined in spite of the declared type, so callers pass the value
 * through readText or compare it strictly.
 */
const field = (member: GateMember, key: string): Json => (member as JsonObject)[key];

export type GateState = keyof typeof GATE_STATE_TEXT;

/**
 * Any non-empty grace text wins over the other fields, so an expired member with a grace time
 * reads "grace".
 */
export function gateStateOf(member: GateMember): GateState {
  if (readText(field(member, 'gate_override_until')) !== '') return 'grace';
  const access = field(member, 'gate_access');
  // typeof null is also "object", hence the separate null check. Only the boolean true counts, and
  // an active status is enough even when allowed is false.
  const allowed =
    (access !== null && typeof access === 'object' && !Array.isArray(access) && (access as JsonObject).allowed === true) ||
    field(member, 'status') === 'active';
  return allowed ? 'allowed' : 'locked';
}

export async function updateGateOverride(
  app: App,
  member: GateMember,
  allowed: boolean,
  hours: number = DEFAULT_GRACE_HOURS,
): Promise<void> {
  // Taken before the task starts, because the dashboard load moves the app to the overview.
  const startedOn = app.get().screen;
  // A reload that met an expired key has ended the session on "bind": stay there.
  const finish = (ctx: TaskContext) => ({ screen: ctx.ended() ? ('bind' as const) : startedOn });
  // finish is passed as a function so that the screen is chosen at the end, when ctx.ended() can
  // tell whether a reload ended the session.
  return runTask(app, { finish }, async (ctx) => {
    // A failed request is shown under this title and leaves ok falsy, so neither the reloads nor
    // the success notice follow.
    const ok = await ctx.attempt(GATE_PERMISSION_TITLE, () =>
      adminFetch(app, paths.member(app.get().companyUuid, readText(field(member, 'id')), '/gate-override'), {
        method: 'POST',
        body: JSON.stringify({ allowed, hours, reason: GRACE_REASON }),
      }),
    );
    if (ok) {
      await loadDashboard(app);
      // Silent, so the list is refreshed without a screen change; from other screens the members
      // are not reloaded.
      if (startedOn === 'members') await loadAllMembers(app, { silent: true });
      app.platform.popups.show(GATE_PERMISSION_TITLE, allowed ? graceSaved(hours) : GRACE_REMOVED);
    }
  });
}

/**
 * State and texts are read once, when the menu opens. The grace buttons send an override, while
 * sync and lock go to the terminal access change with a silent member reload to call.
 */
export function showGateAccessMenu(app: App, member: GateMember): void {
  const state = gateStateOf(member);
  const plan = readText(field(member, 'plan')) || 'Custom';
  const expiry = readText(field(member, 'membership_ends_at')) || 'Not set';
  const reloadMembers = () => loadAllMembers(app, { silent: true });
  const text = `Current Status: ${GATE_STATE_TEXT[state]}\nPlan: ${plan} · Expiry: ${expiry}\n\nChoose action:`;
  // The fourth button follows the state: a member in grace can have it revoked, with hours left at
  // the default, and the others get the lock.
  app.platform.popups.show(gateMenuTitle(readText(field(member, 'name'))), text, [
    { text: ALLOW_24H, onPress: () => void updateGateOverride(app, member, true, 24) },
    { text: ALLOW_48H, onPress: () => void updateGateOverride(app, member, true, 48) },
    { text: FULL_ACTIVE_SYNC, onPress: () => void changeBiometricAccess(app, member, 'approve', { reloadMembers }) },
    state === 'grace'
      ? { text: REVOKE_GRACE, style: 'destructive', onPress: () => void updateGateOverride(app, member, false) }
      : { text: LOCK_GATE_ACCESS, style: 'destructive', onPress: () => void changeBiometricAccess(app, member, 'lock', { reloadMembers }) },
    { text: CANCEL, style: 'cancel' },
  ]);
}
