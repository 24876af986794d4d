// Preparing and editing the renewal draft: dates from the member's expiry,
// an amount from the plan and the member's own fee, and the edits the
// renewal screen makes.
import type { App } from '../../core/app';
import { runTask } from '../../core/task';
import type { AppState } from '../../core/state';
import { loadPlanList } from '../plans';
import { readMember, sameId, type MemberRecord, type PlanRecord } from '../../records/members';
import { computeRenewalDates, dayAfter, isDateText, localDate, monthlyRate, planDays, presetDays, presetRow, roundRupees } from './dates';
import { NO_PLANS, RENEWAL_TITLE } from './texts';
import type { DurationPreset, PaymentMethod, RenewalDraft, StartMode } from '../../types/renewal';

/** The member's plan by id, else by name, else the first plan. */
export function choosePlan(plans: PlanRecord[], member: MemberRecord): PlanRecord | null {
  const id = member.membership_plan_id;
  const byIdOrName = plans.find(
    (p) => (id !== null && String(id) !== '' && sameId(p.id, id)) || (member.plan !== '' && p.name === member.plan),
  );
  return byIdOrName ?? plans[0] ?? null;
}

/**
 * The fee the member pays for this plan: their own fee when they are on it
 * (zero counts), else the plan's price; null when nothing is known.
 */
export function renewalBase(member: MemberRecord, plan: PlanRecord | null): number | null {
  const price = plan?.price ?? null;
  if (plan && member.plan !== '' && member.plan === plan.name) {
    return member.membership_fee_amount ?? member.renewal_amount ?? price;
  }
  return price;
}

/** The start of the new period: the day after a running membership's end, else today. */
export function renewalStart(expiryDate: string, todayDate: string): string {
  const next = isDateText(expiryDate) && expiryDate >= todayDate ? dayAfter(expiryDate) : '';
  return next || todayDate;
}

/** The amount a preset asks for, as the screen shows it. */
export function presetAmount(preset: DurationPreset, base: number, planDurationDays: number | null): string {
  const months = presetRow(preset).months;
  if (months === null) return String(base);
  return String(roundRupees(monthlyRate(base, planDays(planDurationDays)) * months));
}

const NO_PLAN_LIST: PlanRecord[] = [];

/** The shared plan list; one empty list when there is none, so selectors stay stable. */
export const selectPlanList = (s: AppState): PlanRecord[] => s.smartAttendance?.plans ?? NO_PLAN_LIST;

export function selectedPlan(s: AppState): PlanRecord | null {
  const draft = s.renewalDraft;
  if (!draft) return null;
  return selectPlanList(s).find((p) => sameId(p.id, draft.membership_plan_id)) ?? null;
}

/** The end date by the end date rule, or the one held while the start is no date. */
function endFrom(start: string, days: number, held: string): string {
  return isDateText(start) ? computeRenewalDates(start, days) : held;
}

function editDraft(app: App, edit: (draft: RenewalDraft, state: AppState) => Partial<RenewalDraft>): void {
  app.set((s) => (s.renewalDraft ? { renewalDraft: { ...s.renewalDraft, ...edit(s.renewalDraft, s) } } : {}));
}

/** Callers pass anything from a full member record to a partial one. */
export function openRenewal(app: App, memberLike: object): Promise<void> {
  const member = readMember(memberLike);
  return runTask(app, { failure: { title: RENEWAL_TITLE, quietWhenStale: true } }, async (ctx) => {
    const plans = await loadPlanList(app);
    if (!ctx.current()) return;
    const plan = choosePlan(plans, member);
    if (!plan) {
      app.platform.popups.show(RENEWAL_TITLE, NO_PLANS);
      return;
    }
    const today_date = localDate(new Date(app.platform.timers.now()));
    const expiry_date = member.membership_ends_at.slice(0, 10);
    const start = renewalStart(expiry_date, today_date);
    const base = renewalBase(member, plan);
    const draft: RenewalDraft = {
      member,
      membership_plan_id: plan.id,
      renewal_start_date: start,
      renewal_end_date: computeRenewalDates(start, planDays(plan.duration_days)),
      amount: base === null ? '' : String(base),
      method: 'cash',
      payment_received: true,
      restore_gate_access: true,
      joining_date: '',
      duration_preset: '1m',
      start_mode: 'extend',
      expiry_date,
      today_date,
      extend_start_date: start,
    };
    app.set({ renewalDraft: draft, screen: 'renewal' });
  });
}

/** Tapping a plan row: its amount and end date for the marked preset; start and preset stay. */
export function chooseRenewalPlan(app: App, plan: PlanRecord): void {
  editDraft(app, (draft) => ({
    membership_plan_id: plan.id,
    amount: presetAmount(draft.duration_preset, renewalBase(draft.member, plan) ?? 0, plan.duration_days),
    renewal_end_date: endFrom(
      draft.renewal_start_date,
      presetDays(draft.duration_preset, plan.duration_days),
      draft.renewal_end_date,
    ),
  }));
}

/** Tapping a duration chip. */
export function chooseDuration(app: App, preset: DurationPreset): void {
  editDraft(app, (draft, s) => {
    const plan = selectedPlan(s);
    const durationDays = plan?.duration_days ?? null;
    return {
      duration_preset: preset,
      amount: presetAmount(preset, renewalBase(draft.member, plan) ?? 0, durationDays),
      renewal_end_date: endFrom(draft.renewal_start_date, presetDays(preset, durationDays), draft.renewal_end_date),
    };
  });
}

export function handleToggleStartMode(app: App, mode: StartMode): void {
  editDraft(app, (draft, s) => {
    const start = mode === 'today' ? draft.today_date : draft.extend_start_date || draft.today_date;
    const days = presetDays(draft.duration_preset, selectedPlan(s)?.duration_days);
    return { start_mode: mode, renewal_start_date: start, renewal_end_date: endFrom(start, days, draft.renewal_end_date) };
  });
}

/** Typing the start: the end follows while the text is a date. */
export function setRenewalStart(app: App, text: string): void {
  editDraft(app, (draft, s) => ({
    renewal_start_date: text,
    renewal_end_date: endFrom(
      text,
      presetDays(draft.duration_preset, selectedPlan(s)?.duration_days),
      draft.renewal_end_date,
    ),
  }));
}

export type RenewalTextField = 'renewal_end_date' | 'amount' | 'joining_date';

export function setRenewalField(app: App, field: RenewalTextField, value: string): void {
  editDraft(app, () => ({ [field]: value }));
}

export function setRenewalMethod(app: App, method: PaymentMethod): void {
  editDraft(app, () => ({ method }));
}

export function toggleRenewalPayment(app: App): void {
  editDraft(app, (draft) => ({ payment_received: !draft.payment_received }));
}

export function toggleRestoreGate(app: App): void {
  editDraft(app, (draft) => ({ restore_gate_access: !draft.restore_gate_access }));
}

export function closeRenewal(app: App): void {
  app.set({ renewalDraft: null, screen: 'members' });
}
