// The frame around the one screen body in view: status bar, header, update
// banner, sub-header, busy indicator, body and tab bar.
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { loadDashboard } from '../session/entry';
import { Banner } from '../ui/Banner';
import { headingLevel } from '../ui/a11y';
import { BottomTab } from '../ui/BottomTab';
import { useApp, useAppState, useConnector } from '../core/context';
import { openLink } from '../core/links';
import { APP_NAME, UPDATE_ACTION, updateBannerTitle } from '../core/texts';
import { goBack, tabActions } from './navigation';
import { activeTab, SUB_SCREENS } from '../core/screenTable';
import { ScreenBody } from './ScreenBody';
import {
  BACK,
  GATE_BADGE,
  GATE_BADGE_COLOR,
  MORE_BADGE,
  MORE_BADGE_COLOR,
  REFRESH,
  STATUS_CONSOLE,
  STATUS_DESK,
  STATUS_LIVE,
  TABS,
  UPDATE_PILL,
} from './texts';
import { colors } from '../ui/theme';
import { TOUCH_MIN } from '../ui/touch';

/**
 * Metro resolves the image while bundling, so the path must stay a literal string.
 */
const APP_ICON = require('../../assets/kestova-pro-icon.png');

/**
 * Combines the dashboard, the update record, the connector and the role. Each may still be missing
 * when this first draws, so every value read here has a fallback or a null case.
 */
