// The add-member screen: a small plan form above the registration form. The
// plan rows follow the shared plan list, which each opening refreshes.
import { memo, useId } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { contentName, described, toggleState } from '../../ui/a11y';
import type { App } from '../../core/app';
import { useApp, useAppState } from '../../core/context';
import { isDesk } from '../../core/access';
import { ScreenScroll } from '../../ui/ScreenScroll';
import type { AppState } from '../../core/state';
import { colors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { fieldStyles } from '../../ui/LabeledInput';
import { Panel } from '../../ui/Panel';
import { METRIC_TONES, palette } from '../../ui/palette';
import { formatAmount } from '../../ui/format';
import { readText } from '../../api/read';
import { sameId, type PlanRecord } from '../../records/members';
import {
  chooseRegistrationPlan,
  createPlanFromApp,
  registerMemberFromApp,
  setPlanFormField,
  setRegistrationField,
  toggleRegistrationPayment,
} from './registration';
import * as S from './screenTexts';

/**
 * One shared array, so the selector returns the same reference while no list is loaded. A new []
 * on each call would look like a changed list to anything comparing by identity.
 */
const NO_PLANS: PlanRecord[] = [];

/**
 * Covers both a missing attendance record and a record without plans, so callers can map over the
 * result without a check.
 */
export const selectPlans = (s: AppState): PlanRecord[] => s.smartAttendance?.plans ?? NO_PLANS;

/** A text field found by its placeholder, as a person reading the screen would name it. */
function Field(props: TextInputProps & { placeholder: string }) {
  // The order of the props matters. Colour and label come before the spread, so a caller can
  // override them; style comes after it, so a caller's style is added to the shared input style
  // instead of replacing it.
  return (
    <TextInput
      placeholderTextColor={palette.placeholder}
      accessibilityLabel={props.placeholder}
      {...props}
      style={[fieldStyles.input, props.style]}
    />
  );
}

/**
 * The typed values live in the app state, not in the component, and stay texts here, including
 * days and price. Each keystroke writes one field, and createPlanFromApp gets just the app, so it
 * needs no values passed from this form.
 */
function PlanForm({ app, busy }: { app: App; busy: boolean }) {
  const form = useAppState((s) => s.planForm);
  return (
    <Panel title={S.PLANS_PANEL_TITLE} subtitle={S.PLANS_PANEL_SUBTITLE}>
      <Field
        placeholder={S.PLAN_NAME_PLACEHOLDER}
        value={form.name}
        onChangeText={(v) => setPlanFormField(app, 'name', v)}
      />
      <View style={styles.row}>
        <Field
          placeholder={S.DAYS_PLACEHOLDER}
          keyboardType="numeric"
          value={form.duration_days}
          onChangeText={(v) => setPlanFormField(app, 'duration_days', v)}
          style={styles.grow}
        />
        <Field
          placeholder={S.PRICE_PLACEHOLDER}
          keyboardType="numeric"
          value={form.price}
          onChangeText={(v) => setPlanFormField(app, 'price', v)}
          style={styles.grow}
        />
      </View>
      <Button label={S.CREATE_PLAN} disabled={busy} onPress={() => void createPlanFromApp(app)} />
    </Panel>
  );
}

/**
 * Memoised because the form around it redraws on every keystroke. A row is skipped while app, plan
 * and chosen are unchanged, so pass no inline function or fresh object as a prop; the press
 * handler is made inside for that reason.
 */
const PlanRow = memo(function PlanRow({ app, plan, chosen }: { app: App; plan: PlanRecord; chosen: boolean }) {
  const title = S.planRowTitle(plan.name, formatAmount(plan.price));
  // A plan without a duration shows "-", which keeps it apart from a plan of 0 days.
  const days = S.planRowDays(plan.duration_days === null ? '-' : String(plan.duration_days));
  // useId gives each row its own id, so the description drawn in one row can't be tied to another.
  // The owner half goes on the pressable and the line half on the days text; they have to stay a
  // pair.
  const hint = described(useId(), days);
  return (
    <Pressable
      accessibilityRole="button"
      {...contentName(title)}
      {...toggleState(chosen)}
      {...hint.owner}
      testID={chosen ? 'plan-row-chosen' : 'plan-row'}
      onPress={() => chooseRegistrationPlan(app, plan)}
      style={[styles.planRow, chosen && styles.planRowChosen]}
    >
      <Text style={styles.bold}>{title}</Text>
      <Text style={styles.muted} {...hint.line}>
        {days}
      </Text>
    </Pressable>
  );
});

/**
 * Purely a display of the flag passed in: it changes nothing about access itself. The test id and
 * the colours follow the same flag as the texts, so the four can't disagree.
 */
function GateNotice({ allowed }: { allowed: boolean }) {
  return (
    <View testID={allowed ? 'gate-notice-allowed' : 'gate-notice-locked'} style={[styles.notice, allowed ? styles.allowed : styles.locked]}>
      <Text style={styles.bold}>{allowed ? S.GATE_ALLOWED_TITLE : S.GATE_LOCKED_TITLE}</Text>
      <Text style={styles.text}>{allowed ? S.GATE_ALLOWED_TEXT : S.GATE_LOCKED_TEXT}</Text>
    </View>
  );
}

/**
 * Fields, plan choice and payment toggle all write to the registration form in the app state, and
 * registerMemberFromApp is called with just the app. The plans come from the shared list, so a
 * list stored elsewhere shows up here without a reload of this screen.
 */
function RegistrationForm({ app, busy }: { app: App; busy: boolean }) {
  const form = useAppState((s) => s.registrationForm);
  const plans = useAppState(selectPlans);
  // Nothing is marked before a plan is chosen, even a plan the server sent without an id.
  const chosenId = readText(form.membership_plan_id);
  // The row key joins the plan id with its index, so two plans with equal or empty ids still get
  // distinct keys: two empty ids give ":0" and ":1". The payment flag drives the toggle's label
  // and tone as well as the gate notice, so one press changes them together.
  return (
    <Panel title={S.REGISTER_PANEL_TITLE} subtitle={S.REGISTER_PANEL_SUBTITLE}>
      <Field placeholder={S.NAME_PLACEHOLDER} value={form.name} onChangeText={(v) => setRegistrationField(app, 'name', v)} />
      <Field
        placeholder={S.PHONE_PLACEHOLDER}
        keyboardType="phone-pad"
        value={form.phone}
        onChangeText={(v) => setRegistrationField(app, 'phone', v)}
      />
      <Field
        placeholder={S.EMAIL_PLACEHOLDER}
        keyboardType="email-address"
        autoCapitalize="none"
        value={form.email}
        onChangeText={(v) => setRegistrationField(app, 'email', v)}
      />
      <Text style={styles.caption}>{S.SELECT_PLAN}</Text>
      {plans.map((plan, index) => (
        <PlanRow
          key={`${String(plan.id)}:${index}`}
          app={app}
          plan={plan}
          chosen={chosenId !== '' && sameId(plan.id, chosenId)}
        />
      ))}
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.caption}>{S.ADMISSION_FEE_CAPTION}</Text>
          <Field
            placeholder={S.ADMISSION_FEE_PLACEHOLDER}
            keyboardType="decimal-pad"
            value={form.admission_fee_amount}
            onChangeText={(v) => setRegistrationField(app, 'admission_fee_amount', v)}
          />
        </View>
        <View style={styles.grow}>
          <Text style={styles.caption}>{S.MEMBERSHIP_FEE_CAPTION}</Text>
          <Field
            placeholder={S.MEMBERSHIP_FEE_PLACEHOLDER}
            keyboardType="decimal-pad"
            value={form.membership_fee_amount}
            onChangeText={(v) => setRegistrationField(app, 'membership_fee_amount', v)}
          />
        </View>
      </View>
      <Button
        label={form.payment_received ? S.PAYMENT_RECEIVED : S.PAYMENT_PENDING}
        tone={form.payment_received ? 'primary' : 'secondary'}
        disabled={busy}
        onPress={() => toggleRegistrationPayment(app)}
      />
      <GateNotice allowed={form.payment_received} />
      <Button
        label={busy ? S.REGISTERING : S.REGISTER_SUBMIT}
        disabled={busy}
        onPress={() => void registerMemberFromApp(app)}
      />
    </Panel>
  );
}

