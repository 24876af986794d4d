// "monthly_report": one month at a time, with stepping and the ledger.
import { memo, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { LongList } from '../ui/LongList';
import { Metric, MetricGrid } from '../ui/Metric';
import { MiniBarChart } from '../ui/MiniBarChart';
import { Panel } from '../ui/Panel';
import { keyedRows, PanelFoot, PanelHead, PanelRow } from '../ui/PanelSlice';
import { formatRupees } from '../ui/format';
import { palette } from '../ui/palette';
import { TOUCH_MIN } from '../ui/touch';
import { dayBarHeight, ledgerMatches } from './ledger';
import { cellCount, countOf, type LedgerEntry, type MonthlyReport } from './records';
import { changeMonthlyReportMonth, loadMonthlyReport } from './reports';
import { growthBasis, growthBadge, membersWord } from './screenTexts';

/**
 * Indexed by the tone that growthBadge returns, so a new tone there needs a colour here. The badge
 * text is white, which calls for dark enough backgrounds.
 */
const BADGE = { green: '#16a34a', red: palette.red, grey: palette.muted };

/**
 * Kept outside the hook because it is a dependency of the memo there: a new [] on each render
 * would rebuild the cells every time while a report is loading or absent.
 */
const EMPTY: LedgerEntry[] = [];
/**
 * A list cell pairs a ledger row with the key that keyedRows gives it, so the list need not rely
 * on the entry's id alone.
 */
type Cell = { key: string; row: LedgerEntry };
/**
 * This and renderEntry sit at module level so that the list receives the same functions on each
 * render and has no reason to redraw its rows on their account.
 */
const keyOf = (c: Cell) => c.key;
/**
 * Passes the row and not the whole cell: filtering makes new cells, but a row that is still the
 * same object lets the memoised entry skip its redraw. LedgerEntry is defined further down, which
 * works because this runs only when a row is drawn.
 */
const renderEntry = ({ item }: { item: Cell }) => <LedgerEntry entry={item.row} />;

/** The ledger entries the search and the chip let through, as list cells. */
function useLedgerCells(): Cell[] {
  // Reads the same report and loading flag as the head, so rows disappear while the spinner shows,
  // even if the store still holds the earlier month's report.
  const report = useAppState((s) => s.monthlyReport);
  const loading = useAppState((s) => s.monthlyReportLoading);
  const search = useAppState((s) => s.ledgerSearch);
  const filter = useAppState((s) => s.ledgerFilter);
  // Only a finished load with a report gives rows. In every other case the shared empty list is
  // used, which also keeps the memo's first dependency unchanged.
  const paid = !loading && report ? report.all_paid_members : EMPTY;
  // The search and the chip are applied on the device to the rows already received, so typing
  // sends no request. Filtering runs again only when the report's rows, the search text or the
  // chip changes.
  return useMemo(
    () => keyedRows(paid.filter((e) => ledgerMatches(e, search, filter)), (e) => e.id),
    [paid, search, filter],
  );
}

/**
 * Puts the whole report into one list: the charts and the search field form its header, the ledger
 * entries are its rows, and the panel's lower edge is its footer. Rows can then be virtualised,
 * which they could not be inside an ordinary scrolling panel.
 */
export function MonthlyReportScreen() {
  const cells = useLedgerCells();
  // The ledger panel is split between header and footer, and its head is drawn only when a loaded
  // report is shown. The empty message and the foot use the same condition; otherwise a panel
  // bottom would appear under the spinner or the load button.
  const hasLedger = useAppState((s) => !s.monthlyReportLoading && s.monthlyReport !== null);
  // The header and footer are passed as component references. An inline function would be a new
  // component type on each render, and React would unmount the old header and build another.
  return (
    <LongList
      testID="ledger-list"
      data={cells}
      renderItem={renderEntry}
      keyExtractor={keyOf}
      estimatedItemSize={90}
      ListHeaderComponent={MonthlyHead}
      ListEmptyComponent={hasLedger ? NoPayments : null}
      ListFooterComponent={hasLedger ? PanelFoot : null}
      contentContainerStyle={styles.content}
    />
  );
}

// Everything above the ledger's rows, as one stable component: the search
// field in it keeps its focus while the rows below change.
const MonthlyHead = memo(function MonthlyHead() {
  // The component takes no props, so memo stops redraws that come from the list, and it updates
  // through its own selectors alone.
  const app = useApp();
  const report = useAppState((s) => s.monthlyReport);
  const loading = useAppState((s) => s.monthlyReportLoading);
  const month = useAppState((s) => s.reportMonth);
  // A held report names its month in words; without one the raw reportMonth from the store is
  // shown.
  const title = report ? report.summary.month_name : month;
  // Loading is tested before the report, so a reload replaces the old figures with the spinner and
  // does not leave them beside a newly chosen month. The load button appears only when there is
  // neither a load nor a report. Prev and Next pass -1 and +1, a step relative to the current
  // month.
  return (
    <View style={styles.head}>
      <View style={styles.header}>
        <Button label="◀ Prev" tone="secondary" onPress={() => void changeMonthlyReportMonth(app, -1)} />
        <View style={styles.headerMiddle}>
          <Text accessibilityRole="header" style={styles.headerTitle}>
            {title}
          </Text>
          <Text style={styles.headerSub}>Monthly Renewal & Revenue Intelligence</Text>
        </View>
        <Button label="Next ▶" tone="secondary" onPress={() => void changeMonthlyReportMonth(app, 1)} />
      </View>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.teal} />
          <Text style={styles.muted}>Calculating monthly analytics...</Text>
        </View>
      ) : report ? (
        <MonthlyContent report={report} />
      ) : (
        <Button label="Load Monthly Report" onPress={() => void loadMonthlyReport(app)} />
      )}
    </View>
  );
});

