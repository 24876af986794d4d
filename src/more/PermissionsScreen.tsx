// The features the server reports as enabled or blocked for the company.
// Only shown: the app hides or blocks nothing because of them.
import { StyleSheet, Text, View } from 'react-native';
import type { PermissionEntry } from '../types/recordShapes';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { useApp, useAppState } from '../core/context';
import { isDesk } from '../core/access';
import { ScreenScroll } from '../ui/ScreenScroll';
import type { AppState } from '../core/state';
import {
  OPEN_MEMBER_APPROVALS,
  OPEN_PAYMENT_VERIFICATION,
  PERMISSION_ALLOWED,
  PERMISSION_BLOCKED,
  PERMISSIONS_NOTE,
  PERMISSIONS_SUBTITLE,
  PERMISSIONS_TITLE,
} from './texts';
import { colors } from '../ui/theme';

/**
 * Kept outside the selector so that a missing list gives the same reference on each call. An []
 * literal inside selectPermissions would be a new array every time and look like a change to a
 * comparison by reference.
 */
const NO_PERMISSIONS: PermissionEntry[] = [];

/**
 * Covers both a dashboard that is not there yet and one without app_permissions. An empty list
 * from the server is not replaced, since ?? reacts to null and undefined alone.
 */
const selectPermissions = (s: AppState): PermissionEntry[] => s.dashboard?.app_permissions ?? NO_PERMISSIONS;

/** "member_approvals" reads "member approvals". */
export function permissionLabel(key: string): string {
  // Split and join replace every underscore, where a plain string replace would stop after the
  // first: "a_b_c" becomes "a b c". A key without underscores comes back unchanged, and the letter
  // case is left alone.
  return key.split('_').join(' ');
}

/**
 * The badge text and both colours hang on entry.allowed, so a falsy value gives the blocked look
 * throughout. Upper case is applied here, which lets the texts stay in normal case.
 */
function PermissionRow({ entry }: { entry: PermissionEntry }) {
  const badge = (entry.allowed ? PERMISSION_ALLOWED : PERMISSION_BLOCKED).toUpperCase();
  return (
    <View style={styles.row} testID="permission-row">
      <Text style={styles.label}>{permissionLabel(entry.key)}</Text>
      <View style={[styles.badge, entry.allowed ? styles.allowed : styles.blocked]}>
        <Text style={[styles.badgeText, entry.allowed ? styles.allowedText : styles.blockedText]}>{badge}</Text>
      </View>
    </View>
  );
}

/**
 * Rows keep the order of the list. The index is part of the React key, so two entries with the
 * same key still get distinct ones. With an empty list the panel still shows its note and the
 * buttons, as these do not depend on the entries.
 */
export function PermissionsScreen() {
  const app = useApp();
  const permissions = useAppState(selectPermissions);
  // Verifying a direct payment is the owner's: a front-desk phone is not sent there.
  const desk = useAppState(isDesk);
  return (
    <ScreenScroll>
      <Panel title={PERMISSIONS_TITLE} subtitle={PERMISSIONS_SUBTITLE}>
        {permissions.map((entry, index) => (
          <PermissionRow key={`${entry.key}:${index}`} entry={entry} />
        ))}
        <Text style={styles.note}>{PERMISSIONS_NOTE}</Text>
        <Button label={OPEN_MEMBER_APPROVALS} onPress={() => app.set({ screen: 'members' })} />
        {desk ? null : (
          <Button label={OPEN_PAYMENT_VERIFICATION} tone="secondary" onPress={() => app.set({ screen: 'payments' })} />
        )}
      </Panel>
    </ScreenScroll>
  );
}

/**
 * The radius of 999 is far larger than the badge is high, which rounds its ends fully.
 * hairlineWidth is the thinnest line the device can draw, so the separator's thickness differs
 * between screens.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 8,
  },
  label: { flex: 1, fontWeight: '700', color: colors.text, fontSize: 14 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  allowed: { backgroundColor: '#dcfce7' },
  blocked: { backgroundColor: '#fee2e2' },
  badgeText: { fontSize: 11, fontWeight: '800' },
  allowedText: { color: '#15803d' },
  blockedText: { color: '#b91c1c' },
  note: { color: colors.muted, fontSize: 13, lineHeight: 18 },
});
