// The home screen: the owner's front-desk view of the dashboard record, or
// the connect panel while no dashboard is held.
import { memo, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { contentName, decorative, described } from '../ui/a11y';
import type { App } from '../core/app';
import { useApp, useAppState, useConnector } from '../core/context';
import { openLink } from '../core/links';
import { isDesk } from '../core/access';
import { ScreenScroll } from '../ui/ScreenScroll';
import { UPDATE_ACTION } from '../core/texts';
import { colors } from '../ui/theme';
import { loadSmartAttendance } from '../attendance/entry';
import { GateConnectorQuickCard } from './GateConnectorQuickCard';
import { loadMonthlyReport } from '../intelligence/entry';
import { openRegistration, openRenewal, showMembers, updateGateOverride } from '../members/entry';
import { logout, LOGOUT_RESET } from '../session/entry';
import type { DashboardStats, DueTomorrowEntry, SetupReadiness } from '../types/recordShapes';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Metric } from '../ui/Metric';
import { Panel } from '../ui/Panel';
import { QuickActionButton } from '../ui/QuickActionButton';
import { SummaryRow } from '../ui/rows';
import { formatRupees, once } from '../ui/format';
import * as T from './texts';
import { WITHHELD_TOTAL } from '../ui/texts';

/**
 * Only null and undefined become the dash. A plain truthiness test would also swallow a real zero,
 * so 0 is shown as "0" while an absent count is shown as "-".
 */
function figure(value: number | null | undefined): string {
  return value === null || value === undefined ? T.MISSING_FIGURE : String(value);
}

/**
 * Callers must invoke it to reach the formatter, as in todayFormat().format(date). No time zone is
 * passed, so the day shown is the device's own, and the text carries weekday, day and month but no
 * year.
 */
const todayFormat = once(() => new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: 'numeric', month: 'short' }));

/**
 * Drawn by OverviewScreen in place of all the cards while the state holds no dashboard. Scanning
 * only switches the screen to 'bind'; nothing is connected from here directly.
 */
function ConnectPanel() {
  const app = useApp();
  // One of the two values being filled in is enough to offer the reset, so a phone that holds half
  // a connection can still clear it. With neither stored there is nothing to log out of and the
  // button is left out.
  const showLogout = useAppState((s) => s.companyUuid !== '' || s.apiKey !== '');
  return (
    <Panel title={T.CONNECT_TITLE} subtitle={T.CONNECT_SUBTITLE}>
      <Button label={T.SCAN_OWNER_QR} onPress={() => app.set({ screen: 'bind' })} />
      {showLogout ? <Button label={LOGOUT_RESET} tone="danger" onPress={() => void logout(app)} /> : null}
    </Panel>
  );
}

/**
 * Draws nothing until updateInfo is set in the app state. The link is opened through openLink with
 * the app passed in, and void marks that the press handler does not wait for the result.
 */
function UpdateReady() {
  const app = useApp();
  const update = useAppState((s) => s.updateInfo);
  if (!update) return null;
  return (
    <Banner
      title={T.updateReadyTitle(update.version)}
      message={update.message}
      actionLabel={UPDATE_ACTION}
      onPress={() => void openLink(app, update.download_url)}
    />
  );
}

/**
 * Both device lists are subscribed to, so the card follows whichever one arrives or changes. The
 * base URL is read from app.settings at render time instead, without a subscription of its own
 * here.
 */
function ConnectorCard() {
  const app = useApp();
  const consoleDevices = useAppState((s) => s.smartAttendance?.devices);
  const dashboardDevices = useAppState((s) => s.dashboard?.smart_attendance_devices);
  // The length test matters: with ?? alone, an empty console list would win and hide the
  // dashboard's devices. For example, console [] and two dashboard devices give those two; one
  // console device and two dashboard devices give the one. When neither list exists the card
  // receives an empty array, not undefined.
  const devices = consoleDevices && consoleDevices.length > 0 ? consoleDevices : (dashboardDevices ?? []);
  return (
    <GateConnectorQuickCard
      connector={app.gateConnector}
      devices={devices}
      baseUrl={app.settings.baseUrl}
      onNavigateToGate={() => void loadSmartAttendance(app)}
    />
  );
}

// A front-desk phone verifies no direct payment: its payments shortcut is the dues and requests.
const QuickActions = memo(function QuickActions({ app, desk }: { app: App; desk: boolean }) {
  // The app and desk flag are the only props, so memo can skip this row when OverviewScreen
  // redraws with new stats and neither has changed. Adding a prop that is rebuilt on each render
  // would undo that. Both forms of the last button lead to the same 'payments' screen; the role
  // only changes how the button looks.
  const a = T.QUICK_ACTIONS;
  return (
    <View style={styles.quickRow}>
      <QuickActionButton {...a.scan} onPress={() => app.set({ screen: 'scan' })} />
      <QuickActionButton {...a.add} onPress={() => openRegistration(app)} />
      <QuickActionButton {...a.gate} onPress={() => void loadSmartAttendance(app)} />
      <QuickActionButton {...(desk ? T.DESK_PAY_ACTION : a.pay)} onPress={() => app.set({ screen: 'payments' })} />
    </View>
  );
});

