// "insights": the dashboard record as an owner action list; no request of its own.
import { StyleSheet, Text, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import type { MemberInsight, TodayAttendance } from '../types/recordShapes';
import { openRenewal } from '../members/entry';
import { Button } from '../ui/Button';
import { InsightList } from '../ui/InsightList';
import { Metric, MetricGrid } from '../ui/Metric';
import { Panel } from '../ui/Panel';
import { ScreenScroll } from '../ui/ScreenScroll';
import { formatRupees } from '../ui/format';
import { todayAttendanceLines } from '../ui/insight';
import { palette } from '../ui/palette';
import { latestOf } from './screenTexts';

/**
 * These shared arrays replace lists that have not arrived, so an absent list is the same object on
 * each render. NONE can stand in for four member lists at once, so nothing may write to it.
 */
const NONE: MemberInsight[] = [];
const NO_ONE_TODAY: TodayAttendance[] = [];
/**
 * Turns a statistic into tile text: null and undefined become "0", a real 0 is also "0", and 12
 * becomes "12". An unloaded dashboard therefore shows zeros and not blanks.
 */
const n = (v: number | null | undefined) => String(v ?? 0);

/**
 * Everything drawn here comes from two parts of the dashboard record: stats fills most of the
 * tiles, and attendance_intelligence fills the lists and their full counts. The buttons leave the
 * screen by setting another screen in the store or by opening a member's renewal.
 */
export function InsightsScreen() {
  const app = useApp();
  // The record may be null before the first dashboard load. Each part falls back to null by
  // itself, so the screen still draws its tiles and empty messages when one or both are missing.
  const stats = useAppState((s) => s.dashboard?.stats ?? null);
  const intel = useAppState((s) => s.dashboard?.attendance_intelligence ?? null);
  const today = intel?.today ?? NO_ONE_TODAY;
  // Used twice: as the rows of the absence list, and as the fallback for the "3+ Days Absent" tile
  // when no full count was sent.
  const inactive = intel?.inactive_3_days ?? NONE;
  // the lists are capped on the server: a tile shows the full count it sends, a list says it is partial
  const counts = intel?.counts;
  // With 50 rows received and a count of 120, latestOf(50, 120) supplies the partial notice above
  // today's cards. With no count the comparison is 0 against the row count, which is never
  // greater, so no notice appears. The absence tile likewise prefers its count and otherwise shows
  // the number of rows at hand.
  return (
    <ScreenScroll>
      <Panel title="Advanced Member Intelligence" subtitle="Attendance, absence, suspension, renewal and dues in one owner action screen.">
        <MetricGrid>
          <Metric label="Total" value={n(stats?.total_members)} tone="blue" />
          <Metric label="Morning" value={n(stats?.morning_checkins)} tone="blue" />
          <Metric label="Present" value={n(stats?.present_today)} tone="green" />
          <Metric label="Not Arrived" value={n(stats?.not_arrived_today)} tone="amber" />
          <Metric label="Inside Now" value={n(stats?.inside_now)} tone="green" />
          <Metric label="3+ Days Absent" value={String(counts?.inactive_3_days ?? inactive.length)} tone="red" />
          <Metric label="New This Month" value={n(stats?.new_members_this_month)} tone="blue" />
          <Metric label="Suspended" value={n(stats?.suspended_members)} tone="red" />
          <Metric label="Renewal Pending" value={n(stats?.renewal_pending_members)} tone="amber" />
          <Metric label="ID Not Active" value={n(stats?.login_ready_not_active)} tone="red" />
          <Metric label="Outstanding" value={formatRupees(stats?.outstanding_due_amount)} tone="amber" />
        </MetricGrid>
      </Panel>
      <Panel title="Today Live Attendance" subtitle="Member arrival, departure, shift and time spent.">
        {today.length === 0 ? <Text style={styles.muted}>No check-in today.</Text> : null}
        {(counts?.today ?? 0) > today.length ? <Text style={styles.muted}>{latestOf(today.length, counts?.today ?? 0)}</Text> : null}
        {today.map((e, i) => {
          // One call prepares all three texts of the card, so the wording stays in the insight
          // helper and this screen only places it.
          const lines = todayAttendanceLines(e);
          // Joining the index to the id keeps the keys distinct even if the same id occurs twice
          // in the day's list.
          return (
            <View key={`${e.id}-${i}`} style={styles.card}>
              <Text style={styles.bold}>{lines.heading}</Text>
              <Text style={styles.muted}>{lines.contact}</Text>
              <Text style={styles.muted}>{lines.times}</Text>
            </View>
          );
        })}
      </Panel>
      <InsightList
        title="Active Members Not Arrived Today"
        items={intel?.not_arrived ?? NONE}
        total={counts?.not_arrived}
        empty="All active members have arrived."
      />
      <InsightList title="Absent for 3+ Days" items={inactive} total={counts?.inactive_3_days} empty="No prolonged absence." showLast />
      <InsightList
        title="Renewal Pending"
        items={intel?.renewal_pending ?? NONE}
        total={counts?.renewal_pending}
        empty="No renewal awaiting action."
        onRenew={(member) => void openRenewal(app, member)}
      />
      <InsightList title="Suspended Members" items={intel?.suspended ?? NONE} total={counts?.suspended} empty="No suspended members." />
      <Panel title="Owner Advantage" subtitle="Kestova Pro tells the owner whom to call, why access is blocked and what money is pending.">
        <Button label="Open Dues & Payments" onPress={() => app.set({ screen: 'payments' })} />
        <View style={styles.gap} />
        <Button label="Open Member Actions" tone="secondary" onPress={() => app.set({ screen: 'members' })} />
      </Panel>
    </ScreenScroll>
  );
}

/**
 * The gap style is for an empty View between the two closing buttons, which have no spacing of
 * their own here.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, borderWidth: 1, borderColor: palette.rule, padding: 10, marginBottom: 8 },
  bold: { fontWeight: '700', color: palette.title },
  muted: { color: palette.muted, marginTop: 2 },
  gap: { height: 8 },
});