/**
 * Wrapped in PanelRow because it stands where the entries would, between the panel's head and
 * foot. It appears both for a month without payments and when the search or chip matches none.
 */
const NoPayments = () => (
  <PanelRow>
    <Text style={styles.muted}>No matching payments found in this month.</Text>
  </PanelRow>
);

/**
 * One payment, memoised on its entry object. The phone has a fallback text and the renewal date is
 * left out when empty, while method must be a string because it is put in capitals directly.
 */
const LedgerEntry = memo(function LedgerEntry({ entry: e }: { entry: LedgerEntry }) {
  // Only the exact type 'renewal' gets the green Renewal badge; any other type is shown as
  // Admission in blue.
  const renewal = e.type === 'renewal';
  return (
    <PanelRow>
      <View style={[styles.card, styles.rowBetween, styles.entry]}>
        <View style={styles.flex}>
          <Text style={styles.bold}>
            {e.name}{' '}
            <Text style={[styles.badge, { backgroundColor: renewal ? '#16a34a' : '#2563eb' }]}>{renewal ? 'Renewal' : 'Admission'}</Text>
          </Text>
          <Text style={styles.muted}>{`${e.member_code} · ${e.phone || 'No phone'}`}</Text>
          <Text style={styles.muted}>{`Plan: ${e.plan} · ${e.paid_at}`}</Text>
        </View>
        <View>
          <Text style={styles.bold}>{formatRupees(e.amount)}</Text>
          <Text style={styles.muted}>{e.method.toUpperCase()}</Text>
          {e.renewed_until ? <Text style={styles.muted}>{`Until ${e.renewed_until}`}</Text> : null}
        </View>
      </View>
    </PanelRow>
  );
});

/**
 * Receives a report that the head has already checked for null, and reads just the search and the
 * chip from the store. Its last element is the ledger's PanelHead, and that order matters: the
 * list's rows follow directly beneath it and continue the same panel.
 */