/**
 * Busy is read once here and handed to both forms, so a running task disables creating a plan and
 * registering a member alike. The typed forms are read further down, which keeps this component
 * from depending on their values.
 */
export function AddMemberScreen() {
  const app = useApp();
  const busy = useAppState((s) => s.busy);
  // Plans and their prices are the owner's: a front-desk phone registers members on the plans there are.
  const desk = useAppState(isDesk);
  return (
    <ScreenScroll>
      {desk ? null : <PlanForm app={app} busy={busy} />}
      <RegistrationForm app={app} busy={busy} />
    </ScreenScroll>
  );
}

/**
 * With a basis of 140 and a gap of 10, two fields share a row from 290 units of width; below that
 * the second wraps under the first, and each grows to fill its line. planRowChosen is applied
 * after planRow, so its border width of 2 wins over 1 while radius and padding carry over.
 */
const styles = StyleSheet.create({
  // Side by side while both fit, else one under the other: an input's own
  // width must not push it past a narrow screen (minWidth 0).
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  caption: { fontWeight: '800', fontSize: 13, color: colors.text, marginBottom: 4 },
  planRow: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 10, gap: 2 },
  planRowChosen: { borderColor: colors.teal, borderWidth: 2, backgroundColor: palette.tealLight },
  bold: { fontWeight: '800', fontSize: 14, color: colors.text },
  muted: { color: colors.muted, fontSize: 13 },
  text: { color: colors.text, fontSize: 13 },
  notice: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  allowed: METRIC_TONES.green,
  locked: METRIC_TONES.red,
});
