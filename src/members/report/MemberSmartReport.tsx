// One member's full file: profile, money, visits, the server's suggested
// actions, dues, payments and visits. It draws what it is given and calls
// only the two actions it is handed.
import { StyleSheet, Text, View } from 'react-native';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { colors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { Metric, MetricGrid } from '../../ui/Metric';
import { Panel } from '../../ui/Panel';
import { SummaryRow } from '../../ui/rows';
import { formatDateTime, formatRupees } from '../../ui/format';
import { palette } from '../../ui/palette';
import { recordedBy } from '../../ui/texts';
import * as T from './texts';
import * as S from './screenTexts';
import type { MemberReport, ReportMember } from '../../types/report';

/**
 * A null report means none is held yet. The report's own member may also be missing, which is a
 * separate case: the rest of the report is still drawn.
 */
export interface MemberSmartReportProps {
  report: MemberReport | null;
  onBack: () => void;
  onRefresh: () => void;
}

/**
 * Used when a report comes without its member. Every field is an empty string, so the || fallbacks
 * in ProfilePanel apply as they do for a real member with gaps; the name line stays empty and the
 * subtitle shows just its separator.
 */
const NO_MEMBER: ReportMember = {
  id: '',
  name: '',
  code: '',
  status: '',
  phone: '',
  email: '',
  address: '',
  emergency_contact_name: '',
  emergency_contact_phone: '',
  emergency_contact_address: '',
  plan: '',
  trainer: '',
  membership_starts_at: '',
  joined_at: '',
  membership_ends_at: '',
};

/**
 * Missing fields arrive as empty strings, so || picks the replacement text. Paired values fall
 * back separately: a contact with a name but no phone still shows the name, with T.NONE after the
 * bar.
 */
function ProfilePanel({ member }: { member: ReportMember }) {
  // The membership's own start wins over the joining date. With membership_starts_at empty and
  // joined_at '2025-04-01', the row reads from 2025-04-01; with both empty it reads from T.NONE.
  const start = member.membership_starts_at || member.joined_at || T.NONE;
  return (
    <Panel title={S.PROFILE_TITLE} subtitle={`${member.code} | ${member.status}`}>
      <Text style={styles.name}>{member.name}</Text>
      <SummaryRow left={S.MOBILE} right={member.phone || S.NOT_PROVIDED} />
      <SummaryRow left={S.EMAIL} right={member.email || S.NOT_PROVIDED} />
      <SummaryRow left={S.ADDRESS} right={member.address || S.NOT_PROVIDED} />
      <SummaryRow
        left={S.EMERGENCY_CONTACT}
        right={`${member.emergency_contact_name || T.NONE} | ${member.emergency_contact_phone || T.NONE}`}
      />
      <SummaryRow left={S.EMERGENCY_ADDRESS} right={member.emergency_contact_address || S.NOT_PROVIDED} />
      <SummaryRow left={S.PLAN_TRAINER} right={`${member.plan || T.NONE} | ${member.trainer || S.NO_TRAINER}`} />
      <SummaryRow left={T.MEMBERSHIP} right={`${start} to ${member.membership_ends_at || T.NONE}`} />
    </Panel>
  );
}

/**
 * Holds no state and fetches nothing, so what is on screen changes when the parent passes another
 * report. The panels follow a fixed order, and the three record lists each have a text for the
 * empty case.
 */
export function MemberSmartReport({ report, onBack, onRefresh }: MemberSmartReportProps) {
  // Everything below reads report without further checks, so this return has to stay ahead of it.
  if (!report) {
    return (
      <ScreenScroll>
        <Text style={styles.muted}>{S.NOT_LOADED}</Text>
      </ScreenScroll>
    );
  }
  // The totals are taken as delivered, not added up from the lists below. The visit count in the
  // attendance subtitle is summary.total_checkins, so it need not equal the number of rows drawn.
  const { summary } = report;
  // Row keys join the id with the index, so two records with the same id, or with none, still get
  // different keys; insights are keyed by index alone. A visit counts as still going on only when
  // duration_minutes is null: the strict test lets a visit of 0 minutes show as 0 minutes, where a
  // plain truth test would show the member as inside. The recorded-by text is left out when the
  // field is empty, along with its separator in the payment rows.
  return (
    <ScreenScroll>
      <View style={styles.buttonRow}>
        <Button label={T.BACK_TO_MEMBERS} tone="secondary" style={styles.flex} onPress={onBack} />
        <Button label={T.REFRESH} style={styles.flex} onPress={onRefresh} />
      </View>
      <ProfilePanel member={report.member ?? NO_MEMBER} />
      <MetricGrid>
        <Metric label={S.METRIC_PAID} value={formatRupees(summary.paid_total)} tone="green" />
        <Metric label={S.METRIC_OUTSTANDING} value={formatRupees(summary.outstanding_due)} tone="red" />
        <Metric label={S.METRIC_VISITS} value={summary.checkins_last_30_days} tone="blue" />
        <Metric label={S.METRIC_AVG_VISIT} value={S.minutes(summary.average_visit_minutes)} tone="amber" />
      </MetricGrid>
      <Panel title={S.ACTIONS_TITLE}>
        {report.insights.map((insight, index) => (
          <View key={index} style={styles.card} testID="report-insight">
            <Text style={styles.bold}>{insight.title}</Text>
            <Text style={styles.text}>{insight.message}</Text>
          </View>
        ))}
      </Panel>
      <Panel title={S.DUES_TITLE} subtitle={S.DUES_SUBTITLE}>
        {report.dues.length === 0 ? (
          <Text style={styles.muted}>{S.NO_DUES}</Text>
        ) : (
          report.dues.map((due, index) => (
            <View key={`${due.id}:${index}`} style={styles.card} testID="report-due">
              <Text style={styles.bold}>{`${due.title} | ${due.status}`}</Text>
              <Text style={styles.text}>
                {`Gross ${formatRupees(due.gross_amount)} | Discount ${formatRupees(due.discount_amount)}`}
              </Text>
              <Text style={styles.pending}>
                {`Paid ${formatRupees(due.paid_amount)} | Balance ${formatRupees(due.balance_amount)}`}
              </Text>
              {due.recorded_by ? <Text style={styles.muted}>{recordedBy(due.recorded_by)}</Text> : null}
            </View>
          ))
        )}
      </Panel>
      <Panel title={S.PAYMENTS_TITLE}>
        {report.payments.length === 0 ? (
          <Text style={styles.muted}>{S.NO_PAYMENTS}</Text>
        ) : (
          report.payments.map((payment, index) => (
            <SummaryRow
              key={`${payment.id}:${index}`}
              left={`${payment.receipt_no || S.NO_RECEIPT} | ${payment.method || T.NONE}${
                payment.recorded_by ? ` | ${recordedBy(payment.recorded_by)}` : ''
              }`}
              right={`${formatRupees(payment.amount)} | ${payment.status}`}
            />
          ))
        )}
      </Panel>
      <Panel title={S.ATTENDANCE_TITLE} subtitle={S.attendanceSubtitle(summary.total_checkins)}>
        {report.attendance.length === 0 ? (
          <Text style={styles.muted}>{S.NO_ATTENDANCE}</Text>
        ) : (
          report.attendance.map((visit, index) => (
            <SummaryRow
              key={`${visit.id}:${index}`}
              left={formatDateTime(visit.checked_in_at)}
              right={visit.duration_minutes === null ? S.INSIDE_GYM : S.minutes(visit.duration_minutes)}
            />
          ))
        )}
      </Panel>
    </ScreenScroll>
  );
}

/**
 * Declared after the components that use it, which works because they read it while rendering,
 * once the module has finished loading. Reading styles at module level above this point would
 * throw. flex: 1 on both buttons splits their row evenly, whatever the length of the labels.
 */
const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  name: { fontSize: 22, fontWeight: '800', color: colors.text },
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 12,
    gap: 4,
  },
  bold: { fontWeight: '800', fontSize: 15, color: colors.text },
  text: { color: colors.text, fontSize: 13 },
  muted: { color: colors.muted, fontSize: 13 },
  pending: { color: palette.amberText, fontSize: 13, fontWeight: '700' },
});
