// One member on the members screen: membership and gate state at a glance and
// every per-member action. Memoised on the record: a refresh that keeps the
// record object keeps the card as drawn.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { App } from '../../core/app';
import { colors } from '../../ui/theme';
import { loadSmartAttendance } from '../../attendance/entry';
import { METRIC_TONES, palette } from '../../ui/palette';
import { TOUCH_MIN } from '../../ui/touch';
import { approveMember } from './approve';
import { callMember } from './call';
import { openRenewal } from '../renewal/draft';
import { openMemberReport } from '../report/report';
import { showGateAccessMenu } from '../gateOverride';
import type { MemberRecord } from '../../records/members';
import { biometricsSearch, cardView, type Badge } from './card';
import { openFeesEditor } from './commercials';
import * as T from './texts';
import * as S from './screenTexts';

export interface MemberCardProps {
  member: MemberRecord;
  app: App;
}

// A card is drawn for every member a keystroke brings into view, so its parts
// are plain texts where a text does the job: a badge is one styled text, and
// the card's buttons are pressable texts rather than Pressable views, which
// cost several times more to mount.
function BadgeMark({ badge, testID }: { badge: Badge; testID: string }) {
  return (
    <Text testID={testID} style={[styles.badge, METRIC_TONES[badge.tone]]}>
      {badge.text}
    </Text>
  );
}

type ActionTone = 'primary' | 'secondary' | 'amber';

interface ActionProps {
  label: string;
  onPress: () => void;
  tone?: ActionTone;
  quarter?: boolean;
}

function Action({ label, onPress, tone = 'primary', quarter = false }: ActionProps) {
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.action, actionTones[tone], quarter && styles.quarter]}
    >
      {label}
    </Text>
  );
}

function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Text accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      {label}
    </Text>
  );
}

function MemberCardBody({ member, app }: MemberCardProps) {
  const view = cardView(member);
  const renew = () => void openRenewal(app, member);
  const gate = () => showGateAccessMenu(app, member);
  const biometrics = () => {
    app.set({ smartSearch: biometricsSearch(member) });
    void loadSmartAttendance(app);
  };
  return (
    <View style={styles.card} testID="member-card">
      <View style={styles.header}>
        <Text style={styles.avatar}>{view.initial}</Text>
        <View style={styles.titleBox}>
          <Text style={styles.name} numberOfLines={1}>
            {member.name}
          </Text>
          <Text style={styles.muted} numberOfLines={1}>
            {view.subtitle}
          </Text>
        </View>
        <View style={styles.badges}>
          <BadgeMark badge={view.status} testID="member-status-badge" />
          <BadgeMark badge={view.gate} testID="member-gate-badge" />
        </View>
      </View>

      <View style={styles.details}>
        <View style={styles.detailRow}>
          <Text style={styles.text}>
            <Text style={styles.label}>{S.PHONE_LABEL}</Text> {view.phone}
          </Text>
          {view.callable !== null ? (
            <Text
              accessibilityRole="button"
              accessibilityLabel={T.CALL}
              style={[styles.pill, styles.pillText, styles.callPill]}
              onPress={() => void callMember(app, view.callable)}
            >
              {T.CALL}
            </Text>
          ) : null}
        </View>
        <View style={styles.detailRow}>
          <Text style={styles.text}>
            <Text style={styles.label}>{S.EXPIRES_LABEL}</Text> {view.expires}
          </Text>
          {view.score !== null ? <Text style={[styles.pill, styles.pillText]}>{view.score}</Text> : null}
        </View>
        {view.ai !== null ? <Text style={styles.ai}>{view.ai}</Text> : null}
      </View>

      {view.actions === 'approve' ? (
        <Action label={S.APPROVE} onPress={() => void approveMember(app, member)} />
      ) : view.actions === 'blocked' ? (
        <View style={styles.actions}>
          <View style={styles.locked}>
            <Text style={styles.lockedText}>{view.blocker}</Text>
          </View>
          <Action label={S.DIRECT_RENEW} tone="amber" onPress={renew} />
          <Action label={S.OPEN_PAYMENTS} tone="secondary" onPress={() => app.set({ screen: 'payments' })} />
        </View>
      ) : (
        <View style={styles.row}>
          <Action label={T.RENEW} quarter onPress={renew} />
          <Action label={T.GATE} tone="secondary" quarter onPress={gate} />
          <Action label={S.BIOMETRICS} tone="secondary" quarter onPress={biometrics} />
          <Action label={T.REPORT} tone="secondary" quarter onPress={() => void openMemberReport(app, member)} />
        </View>
      )}

      <View style={styles.footer}>
        <Link label={S.EDIT_FEES} onPress={() => openFeesEditor(app, member)} />
        <Link label={S.GATE_CONTROLS} onPress={gate} />
      </View>
    </View>
  );
}

export const MemberCard = memo(MemberCardBody);
MemberCard.displayName = 'MemberCard';

const actionTones = StyleSheet.create({
  primary: { backgroundColor: palette.teal, color: palette.white },
  secondary: { backgroundColor: palette.secondary, borderWidth: 1, borderColor: palette.fieldBorder, color: palette.title },
  amber: { backgroundColor: palette.amber, color: '#1f2937' },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    gap: 10,
    // the gap between cards, without a separator component per row
    marginBottom: 10,
  },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  avatar: {
    // grows with the initial at large text instead of cutting it
    minWidth: 42,
    minHeight: 42,
    borderRadius: 21,
    backgroundColor: '#ccfbf1',
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 42,
    fontSize: 18,
    fontWeight: '800',
    color: colors.teal,
  },
  // the name keeps room to show: with none beside the initial it takes the next line
  titleBox: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '800', color: colors.text },
  muted: { fontSize: 12, color: colors.muted, marginTop: 2 },
  badges: { alignItems: 'flex-end', gap: 4 },
  badge: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
    fontSize: 11,
    fontWeight: '800',
    color: colors.text,
  },
  details: { backgroundColor: colors.page, borderRadius: 12, padding: 10, gap: 6 },
  detailRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { fontWeight: '800' },
  text: { flex: 1, fontSize: 13, color: colors.text },
  pill: { borderRadius: 999, backgroundColor: '#f0fdfa', paddingHorizontal: 10, paddingVertical: 4, overflow: 'hidden' },
  pillText: { fontSize: 12, fontWeight: '800', color: colors.teal },
  // a control: a finger-sized box that keeps its width beside a long phone line
  callPill: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, paddingVertical: 14, flexShrink: 0, textAlign: 'center' },
  ai: { fontSize: 12, color: colors.teal, fontWeight: '700' },
  actions: { gap: 8 },
  locked: {
    backgroundColor: '#fff1f2',
    borderColor: '#fecdd3',
    borderWidth: 1,
    borderRadius: 12,
    padding: 10,
  },
  lockedText: { fontSize: 13, fontWeight: '700', color: colors.red },
  // as wide as its words at least: actions that do not fit one row wrap instead of breaking a word
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  quarter: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: 4 },
  action: {
    borderRadius: 12,
    minHeight: TOUCH_MIN,
    paddingVertical: 12,
    paddingHorizontal: 14,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '800',
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  link: { fontSize: 13, fontWeight: '800', color: colors.teal, minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, paddingVertical: 13 },
});
