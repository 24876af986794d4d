// The menu of everything without a tab of its own: intelligence, gym setup,
// the installed version with the update check, privacy and disconnecting.
// No entry waits for busy: each loader guards itself.
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { loadCoachDashboard, loadMonthlyReport, loadOwnerForecast, loadSmartReport } from '../intelligence/entry';
import { loadDevices } from '../devices/entry';
import { loadMembershipRegister } from '../members/entry';
import { logout } from '../session/entry';
import { loadEmailCenter } from '../setup/entry';
import { checkForAppUpdate } from '../sync/entry';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { MenuItem } from '../ui/MenuItem';
import type { App } from '../core/app';
import { useApp, useAppState } from '../core/context';
import { openLink } from '../core/links';
import { isDesk } from '../core/access';
import { UPDATE_ACTION } from '../core/texts';
import type { Screen } from '../core/screenTable';
import { ScreenScroll } from '../ui/ScreenScroll';
import {
  APP_VERSION_TITLE,
  CHECK_NOW,
  DISCONNECT_CANCEL,
  DISCONNECT_CONFIRM,
  DISCONNECT_TEXT,
  DISCONNECT_TITLE,
  MENU,
  moreUpdateTitle,
  SECTION_AI,
  SECTION_SETUP,
  SECTION_SYSTEM,
  UPDATE_NOW_ACTION,
  versionLine,
  versionRowUpdateTitle,
} from './texts';
import { colors } from '../ui/theme';
import { appVersionText, buildNumberText } from '../core/version';

/**
 * Only opens the popup. logout runs from the destructive button's onPress, so choosing Cancel
 * calls nothing and the session stays as it was. The promise of logout is dropped with void, so
 * nothing here waits for it or reacts to its result.
 */
export function confirmDisconnect(app: App): void {
  app.platform.popups.show(DISCONNECT_TITLE, DISCONNECT_TEXT, [
    { text: DISCONNECT_CANCEL, style: 'cancel' },
    { text: DISCONNECT_CONFIRM, style: 'destructive', onPress: () => void logout(app) },
  ]);
}

/**
 * Renders nothing while updateInfo is unset. VersionRow reads the same field, so the banner on top
 * and the amber row further down appear and vanish together, and both open the same download_url.
 */
function UpdateCard() {
  const app = useApp();
  const update = useAppState((s) => s.updateInfo);
  if (!update) return null;
  return (
    <Banner
      title={moreUpdateTitle(update.version)}
      message={update.message}
      actionLabel={UPDATE_ACTION}
      onPress={() => void openLink(app, update.download_url)}
    />
  );
}

/**
 * Subscribes to updateInfo itself instead of taking it as a prop. Menu is memoised on app and
 * owner, neither of which changes when an update is found, so a value passed down from MoreScreen
 * would have to become a further Menu prop to be seen here. The one field picks the title, the
 * message, the button and the colours, which keeps the four from disagreeing. Without an update
 * the button starts a check; with one it opens the download.
 */
function VersionRow() {
  const app = useApp();
  const update = useAppState((s) => s.updateInfo);
  return (
    <View style={[styles.versionRow, update ? styles.versionRowUpdate : null]} testID="version-row">
      <View style={styles.versionText}>
        <Text style={styles.versionTitle}>{update ? versionRowUpdateTitle(update.version) : APP_VERSION_TITLE}</Text>
        <Text style={styles.versionLine}>
          {update ? update.message : versionLine(appVersionText(app), buildNumberText(app))}
        </Text>
      </View>
      {update ? (
        <Button label={UPDATE_NOW_ACTION} tone="amber" onPress={() => void openLink(app, update.download_url)} />
      ) : (
        <Button label={CHECK_NOW} tone="secondary" onPress={() => void checkForAppUpdate(app, true)} />
      )}
    </View>
  );
}

/**
 * Children may be null: an owner-only entry that is left out renders nothing, so it takes no place
 * in the group and adds no gap. The title carries the header role so that a screen reader can
 * announce it as a heading.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.group}>{children}</View>
    </View>
  );
}

// A front-desk phone is not offered the owner's tools (money figures, e-mail, brand, devices).
const Menu = memo(function Menu({ app, owner }: { app: App; owner: boolean }) {
  // Returns a handler rather than acting at once: show('brand') yields a function that sets the
  // screen when pressed. Calling app.set directly inside onPress={...} would change the state
  // during rendering. Entries that need data first call their loader instead of using show.
  const show = (screen: Screen) => () => app.set({ screen });
  return (
    <>
      <Section title={SECTION_AI}>
        {owner ? <MenuItem {...MENU.copilot} onPress={() => void loadOwnerForecast(app)} /> : null}
        <MenuItem {...MENU.coach} onPress={() => void loadCoachDashboard(app)} />
        <MenuItem {...MENU.insights} onPress={show('insights')} />
        <MenuItem {...MENU.register} onPress={() => void loadMembershipRegister(app, 1)} />
        {owner ? <MenuItem {...MENU.smartReport} onPress={() => void loadSmartReport(app)} /> : null}
        {owner ? <MenuItem {...MENU.monthly} onPress={() => void loadMonthlyReport(app)} /> : null}
      </Section>
      <Section title={SECTION_SETUP}>
        {owner ? <MenuItem {...MENU.brand} onPress={show('brand')} /> : null}
        <MenuItem {...MENU.qrSetup} onPress={show('qr_setup')} />
        {owner ? <MenuItem {...MENU.email} onPress={() => void loadEmailCenter(app)} /> : null}
        <MenuItem {...MENU.permissions} onPress={show('permissions')} />
        <MenuItem {...MENU.alerts} onPress={show('alerts')} />
        {owner ? <MenuItem {...MENU.devices} onPress={() => void loadDevices(app)} /> : null}
      </Section>
      <Section title={SECTION_SYSTEM}>
        <VersionRow />
        <MenuItem {...MENU.privacy} onPress={show('privacy')} />
        <MenuItem {...MENU.disconnect} destructive onPress={() => confirmDisconnect(app)} />
      </Section>
    </>
  );
});

/**
 * UpdateCard stands outside Menu, so it can come and go without the menu being drawn again. The
 * role is worked out once here and handed down, and Menu itself does not look at the state.
 */
export function MoreScreen() {
  const app = useApp();
  // Boiled down to a boolean before it reaches Menu. Most state changes leave it equal, and with
  // the same app object memo can then skip the whole menu; passing the state itself would defeat
  // that.
  const owner = useAppState((s) => !isDesk(s));
  return (
    <ScreenScroll>
      <UpdateCard />
      <Menu app={app} owner={owner} />
    </ScreenScroll>
  );
}

/**
 * versionRowUpdate must come after versionRow in the style array, because the later entry wins and
 * replaces the card background with amber. In versionText, flex 1 with minWidth 0 lets a long
 * update message wrap in the space beside the button instead of pushing it out of the row.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { fontSize: 12, fontWeight: '800', color: colors.muted, letterSpacing: 1, marginTop: 6, marginLeft: 4 },
  group: { gap: 6 },
  versionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  versionRowUpdate: { backgroundColor: colors.amberLight, borderWidth: 1, borderColor: colors.amberBorder },
  versionText: { flex: 1, minWidth: 0 },
  versionTitle: { fontSize: 15, fontWeight: '800', color: colors.text },
  versionLine: { fontSize: 12, color: colors.muted, marginTop: 2 },
});
