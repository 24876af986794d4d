// "report": the server's 30-day analysis, drawn as received.
import { StyleSheet, Text, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import { Button } from '../ui/Button';
import { Metric, MetricGrid } from '../ui/Metric';
import { MiniBarChart } from '../ui/MiniBarChart';
import { Panel } from '../ui/Panel';
import { ProgressRow, SummaryRow } from '../ui/rows';
import { ScreenScroll } from '../ui/ScreenScroll';
import { formatRupees } from '../ui/format';
import { palette } from '../ui/palette';
import { countOf } from './records';
import { loadSmartReport } from './reports';

/**
 * Looked up by the insight's tone. A tone without an entry gives undefined, which React Native
 * ignores in a style array, so the card keeps its plain look. A tint is listed after the card
 * style so that its left border colour wins.
 */
export const INSIGHT_TINTS: Record<string, { backgroundColor: string; borderLeftColor: string }> = {
  success: { backgroundColor: '#f0fdf4', borderLeftColor: '#16a34a' },
  warning: { backgroundColor: palette.amberLight, borderLeftColor: palette.amber },
  danger: { backgroundColor: palette.redLight, borderLeftColor: palette.red },
  info: { backgroundColor: '#eff6ff', borderLeftColor: '#2563eb' },
};

/**
 * Has two forms: a panel with only the generate button until a report is in the store, then the
 * full report. Opening the screen loads nothing by itself.
 */
export function SmartReportScreen() {
  const app = useApp();
  const report = useAppState((s) => s.smartReport);
  // Shared by the generate and refresh buttons, so the first load and later ones take the same
  // path. The result is not awaited here; the screen changes when the store's smartReport does.
  const load = () => void loadSmartReport(app);
  // This return comes after the hooks, which must run in the same order on every render. Past it,
  // report is known not to be null.
  if (!report) {
    return (
      <ScreenScroll>
        <Panel title="AI Smart Gym Report" subtitle="Last 30 days compared with the previous period.">
          <Button label="Generate Report" onPress={load} />
        </Panel>
      </ScreenScroll>
    );
  }
  // Both trend charts are built from the same daily rows, so their labels match day for day.
  const { summary, daily } = report;
  // The full length of the membership bars. With 200 members, a group of 50 is drawn as 50 of 200;
  // with a total of 0 or none the maximum becomes 1, so a bar is never measured against zero.
  const total = summary.total_members || 1;
  // Lists keep the order received: a member's rank is the index plus one, so the first row reads
  // "1." and nothing is sorted here. An insight with an empty tone gets the testID
  // "insight-plain".
  return (
    <ScreenScroll>
      <Panel title="AI Smart Gym Report" subtitle="Last 30 days compared with the previous period.">
        <MetricGrid>
          <Metric label="Members" value={countOf(summary.total_members)} tone="blue" />
          <Metric label="Attendance" value={countOf(summary.attendance)} tone="green" />
          <Metric label="Revenue" value={formatRupees(summary.revenue)} tone="amber" />
          <Metric label="Expiring" value={countOf(summary.expiring_members)} tone="red" />
          <Metric label="Gate Denials" value={countOf(summary.gate_denials)} tone="red" />
          <Metric label="Health Done" value={`${countOf(summary.health_coverage)}%`} tone="blue" />
        </MetricGrid>
        <Button label="Refresh Smart Report" onPress={load} />
      </Panel>
      <Panel title="AI Priority Actions" subtitle="Explainable recommendations from your gym data.">
        {report.ai_insights.map((insight, i) => (
          <View key={i} testID={`insight-${insight.tone || 'plain'}`} style={[styles.card, INSIGHT_TINTS[insight.tone]]}>
            <Text style={styles.title}>{insight.title}</Text>
            <Text style={styles.body}>{insight.message}</Text>
          </View>
        ))}
      </Panel>
      <Panel title="Attendance Trend" subtitle="Daily check-ins for the last 30 days.">
        <MiniBarChart rows={daily.map((d) => ({ label: d.label, value: d.attendance }))} color={palette.teal} />
      </Panel>
      <Panel title="Revenue Trend" subtitle="Daily paid collections.">
        <MiniBarChart rows={daily.map((d) => ({ label: d.label, value: d.revenue }))} color={palette.amber} money />
      </Panel>
      <Panel title="Membership Health">
        {report.membership.map((m, i) => (
          <ProgressRow key={i} label={m.label} value={m.value} max={total} />
        ))}
      </Panel>
      <Panel title="Top Consistent Members">
        {report.top_members.map((m, i) => (
          <SummaryRow key={i} left={`${i + 1}. ${m.name}`} right={`${countOf(m.checkins)} check-ins`} />
        ))}
      </Panel>
    </ScreenScroll>
  );
}

/**
 * The card sets a left border of 4 against 1 on the other sides, which makes the tint's border
 * colour show as a stripe.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, borderWidth: 1, borderColor: palette.rule, borderLeftWidth: 4, padding: 10, marginBottom: 8 },
  title: { fontWeight: '700', color: palette.title },
  body: { color: palette.text, marginTop: 4 },
});
