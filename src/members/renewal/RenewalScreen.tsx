// The renewal draft on one page: plan, duration, start, the four fields,
// payment and gate choices, then the confirmation. The screen edits the draft
// only through the handlers in draft.ts.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { contentName, decorative, toggleState } from '../../ui/a11y';
import type { App } from '../../core/app';
import { useApp, useAppState } from '../../core/context';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { colors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { LabeledInput } from '../../ui/LabeledInput';
import { Panel } from '../../ui/Panel';
import { METRIC_TONES, palette } from '../../ui/palette';
import { formatAmount } from '../../ui/format';
import { TOUCH_MIN } from '../../ui/touch';
import { Chip, ChipRow } from '../../ui/Chip';
import { sameId, type PlanRecord } from '../../records/members';
import { planDays, PRESETS } from './dates';
import {
  chooseDuration,
  chooseRenewalPlan,
  closeRenewal,
  handleToggleStartMode,
  selectedPlan,
  selectPlanList,
  setRenewalField,
  setRenewalMethod,
  setRenewalStart,
  toggleRenewalPayment,
  toggleRestoreGate,
} from './draft';
import { confirmRenewal } from './submit';
import * as T from './texts';
import * as S from './screenTexts';

/**
 * Memoised so that typing in one of the draft's fields does not redraw every plan row: a row is
 * drawn again only when one of its four props changes. That is why it takes app and plan and
 * builds the press handler itself. A handler created by the parent would be a new function on each
 * render and would defeat the memo.
 */
const PlanRow = memo(function PlanRow({
  app,
  plan,
  selected,
  busy,
}: {
  app: App;
  plan: PlanRecord;
  /**
   * Worked out by the parent with sameId, so the row needs no knowledge of the draft and only the
   * rows whose mark changes are redrawn.
   */
  selected: boolean;
  busy: boolean;
}) {
  // The same text is the visible label and the accessible name, so the two cannot drift apart. A
  // plan without a duration shows '-' in its place. The selected mark is decorative, because the
  // selected state is already announced through toggleState.
  const label = S.planRow(plan.name, plan.duration_days === null ? '-' : String(plan.duration_days), formatAmount(plan.price));
  return (
    <Pressable
      accessibilityRole="button"
      {...contentName(label)}
      {...toggleState(selected, busy)}
      disabled={busy}
      onPress={() => chooseRenewalPlan(app, plan)}
      style={[styles.planRow, selected && styles.planRowSelected, busy && styles.disabled]}
    >
      <Text style={[styles.bold, styles.grow]}>{label}</Text>
      {selected ? <Text style={styles.selected} {...decorative}>{S.SELECTED}</Text> : null}
    </Pressable>
  );
});

/**
 * Reads the draft from state and sends every edit back through a handler, keeping no copy of its
 * own. What is shown is therefore what confirmRenewal finds in state. The start date has its own
 * handler, while the end date, amount and joining date share setRenewalField.
 */
export function RenewalScreen() {
  const app = useApp();
  const draft = useAppState((s) => s.renewalDraft);
  const plans = useAppState(selectPlanList);
  // The chosen plan is needed here only for its duration, which goes into the labels of the
  // duration chips. It may be missing, hence the optional access where it is used.
  const plan = useAppState(selectedPlan);
  const busy = useAppState((s) => s.busy);
  // This early return has to stay below the hooks. React expects the same hooks in the same order
  // on every render, and the draft can come or go between two renders.
  if (!draft) {
    return (
      <ScreenScroll>
        <Text style={styles.muted}>{S.NO_DRAFT}</Text>
      </ScreenScroll>
    );
  }
  // Both choices are needed for the allowed notice. A payment marked as received with the gate
  // choice off still shows the locked one, and so does the gate choice without payment. The value
  // is worked out on each render, so it cannot fall out of step with the two toggles.
  const allowed = draft.payment_received && draft.restore_gate_access;
  // The row key joins the id with the position, so two plans with equal or missing ids still get
  // different keys. The extend chip is marked for any start mode other than 'today', which leaves
  // exactly one of the two start chips marked. The payment methods appear only while payment is
  // marked as received. The confirm button is disabled and reads as saving while busy, so a second
  // press cannot start another renewal.
  return (
    <ScreenScroll>
      <Panel title={S.panelTitle(draft.member.name)} subtitle={S.panelSubtitle(draft.member.membership_ends_at)}>
        <Text style={styles.caption}>{S.CHOOSE_PLAN}</Text>
        {plans.map((p, index) => (
          <PlanRow
            key={`${String(p.id)}:${index}`}
            app={app}
            plan={p}
            selected={sameId(p.id, draft.membership_plan_id)}
            busy={busy}
          />
        ))}

        <Text style={styles.caption}>{S.DURATION_CAPTION}</Text>
        <ChipRow>
          {PRESETS.map((row) => (
            <Chip
              key={row.preset}
              label={S.presetLabel(row.preset, planDays(plan?.duration_days))}
              marked={draft.duration_preset === row.preset}
              disabled={busy}
              onPress={() => chooseDuration(app, row.preset)}
            />
          ))}
        </ChipRow>

        <Text style={styles.caption}>{S.START_CAPTION}</Text>
        <ChipRow>
          <Chip
            label={S.extendChip(draft.expiry_date)}
            marked={draft.start_mode !== 'today'}
            onPress={() => handleToggleStartMode(app, 'extend')}
          />
          <Chip
            label={S.todayChip(draft.today_date)}
            marked={draft.start_mode === 'today'}
            onPress={() => handleToggleStartMode(app, 'today')}
          />
        </ChipRow>

        <LabeledInput
          label={S.START_LABEL}
          required
          value={draft.renewal_start_date}
          onChangeText={(v) => setRenewalStart(app, v)}
        />
        <LabeledInput
          label={S.END_LABEL}
          required
          value={draft.renewal_end_date}
          onChangeText={(v) => setRenewalField(app, 'renewal_end_date', v)}
        />
        <LabeledInput
          label={S.AMOUNT_LABEL}
          required
          keyboardType="decimal-pad"
          value={draft.amount}
          onChangeText={(v) => setRenewalField(app, 'amount', v)}
        />
        <LabeledInput
          label={S.JOINING_LABEL}
          optional
          value={draft.joining_date}
          onChangeText={(v) => setRenewalField(app, 'joining_date', v)}
        />

        <Button
          label={draft.payment_received ? S.PAID : S.UNPAID}
          tone={draft.payment_received ? 'primary' : 'secondary'}
          disabled={busy}
          onPress={() => toggleRenewalPayment(app)}
        />
        {draft.payment_received ? (
          <ChipRow>
            {S.METHODS.map((method) => (
              <Chip
                key={method}
                label={S.methodChip(method, draft.method === method)}
                marked={draft.method === method}
                onPress={() => setRenewalMethod(app, method)}
              />
            ))}
          </ChipRow>
        ) : null}
        <Button
          label={draft.restore_gate_access ? S.GATE_ON : S.GATE_OFF}
          tone={draft.restore_gate_access ? 'primary' : 'secondary'}
          disabled={busy}
          onPress={() => toggleRestoreGate(app)}
        />

        <View
          testID={allowed ? 'gate-notice-allowed' : 'gate-notice-locked'}
          style={[styles.notice, allowed ? styles.allowed : styles.locked]}
        >
          <Text style={styles.bold}>{allowed ? S.NOTICE_ALLOWED_TITLE : S.NOTICE_LOCKED_TITLE}</Text>
          <Text style={styles.text}>{allowed ? S.NOTICE_ALLOWED_TEXT : S.NOTICE_LOCKED_TEXT}</Text>
        </View>

        <Button label={busy ? S.SAVING : S.CONFIRM} disabled={busy} onPress={() => confirmRenewal(app)} />
        <Button label={T.BACK_TO_MEMBERS} tone="secondary" disabled={busy} onPress={() => closeRenewal(app)} />
      </Panel>
    </ScreenScroll>
  );
}

/**
 * Later entries in a style array win, so planRowSelected replaces the border and planRow keeps the
 * rest. The row may wrap, and its label starts from a basis of 120, so on a narrow screen the
 * selected mark can drop to the next line instead of squeezing the label. The two notice tones are
 * laid over the shared notice style in the same way.
 */
const styles = StyleSheet.create({
  caption: { fontWeight: '800', fontSize: 13, color: colors.text },
  disabled: { opacity: 0.5 },
  planRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 10,
    minHeight: TOUCH_MIN,
    flexWrap: 'wrap',
  },
  planRowSelected: { borderColor: colors.teal, borderWidth: 2, backgroundColor: palette.tealLight },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  bold: { fontWeight: '800', fontSize: 14, color: colors.text },
  selected: { fontWeight: '800', fontSize: 13, color: colors.teal },
  muted: { color: colors.muted, fontSize: 13 },
  text: { color: colors.text, fontSize: 13 },
  notice: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  allowed: METRIC_TONES.green,
  locked: METRIC_TONES.red,
});