/** A desk phone's dashboard leaves business totals out: they show as missing, never as Rs 0. */
function revenueText(value: number | null | undefined, desk: boolean): string {
  // The withheld text needs both conditions. On a desk phone a null total gives WITHHELD_TOTAL but
  // a real 0 is still formatted as an amount, while on any other phone a null total falls through
  // and is formatted as 0.
  if (desk && (value === null || value === undefined)) return WITHHELD_TOTAL;
  return formatRupees(value ?? 0);
}

/**
 * Accepts null stats: the optional chaining then passes undefined on, so the three counts show a
 * dash and revenueText decides what stands in for the revenue according to the role.
 */
function ActivityCard({ stats, desk }: { stats: DashboardStats | null; desk: boolean }) {
  // Read on every draw: the screen redraws with each refresh, so the date turns over at midnight.
  const today = todayFormat().format(new Date());
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>{T.ACTIVITY_TITLE}</Text>
        <Text style={styles.muted}>{today}</Text>
      </View>
      <View style={styles.metrics}>
        <Metric label={T.METRIC_ACTIVE} value={figure(stats?.active_members)} tone="blue" />
        <Metric label={T.METRIC_CHECKINS} value={figure(stats?.today_checkins)} tone="green" />
        <Metric label={T.METRIC_GATE_OPENS} value={figure(stats?.gate_unlocks_today)} tone="green" />
        <Metric label={T.METRIC_REVENUE} value={revenueText(stats?.month_revenue, desk)} tone="amber" />
      </View>
    </View>
  );
}

/**
 * Combines two sources that change independently. The title and dot colour follow the live
 * connector status, while the opened and locked counts come from the dashboard stats and move only
 * when those do.
 */