function MonthlyContent({ report }: { report: MonthlyReport }) {
  const app = useApp();
  const search = useAppState((s) => s.ledgerSearch);
  const filter = useAppState((s) => s.ledgerFilter);
  const s = report.summary;
  const peak = s.peak_day;
  // Held apart from the peak record because it may be null, which the bar colours below have to
  // test for.
  const peakDay = peak.day;
  const mom = report.mom_comparison;
  const days = report.daily_attendance;
  // The highest daily count, which sets the scale of the bars, with missing counts taken as 0.
  // Counts of 4, null and 9 give 9. The leading 1 covers a month with no days or only zeros, where
  // the maximum would otherwise be -Infinity or 0.
  const top = Math.max(1, ...days.map((d) => d.count ?? 0));
  // This is the full ledger before search and chip, so the number on the "All" chip stays put
  // while the user types.
  const paid = report.all_paid_members;
  // The first item of each pair is the value stored in ledgerFilter and tested by ledgerMatches,
  // so changing a key here means changing it there too. The renewal number is the report's own
  // count and is not derived from the rows.
  const chips: [string, string][] = [
    ['all', `All (${paid.length})`],
    ['renewal', `Renewals (${report.renewal_members_count})`],
    ['admission', 'Admissions'],
  ];
  return (
    <>
      <MetricGrid>
        <Metric label="Renewals Done" value={countOf(s.total_renewals_count)} tone="green" />
        <Metric label="Renewal Income" value={formatRupees(s.total_renewal_revenue)} tone="amber" />
        <Metric label="Total Revenue" value={formatRupees(s.total_monthly_revenue)} tone="blue" />
        <Metric label="New Admissions" value={countOf(s.total_admissions_count)} tone="blue" />
        <Metric label="Total Attendance" value={countOf(s.total_attendance_count)} tone="green" />
        <Metric label="Daily Avg Footfall" value={`${countOf(s.avg_daily_attendance)}/day`} tone="amber" />
      </MetricGrid>
      <Panel title="Fee & Price Tier Breakdown" subtitle="Members categorized by exact amount paid this month.">
        {report.tier_breakdown.length === 0 ? <Text style={styles.muted}>No payments recorded in this month.</Text> : null}
        {report.tier_breakdown.map((tier, i) => {
          // The bar's width is held between 0 and 100 while the text shows the figure as received:
          // 130 fills the track and still reads "130% of month total". A missing percentage counts
          // as 0 in both.
          const pct = tier.percentage ?? 0;
          // The sample names share a single line that is cut off when too long, and the line is
          // dropped when there are none.
          const names = tier.sample_members;
          return (
            <View key={i} style={styles.card}>
              <View style={styles.rowBetween}>
                <Text style={styles.pill}>{tier.label}</Text>
                <Text>{membersWord(tier.count)}</Text>
                <Text style={styles.bold}>{formatRupees(tier.total_revenue)}</Text>
              </View>
              <View style={styles.track}>
                <View testID="tier-fill" style={[styles.fill, { width: `${Math.min(100, Math.max(0, pct))}%` }]} />
              </View>
              <Text style={styles.muted}>{`${pct}% of month total`}</Text>
              {names.length > 0 ? (
                <Text numberOfLines={1} style={styles.muted}>
                  {names.join(', ')}
                </Text>
              ) : null}
            </View>
          );
        })}
      </Panel>
      <Panel title="Month-over-Month (MoM) Revenue" subtitle="Revenue trend across months (Rs).">
        <MiniBarChart rows={mom.map((m) => ({ label: m.short_label, value: m.revenue }))} color={palette.teal} money />
      </Panel>
      <Panel title="MoM Member Growth" subtitle="Renewals + new admissions per month.">
        <MiniBarChart rows={mom.map((m) => ({ label: m.short_label, value: m.total_members }))} color={palette.amber} />
        {mom.map((m, i) => {
          // Decides three things for the row: its background, the weight of its label, and whether
          // the basis of the growth is explained below it.
          const selected = m.is_selected;
          // Gives the text and the tone together. The tone picks the colour from BADGE and also
          // forms the testID, as in "growth-green".
          const badge = growthBadge(m.revenue_growth_pct);
          // the month shown says what its growth is set against (a month in progress: the same days before)
          const basis = selected ? m.growth_basis : '';
          // The basis line is drawn only for a non-empty basis, so the other months, which get ''
          // above, take a single row each.
          return (
            <View key={i}>
              <View style={[styles.rowBetween, styles.momRow, selected && styles.selected]}>
                <Text style={selected ? styles.selectedLabel : undefined}>{m.label}</Text>
                <Text>{`${cellCount(m.total_members)} members`}</Text>
                <Text>{formatRupees(m.revenue)}</Text>
                <Text testID={`growth-${badge.tone}`} style={[styles.badge, { backgroundColor: BADGE[badge.tone] }]}>
                  {badge.text}
                </Text>
              </View>
              {basis ? <Text style={styles.muted}>{growthBasis(basis)}</Text> : null}
            </View>
          );
        })}
      </Panel>
      <Panel title="Day-by-Day Attendance Trend" subtitle={`Daily footfall for 1 to ${countOf(s.days_in_month)} ${s.month_name}`}>
        <View style={styles.peak}>
          <Text style={styles.bold}>{`🔥 Peak Day: ${peak.count ?? 0} Check-ins (${peak.label || 'N/A'})`}</Text>
          <Text style={styles.muted}>{`Average daily footfall: ${countOf(s.avg_daily_attendance)} visits/day`}</Text>
        </View>
        <ScrollView horizontal focusable>
          <View style={styles.days}>
            {days.map((d, i) => {
              // A missing count is treated as 0. Such a day has no number above its bar, but its
              // column and day number remain, so the calendar has no gaps.
              const c = d.count ?? 0;
              // Today is tested first, so a day that is both today and the peak is green and not
              // amber. The null test keeps an absent peak from matching a day whose own number is
              // null.
              const color = d.is_today ? '#16a34a' : peakDay !== null && d.day === peakDay ? palette.amber : palette.teal;
              // The height comes from this day's count against the month's highest, so all bars
              // share one scale. The columns are aligned to the bottom, so they grow upwards from
              // a common line.
              return (
                <View key={i} style={styles.dayColumn}>
                  <Text style={styles.dayCount}>{c === 0 ? '' : String(c)}</Text>
                  <View testID="day-bar" style={[styles.dayBar, { height: dayBarHeight(c, top), backgroundColor: color }]} />
                  <Text style={styles.dayCount}>{countOf(d.day)}</Text>
                </View>
              );
            })}
          </View>
        </ScrollView>
      </Panel>
      <PanelHead title="Member Renewal & Payment Ledger" subtitle="Complete list of who renewed and paid in this month.">
        <TextInput
          accessibilityLabel="Search ledger"
          style={styles.search}
          value={search}
          onChangeText={(v) => app.set({ ledgerSearch: v })}
          placeholder="Search by name, phone or code..."
          placeholderTextColor={palette.placeholder}
        />
        <View style={styles.chips}>
          {chips.map(([key, label]) => (
            <Chip key={key} label={label} marked={filter === key} look="compact" onPress={() => app.set({ ledgerFilter: key })} />
          ))}
        </View>
      </PanelHead>
    </>
  );
}

