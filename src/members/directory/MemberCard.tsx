// One member on the members screen: membership and gate state at a glance and
// every per-member action. Memoised on the record: a refresh that keeps the
// record object keeps the card as drawn.
import { memo, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { App } from '../../core/app';
import { colors } from '../../ui/theme';
import { openConsoleFor } from '../../attendance/entry';
import { METRIC_TONES, palette } from '../../ui/palette';
import { TOUCH_MIN } from '../../ui/touch';
import { approveMember } from './approve';
import { callMember } from './call';
import { openRenewal } from '../renewal/draft';
import { openMemberReport } from '../report/report';
import { showGateAccessMenu } from '../gateOverride';
import type { MemberRecord } from '../../records/members';
import { biometricsSearch, cardView, type Badge, type CardActions } from './card';
import { openFeesEditor } from './commercials';
import { useAppState } from '../../core/context';
import { isDesk } from '../../core/access';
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
// Memoised on the text and tone: most members share their badges, so a
// redrawn card keeps them as drawn.
const BadgeMark = memo(function BadgeMark({ text, tone, testID }: Badge & { testID: string }) {
  return (
    <Text testID={testID} style={[styles.badge, METRIC_TONES[tone]]}>
      {text}
    </Text>
  );
});

const Pill = memo(function Pill({ text }: { text: string }) {
  return <Text style={pillStyle}>{text}</Text>;
});

const AiLine = memo(function AiLine({ text }: { text: string }) {
  return <Text style={styles.ai}>{text}</Text>;
});

const CallPill = memo(function CallPill({ onPress }: { onPress: () => void }) {
  return (
    <Text accessibilityRole="button" accessibilityLabel={T.CALL} style={callPillStyle} onPress={onPress}>
      {T.CALL}
    </Text>
  );
});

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

// What a card's buttons do, for whichever member the card draws now: a
// recycled cell draws another member into the same card, and its button rows
// (the same for most members) are memoised on these handlers, so they must
// not hold the member they were first drawn with.
interface CardHandlers {
  renew(): void;
  gate(): void;
  biometrics(): void;
  report(): void;
  approve(): void;
  payments(): void;
  fees(): void;
  call(): void;
}

function useCardHandlers(app: App, member: MemberRecord): CardHandlers {
  const latest = useRef(member);
  // Read only by presses, which come after the commit that drew this member.
  latest.current = member;
  return useMemo<CardHandlers>(
    () => ({
      renew: () => void openRenewal(app, latest.current),
      gate: () => showGateAccessMenu(app, latest.current),
      biometrics: () => void openConsoleFor(app, biometricsSearch(latest.current)),
      report: () => void openMemberReport(app, latest.current),
      approve: () => void approveMember(app, latest.current),
      payments: () => app.set({ screen: 'payments' }),
      fees: () => openFeesEditor(app, latest.current),
      call: () => void callMember(app, cardView(latest.current).callable),
    }),
    [app],
  );
}

// Memoised on the action kind, the blocker text and the stable handlers: a
// keystroke that draws another member into the card leaves these as drawn.
const CardActionsRow = memo(function CardActionsRow({
  kind,
  blocker,
  on,
}: {
  kind: CardActions;
  blocker: string;
  on: CardHandlers;
}) {
  if (kind === 'approve') return <Action label={S.APPROVE} onPress={on.approve} />;
  if (kind === 'blocked') {
    return (
      <View style={styles.actions}>
        <View style={styles.locked}>
          <Text style={styles.lockedText}>{blocker}</Text>
        </View>
        <Action label={S.DIRECT_RENEW} tone="amber" onPress={on.renew} />
        <Action label={S.OPEN_PAYMENTS} tone="secondary" onPress={on.payments} />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Action label={T.RENEW} quarter onPress={on.renew} />
      <Action label={T.GATE} tone="secondary" quarter onPress={on.gate} />
      <Action label={S.BIOMETRICS} tone="secondary" quarter onPress={on.biometrics} />
      <Action label={T.REPORT} tone="secondary" quarter onPress={on.report} />
    </View>
  );
});

// A member's fees are the owner's to change: a front-desk phone is not offered the editor.
const CardFooter = memo(function CardFooter({ on, desk }: { on: CardHandlers; desk: boolean }) {
  return (
    <View style={styles.footer}>
      {desk ? null : <Link label={S.EDIT_FEES} onPress={on.fees} />}
      <Link label={S.GATE_CONTROLS} onPress={on.gate} />
    </View>
  );
});

function MemberCardBody({ member, app }: MemberCardProps) {
  const view = cardView(member);
  const on = useCardHandlers(app, member);
  const desk = useAppState(isDesk);
  return (
    <View style={cardStyle} testID="member-card">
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
          <BadgeMark text={view.status.text} tone={view.status.tone} testID="member-status-badge" />
          <BadgeMark text={view.gate.text} tone={view.gate.tone} testID="member-gate-badge" />
        </View>
      </View>

      <View style={styles.details}>
        <View style={styles.detailRow}>
          <Text style={styles.text}>
            {PHONE_LABEL} {view.phone}
          </Text>
          {view.callable !== null ? <CallPill onPress={on.call} /> : null}
        </View>
        <View style={styles.detailRow}>
          <Text style={styles.text}>
            {EXPIRES_LABEL} {view.expires}
          </Text>
          {view.score !== null ? <Pill text={view.score} /> : null}
        </View>
        {view.ai !== null ? <AiLine text={view.ai} /> : null}
      </View>

      <CardActionsRow kind={view.actions} blocker={view.blocker} on={on} />
      <CardFooter on={on} desk={desk} />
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

const pillStyle = [styles.pill, styles.pillText];
const callPillStyle = [styles.pill, styles.pillText, styles.callPill];
// Elements made once: React leaves an element it was handed before as drawn.
const PHONE_LABEL = <Text style={styles.label}>{S.PHONE_LABEL}</Text>;
const EXPIRES_LABEL = <Text style={styles.label}>{S.EXPIRES_LABEL}</Text>;
// On the web a card's layout and paint stay inside it, so redrawing one card
// does not lay out its neighbours again.
const cardStyle = Platform.OS === 'web' ? [styles.card, { contain: 'content' } as ViewStyle] : styles.card;