function GateBanner({ app, stats }: { app: App; stats: DashboardStats | null }) {
  const running = useConnector((c) => c.status.running);
  const title = running ? T.GATE_RUNNING : T.GATE_TERMINAL;
  // Both counts go through figure first, because gateLine takes strings. With 12 unlocks and no
  // locked count the line reads "12 opened · - locked · Tap to manage".
  const line = T.gateLine(figure(stats?.gate_unlocks_today), figure(stats?.gate_locked_today));
  // The result has two halves that belong together: owner is spread on the Pressable and line on
  // the Text holding the same words. useId gives each card instance its own id, so the cards on
  // this screen cannot share one.
  const hint = described(useId(), line);
  return (
    <Pressable
      accessibilityRole="button"
      {...contentName(title)}
      {...hint.owner}
      style={styles.card}
      onPress={() => void loadSmartAttendance(app)}
    >
      <View style={styles.rowCenter}>
        <View style={[styles.dot, { backgroundColor: running ? colors.green : colors.amber }]} />
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.muted} {...hint.line}>
            {line}
          </Text>
        </View>
        <Text style={styles.arrow} {...decorative}>
          ›
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * OverviewScreen leaves this card out on a desk phone; the component makes no role check itself,
 * so another caller would have to repeat that condition.
 */
function MonthlyShortcut({ app }: { app: App }) {
  const hint = described(useId(), T.MONTHLY_LINE);
  return (
    <Pressable
      accessibilityRole="button"
      {...contentName(T.MONTHLY_TITLE)}
      {...hint.owner}
      style={styles.card}
      onPress={() => void loadMonthlyReport(app)}
    >
      <View style={styles.rowCenter}>
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{T.MONTHLY_TITLE}</Text>
          <Text style={styles.muted} {...hint.line}>
            {T.MONTHLY_LINE}
          </Text>
        </View>
        <Text style={styles.link} {...decorative}>
          {T.MONTHLY_VIEW}
        </Text>
      </View>
    </Pressable>
  );
}

function ApprovalsBanner({ app, count }: { app: App; count: number }) {
  // Called before the early return below because React needs the same hooks in the same order on
  // each render. If it came after, a count going from 0 to 2 would add a hook between renders and
  // React would fail.
  const hintId = useId();
  // OverviewScreen turns a missing count into 0, so absent stats hide the banner just as an empty
  // queue does.
  if (count <= 0) return null;
  const title = T.approvalsTitle(count);
  const hint = described(hintId, T.APPROVALS_TEXT);
  return (
    <Pressable
      accessibilityRole="button"
      {...contentName(title)}
      {...hint.owner}
      style={[styles.card, styles.amberCard]}
      onPress={() => showMembers(app, 'pending')}
    >
      <View style={styles.rowCenter}>
        <Text style={styles.icon} {...decorative}>
          ⏳
        </Text>
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.muted} {...hint.line}>
            {T.APPROVALS_TEXT}
          </Text>
        </View>
        <Text style={styles.link} {...decorative}>
          {T.APPROVALS_REVIEW}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The heading counts the whole list although at most three rows are drawn. Five entries give "(5)"
 * in the title, three rows and a "View All 5 Due Members" button; exactly three entries give three
 * rows and no button. The index in each row's key keeps keys distinct even if an id appears twice.
 * An entry without an amount is shown as 0, and the contact falls back from phone to email to a
 * fixed text.
 */
function DueTomorrowCard({ app, entries, nextSeven }: { app: App; entries: DueTomorrowEntry[]; nextSeven: string }) {
  // An empty list hides the seven-day count as well, since that figure lives in this card's
  // heading, even when it is above zero.
  if (entries.length === 0) return null;
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>{T.dueTomorrowTitle(entries.length)}</Text>
        <Text style={styles.muted}>{T.nextSevenDays(nextSeven)}</Text>
      </View>
      {entries.slice(0, 3).map((entry, index) => (
        <View key={`${entry.id}:${index}`} style={styles.dueRow}>
          <Text style={styles.bold}>
            {entry.name} | {entry.member_code}
          </Text>
          <Text style={styles.muted}>
            {entry.phone || entry.email || T.NO_CONTACT} | {formatRupees(entry.amount ?? 0)}
          </Text>
          <View style={styles.dueButtons}>
            <Button label={T.RENEW} tone="primary" onPress={() => openRenewal(app, entry)} />
            <Button label={T.GRACE} tone="secondary" onPress={() => void updateGateOverride(app, entry, true)} />
          </View>
        </View>
      ))}
      {entries.length > 3 ? (
        <Button label={T.viewAllDue(entries.length)} tone="secondary" onPress={() => showMembers(app, 'dueTomorrow')} />
      ) : null}
    </View>
  );
}

/**
 * Only a truthy flag counts as ready, so a null readiness record, or one lacking a key, shows
 * "Setup required" on each row. The door line uses the same two counts as GateBanner, so the two
 * agree within one draw.
 */
function ReadinessPanel({ stats, readiness }: { stats: DashboardStats | null; readiness: SetupReadiness | null }) {
  return (
    <Panel title={T.READINESS_TITLE} subtitle={T.READINESS_SUBTITLE}>
      <SummaryRow
        left={T.DOOR_STATUS}
        right={T.doorStatus(figure(stats?.gate_unlocks_today), figure(stats?.gate_locked_today))}
      />
      {T.READINESS_ROWS.map((row) => (
        <SummaryRow key={row.key} left={row.label} right={readiness?.[row.key] ? T.READY : T.SETUP_REQUIRED} />
      ))}
    </Panel>
  );
}

/**
 * Chooses between the connect panel and the full set of cards, and hands the cards their data as
 * props. Hooks stay above the dashboard check so that their order is the same in both cases.
 */
export function OverviewScreen() {
  const app = useApp();
  const dashboard = useAppState((s) => s.dashboard);
  const desk = useAppState(isDesk);
  if (!dashboard) {
    return (
      <ScreenScroll>
        <ConnectPanel />
      </ScreenScroll>
    );
  }
  // Stats can be null even when a dashboard is held, so the children accept null. The two counts
  // read directly below default to 0 rather than to a dash: for approvals that hides the banner,
  // for the seven-day figure it prints "0 next 7 days".
  const stats = dashboard.stats;
  return (
    <ScreenScroll>
      <UpdateReady />
      <ConnectorCard />
      <QuickActions app={app} desk={desk} />
      <ActivityCard stats={stats} desk={desk} />
      <GateBanner app={app} stats={stats} />
      {desk ? null : <MonthlyShortcut app={app} />}
      <ApprovalsBanner app={app} count={stats?.pending_approvals ?? 0} />
      <DueTomorrowCard
        app={app}
        entries={dashboard.fees_due_tomorrow}
        nextSeven={String(stats?.fees_due_next_7_days ?? 0)}
      />
      <ReadinessPanel stats={stats} readiness={dashboard.setup_readiness} />
    </ScreenScroll>
  );
}

/**
 * The shadow properties and elevation are both set because iOS draws from the former and Android
 * needs the latter. amberCard is applied after card in a style array, so its background replaces
 * the card's while the radius and padding stay.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 14,
    gap: 10,
    shadowColor: '#0f172a',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  amberCard: { backgroundColor: colors.amberLight, borderWidth: 1, borderColor: colors.amberBorder },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.text },
  muted: { color: colors.muted, fontSize: 13 },
  bold: { fontWeight: '800', color: colors.text },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // at large text the words keep a line of their own instead of a sliver beside the icon and link
  rowCenter: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  arrow: { fontSize: 24, color: colors.muted },
  link: { color: colors.teal, fontWeight: '800' },
  icon: { fontSize: 24 },
  dueRow: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 10, gap: 4 },
  dueButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