/**
 * Order matters where styles are combined: entry comes after card to cancel its bottom margin, and
 * selected comes after momRow. A day column takes 22 plus a margin of 6, so 31 days need 868 units
 * of width, which is why the days scroll sideways. The track hides its overflow so the fill keeps
 * the rounded ends.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 28 },
  head: { gap: 12 },
  header: { backgroundColor: palette.title, borderRadius: 14, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  headerMiddle: { flex: 1, alignItems: 'center' },
  headerTitle: { color: palette.white, fontWeight: '800', fontSize: 16 },
  headerSub: { color: '#cbd5e1', fontSize: 11 },
  loading: { alignItems: 'center', padding: 30, gap: 10 },
  muted: { color: palette.muted, marginTop: 2 },
  bold: { fontWeight: '700', color: palette.title },
  card: { borderRadius: 10, borderWidth: 1, borderColor: palette.rule, padding: 10, marginBottom: 8 },
  // The ledger's cells are spaced by the panel's own row gap instead.
  entry: { marginBottom: 0 },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 6 },
  flex: { flex: 1 },
  pill: { backgroundColor: palette.tealLight, color: palette.teal, paddingHorizontal: 8, borderRadius: 10, fontWeight: '700' },
  track: { height: 8, backgroundColor: palette.track, borderRadius: 4, marginTop: 8, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: palette.teal },
  momRow: { paddingVertical: 6, paddingHorizontal: 4, borderRadius: 6 },
  selected: { backgroundColor: '#f0fdf4' },
  selectedLabel: { fontWeight: '700', color: palette.teal },
  badge: { color: palette.white, paddingHorizontal: 6, borderRadius: 8, fontSize: 11, overflow: 'hidden' },
  peak: { backgroundColor: palette.amberLight, borderRadius: 10, padding: 10, marginBottom: 8 },
  days: { flexDirection: 'row', height: 140, alignItems: 'flex-end' },
  dayColumn: { width: 22, marginRight: 6, alignItems: 'center', justifyContent: 'flex-end' },
  dayCount: { fontSize: 9, color: palette.muted },
  dayBar: { width: 14, borderRadius: 3 },
  search: { borderWidth: 1, borderColor: palette.fieldBorder, borderRadius: 10, padding: 10, minHeight: TOUCH_MIN, color: palette.text },
  chips: { flexDirection: 'row', gap: 6, marginVertical: 10, flexWrap: 'wrap' },
});
