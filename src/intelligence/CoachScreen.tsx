// "coach": the coach persona's oversight, and the red-flag handoffs.
import { StyleSheet, Text, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import { updateGateOverride } from '../members/entry';
import { Button } from '../ui/Button';
import { Metric, MetricGrid } from '../ui/Metric';
import { Panel } from '../ui/Panel';
import { ScreenScroll } from '../ui/ScreenScroll';
import { formatDateTime } from '../ui/format';
import { palette } from '../ui/palette';
import { CoachPicture } from './CoachPicture';
import { speak } from './copilot';
import { countOf, EMPTY_COACH } from './records';
import { loadCoachDashboard } from './reports';
import { COVERAGE, DEFAULT_COACH_TITLE } from './screenTexts';

/**
 * Draws the store's coach record and starts no load while rendering: requests begin with a button
 * press, either the refresh or one of the grace approvals. The selectors read separate slices, so
 * the hero, the metrics and the handoff cards follow whatever those calls leave in the store.
 */
export function CoachScreen() {
  const app = useApp();
  const record = useAppState((s) => s.coachDashboard);
  // The optional chain covers a dashboard, branding or coach that has not arrived, and undefined
  // is turned into null so that the fallbacks below meet one kind of absence.
  const brandCoach = useAppState((s) => s.dashboard?.branding?.coach ?? null);
  const busy = useAppState((s) => s.busy);
  // With no record yet, EMPTY_COACH takes its place, so the fields below can be read without null
  // checks. Its privacy note decides whether the loading line shows: an empty note counts as still
  // loading.
  const r = record ?? EMPTY_COACH;
  // The test is || and not ??, so an empty name falls through as a missing one does. With '' in
  // the record and no branding the hero reads "Coach Control"; the title below is chosen the same
  // way.
  const name = r.coach.name || brandCoach?.name || 'Coach';
  const title = r.coach.title || brandCoach?.title || DEFAULT_COACH_TITLE;
  // The metric and the cards read this one list, so the urgent count equals the number of cards
  // drawn.
  const handoffs = r.urgent_handoffs;
  return (
    <ScreenScroll>
      <View style={styles.hero}>
        <CoachPicture />
        <View style={styles.overlay}>
          <Text style={styles.active}>AGENT ACTIVE</Text>
          <Text style={styles.heroName}>{`${name} Control`}</Text>
          <Text style={styles.heroTitle}>{title}</Text>
        </View>
      </View>
      <Panel title="AI Coach Operations" subtitle="Private-by-design oversight for this gym company only.">
        <MetricGrid>
          <Metric label="Members supported" value={countOf(r.members_supported)} tone="blue" />
          <Metric label="30-day conversations" value={countOf(r.conversations_30d)} tone="green" />
          <Metric label="Urgent handoffs" value={String(handoffs.length)} tone="red" />
        </MetricGrid>
        <Text style={styles.muted}>{r.privacy_note || 'Loading coach operations...'}</Text>
        <Button label="Refresh Coach Dashboard" onPress={() => void loadCoachDashboard(app)} />
      </Panel>
      <Panel title="Trainer safety handoffs" subtitle="Red-flag symptoms only; routine private conversations are hidden.">
        {handoffs.length === 0 ? <Text style={styles.muted}>No urgent coach handoff is waiting.</Text> : null}
        {handoffs.map((h, i) => {
          const memberId = h.member_id;
          // Both conditions matter: the reason limits grace to expired memberships, and the id
          // test keeps the buttons from sending an override with an empty member id. The "Grace
          // until" line depends on grace_shown instead, so a card may show it with or without the
          // buttons.
          const grace = memberId !== '' && h.reason === 'membership_expired';
          // The index in the key keeps two handoffs with the same id apart, as in "7-0" and "7-1".
          // The approvals differ only in the hours passed, 24 or 48, and both are disabled while
          // the store is busy.
          return (
            <View key={`${h.id}-${i}`} style={styles.card}>
              <Text style={styles.bold}>{`${h.member.name || 'Member'} | ${h.member.member_code || '-'}`}</Text>
              <Text style={styles.body}>{h.message}</Text>
              <Button label="Listen to safety handoff" tone="secondary" onPress={() => speak(app, h.message)} />
              <Text style={styles.muted}>{formatDateTime(h.created_at)}</Text>
              {h.grace_shown ? (
                <Text style={styles.muted}>{`Grace until ${formatDateTime(h.gate_override_until)}`}</Text>
              ) : null}
              {grace ? (
                <View style={styles.row}>
                  <Button
                    label="Approve 24h grace"
                    disabled={busy}
                    onPress={() => void updateGateOverride(app, { id: memberId }, true, 24)}
                  />
                  <Button
                    label="Approve 48h grace (maximum)"
                    tone="secondary"
                    disabled={busy}
                    onPress={() => void updateGateOverride(app, { id: memberId }, true, 48)}
                  />
                </View>
              ) : null}
            </View>
          );
        })}
      </Panel>
      <Panel title="Hi-tech coach coverage">
        <Text style={styles.body}>{COVERAGE}</Text>
      </Panel>
    </ScreenScroll>
  );
}

/**
 * The hero's hidden overflow clips the picture to its rounded corners. The overlay is absolute and
 * pinned to the bottom edge, so the text lies over the picture and takes no height from the 330 of
 * the hero.
 */
const styles = StyleSheet.create({
  hero: { height: 330, borderRadius: 18, overflow: 'hidden', marginBottom: 12 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 14, backgroundColor: 'rgba(15,23,42,0.78)' },
  active: { color: '#5eead4', fontWeight: '800', fontSize: 11, letterSpacing: 1 },
  heroName: { color: palette.white, fontWeight: '800', fontSize: 20, marginTop: 2 },
  heroTitle: { color: '#e2e8f0', marginTop: 2 },
  card: { borderRadius: 10, borderWidth: 1, borderColor: '#fecaca', backgroundColor: palette.redLight, padding: 10, marginBottom: 8, gap: 6 },
  bold: { fontWeight: '700', color: palette.title },
  body: { color: palette.text },
  muted: { color: palette.muted, marginVertical: 4 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