function Header() {
  const app = useApp();
  // A missing dashboard, branding or logo gives '', which is falsy, so the image falls back to the
  // bundled icon.
  const logoUrl = useAppState((s) => s.dashboard?.branding?.logo_url ?? '');
  // The || operator matters: an empty gym name must fall through to the company name and then to
  // the app's name, which ?? would not do.
  const gymName = useAppState(
    (s) => s.dashboard?.branding?.gym_name || s.dashboard?.company?.name || APP_NAME,
  );
  // Null means no update is known and hides the pill, which is why the check below compares with
  // null.
  const downloadUrl = useAppState((s) => s.updateInfo?.download_url ?? null);
  // While the connector runs, the dot turns green and the live text takes the place of the console
  // or desk name.
  const live = useConnector((c) => c.status.running);
  // A front-desk phone says which desk it is, not "Owner Console".
  const consoleName = useAppState((s) => (s.role === 'desk' ? s.deviceName || STATUS_DESK : STATUS_CONSOLE));
  // The left part can shrink (flex 1, minWidth 0) and the name stops at two lines, so a long gym
  // name cannot push the update and refresh buttons off the row.
  return (
    <View style={styles.header} role="banner">
      <View style={styles.headerLeft}>
        <Image
          source={logoUrl ? { uri: logoUrl } : APP_ICON}
          style={styles.logo}
          accessibilityLabel="Gym logo"
        />
        <View style={styles.headerText}>
          <Text style={styles.gymName} numberOfLines={2} accessibilityRole="header" {...headingLevel(1)}>
            {gymName}
          </Text>
          <View style={styles.statusRow}>
            <View style={[styles.dot, { backgroundColor: live ? colors.green : colors.tealLight }]} />
            <Text style={styles.statusText}>{live ? STATUS_LIVE : consoleName}</Text>
          </View>
        </View>
      </View>
      <View style={styles.headerRight}>
        {downloadUrl !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={UPDATE_PILL}
            style={styles.updatePill}
            onPress={() => void openLink(app, downloadUrl)}
          >
            <Text style={styles.updatePillText}>{UPDATE_PILL}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REFRESH}
          style={styles.refresh}
          onPress={() => void loadDashboard(app)}
        >
          <Text style={styles.refreshText}>{REFRESH}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Offers the same download as the header's pill, but with the version and message. It stays away
 * on the 'more' screen.
 */
function UpdateBanner() {
  const app = useApp();
  const update = useAppState((s) => s.updateInfo);
  const screen = useAppState((s) => s.screen);
  // This exit must come after the hooks above, since React needs the same hooks in the same order
  // on every render.
  if (!update || screen === 'more') return null;
  return (
    <View style={styles.bannerWrap}>
      <Banner
        title={updateBannerTitle(update.version)}
        message={update.message}
        singleLine
        actionLabel={UPDATE_ACTION}
        onPress={() => void openLink(app, update.download_url)}
      />
    </View>
  );
}

/**
 * The table of sub-screens decides whether this draws: a screen with no row there, such as a
 * top-level one, gets no Back and no title.
 */
function SubHeader() {
  const app = useApp();
  const row = useAppState((s) => SUB_SCREENS[s.screen]);
  if (!row) return null;
  // The empty view at the end is 72 wide, the same as Back's minimum width, so the title is
  // centred on the screen and not just in the remaining space. Change both widths together.
  return (
    <View style={styles.subHeader}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={BACK}
        style={styles.back}
        onPress={() => goBack(app)}
      >
        <Text style={styles.backText}>{BACK}</Text>
      </Pressable>
      <Text style={styles.subTitle} accessibilityRole="header" {...headingLevel(1)}>
        {row.title}
      </Text>
      <View style={styles.backSpace} />
    </View>
  );
}

/**
 * Reads the shared busy flag, so any action that sets it shows the spinner above the body,
 * whichever screen is open.
 */
function BusyIndicator() {
  const busy = useAppState((s) => s.busy);
  return busy ? (
    <ActivityIndicator size="small" color={colors.teal} style={styles.busy} accessibilityLabel="Loading" />
  ) : null;
}

/**
 * It takes no props, so memo lets it skip redraws of the frame; it redraws only when a value from
 * its own hooks changes.
 */
const TabBar = memo(function TabBar() {
  const app = useApp();
  // The highlighted tab is derived from the current screen, so a sub-screen can keep its parent's
  // tab lit and no separate tab state can drift apart from it.
  const tab = useAppState((s) => activeTab(s.screen));
  const live = useConnector((c) => c.status.running);
  const hasUpdate = useAppState((s) => s.updateInfo !== null);
  const role = useAppState((s) => s.role);
  const insets = useSafeAreaInsets();
  // A front-desk phone gets no finance tab. filter returns a new array and leaves the shared table
  // as it is. This hides the tab only; it does not stop the screen from being set in another way.
  const tabs = role === 'desk' ? TABS.filter((t) => t.key !== 'finance') : TABS;
  // The bottom padding is the larger of the system inset and 6: an inset of 34 gives 34, an inset
  // of 0 gives 6. The gate tab has a badge only while the connector runs, the 'more' tab only
  // while an update is known; the colour may be passed without a badge.
  return (
    <View style={[styles.tabBar, { paddingBottom: Math.max(insets.bottom, 6) }]} role="navigation">
      {tabs.map((t) => (
        <BottomTab
          key={t.key}
          icon={t.icon}
          label={t.label}
          active={tab === t.key}
          onPress={() => void tabActions[t.key](app)}
          badge={t.key === 'gate' && live ? GATE_BADGE : t.key === 'more' && hasUpdate ? MORE_BADGE : undefined}
          badgeColor={t.key === 'gate' ? GATE_BADGE_COLOR : t.key === 'more' ? MORE_BADGE_COLOR : undefined}
        />
      ))}
    </View>
  );
});

/**
 * Only the binding screen loses the header and tab bar. The banner, sub-header and busy indicator
 * stay mounted there and decide for themselves whether to draw.
 */
export function Frame() {
  const onBind = useAppState((s) => s.screen === 'bind');
  // The insets come from the SafeAreaProvider in the root component, so the frame has to be drawn
  // inside it. The top inset pads the whole frame; the tab bar handles the bottom one.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      {onBind ? null : <Header />}
      {/* The sub-header's Back and title belong to the screen, so they sit in its main region. */}
      <View style={styles.body} role="main">
        <UpdateBanner />
        <SubHeader />
        <BusyIndicator />
        <View style={styles.body}>
          <ScreenBody />
        </View>
      </View>
      {onBind ? null : <TabBar />}
    </View>
  );
}

/**
 * The body style serves both the main region and the view around the screen; both need flex 1 for
 * the screen to fill the height left between header and tab bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  header: {
    backgroundColor: colors.header,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerLeft: { flexDirection: 'row', alignItems: 'center', flex: 1, minWidth: 0 },
  logo: { width: 38, height: 38, borderRadius: 10, backgroundColor: colors.teal },
  headerText: { marginLeft: 10, flex: 1, minWidth: 0 },
  gymName: { color: '#ffffff', fontSize: 17, fontWeight: '800' },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  statusText: { color: '#cbd5e1', fontSize: 12, fontWeight: '600' },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  updatePill: {
    backgroundColor: colors.amber,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    marginRight: 8,
  },
  updatePillText: { color: '#1f2937', fontWeight: '800', fontSize: 12 },
  refresh: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: TOUCH_MIN / 2,
    backgroundColor: '#1e293b',
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshText: { color: '#ffffff', fontSize: 18, fontWeight: '800' },
  bannerWrap: { paddingHorizontal: 12, paddingTop: 10 },
  subHeader: {
    flexDirection: 'row',
    // a title with no room beside Back (large text, narrow screen) takes a line of its own, whole
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  back: { minWidth: 72, minHeight: TOUCH_MIN, justifyContent: 'center', paddingVertical: 6 },
  backText: { color: colors.teal, fontWeight: '800', fontSize: 15 },
  backSpace: { width: 72 },
  subTitle: { flexGrow: 1, flexShrink: 1, textAlign: 'center', fontWeight: '800', fontSize: 16, color: colors.text },
  busy: { marginTop: 8 },
  body: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: 6,
  },
});
