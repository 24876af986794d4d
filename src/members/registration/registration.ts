// Registering walk-in members and creating plans from the add-member screen.
import type { App } from '../../core/app';
import { runTask, type TaskOptions } from '../../core/task';
import { gymToday } from '../../core/today';
import { INITIAL_PLAN_FORM, initialRegistrationForm, type PlanForm, type RegistrationForm } from '../state';
import { adminFetch } from '../../api/adminFetch';
import { companyPath } from '../../api/paths';
import { readBoolean, readObject, readText } from '../../api/read';
import { loadDashboard } from '../../session/entry';
import { loadAllMembers } from '../directory/load';
import { loadPlanList } from '../plans';
import type { PlanRecord } from '../../records/members';
import { isBlank, typedNumber } from '../amounts';
import * as T from './texts';

/**
 * These are endings that companyPath joins to the company's own address, giving for example
 * /api/gym/admin/<company>/smart-attendance/plans.
 */
export const PLANS_POST_PATH = '/smart-attendance/plans';
export const MEMBERS_POST_PATH = '/smart-attendance/members';

export function openRegistration(app: App): Promise<void> {
  // The membership starts on the day the form opens, the gym's today (not the day the app started).
  const options: TaskOptions = {
    session: 'bind',
    // Only the start date is replaced. The other fields are spread from the current state, so a
    // half-filled form survives when createPlanFromApp opens the screen again.
    start: (s) => ({ registrationForm: { ...s.registrationForm, membership_starts_at: gymToday(app) } }),
    failure: { title: T.ADD_MEMBER_TITLE, quietWhenStale: true },
  };
  return runTask(app, options, async (ctx) => {
    await loadPlanList(app);
    // The app may have moved on while the plans were loading, so the screen changes only if this
    // task is still the current one.
    if (ctx.current()) app.set({ screen: 'add_member' });
  });
}

/**
 * The form ' Trial ', '0', '0' becomes 'Trial', 0, 0. Text that is not a plain number becomes
 * null.
 */
export function planBody(form: PlanForm) {
  return {
    name: form.name.trim(),
    duration_days: typedNumber(form.duration_days),
    price: typedNumber(form.price),
  };
}

export function createPlanFromApp(app: App): Promise<void> {
  const { planForm: form, busy } = app.get();
  // This check comes before the busy check, so a blank field is reported even while another task
  // runs.
  if (isBlank(form.name) || isBlank(form.duration_days) || isBlank(form.price)) {
    app.platform.popups.show(T.PLAN_TITLE, T.PLAN_FIELDS_REQUIRED);
    return Promise.resolve();
  }
  if (busy) return Promise.resolve();
  return runTask(app, {}, async (ctx) => {
    // A failed request is reported under this title and gives no result, so the reset and the
    // reload below are skipped.
    const created = await ctx.attempt(T.PLAN_TITLE, () =>
      adminFetch(app, companyPath(app.get().companyUuid, PLANS_POST_PATH), {
        method: 'POST',
        body: JSON.stringify(planBody(form)),
      }),
    );
    if (created) {
      // A copy is stored, so the shared starting form is never the object held in state.
      app.set({ planForm: { ...INITIAL_PLAN_FORM } });
      // The reload has to finish first, because the message that follows asks the user to select
      // the new plan from the list.
      await openRegistration(app);
      app.platform.popups.show(T.PLAN_TITLE, T.PLAN_CREATED);
    }
  });
}

/**
 * Blank fees are handled differently: the admission fee becomes 0, while the membership fee key is
 * left out. Approval follows payment, so a pending payment sends auto_approve as false.
 */
export function registrationBody(form: RegistrationForm) {
  const body: Record<string, unknown> = {
    name: form.name,
    phone: form.phone,
    email: form.email,
    membership_plan_id: form.membership_plan_id,
    membership_starts_at: form.membership_starts_at,
    payment_received: form.payment_received,
    admission_fee_amount: isBlank(form.admission_fee_amount) ? 0 : typedNumber(form.admission_fee_amount),
    auto_approve: form.payment_received === true,
  };
  // No fee typed: the server takes the plan's price.
  if (!isBlank(form.membership_fee_amount)) body.membership_fee_amount = typedNumber(form.membership_fee_amount);
  return body;
}

export function registerMemberFromApp(app: App): Promise<void> {
  const { registrationForm: form, registrationInFlight } = app.get();
  // This flag is kept apart from busy, which another task may clear while the registration is
  // still being sent.
  if (registrationInFlight) return Promise.resolve();
  // The plan id may be a number or a text, so it is compared as text: 7 passes and '' is refused.
  if (isBlank(form.name) || isBlank(form.phone) || readText(form.membership_plan_id) === '') {
    app.platform.popups.show(T.REGISTER_TITLE, T.REGISTER_FIELDS_REQUIRED);
    return Promise.resolve();
  }
  // The finishing state is applied after a failure too, so the user can try again.
  return runTask(app, { start: { registrationInFlight: true }, finish: { registrationInFlight: false } }, async (ctx) => {
    const sent = await ctx.attempt(T.REGISTER_TITLE, () =>
      adminFetch(app, companyPath(app.get().companyUuid, MEMBERS_POST_PATH), {
        method: 'POST',
        body: JSON.stringify(registrationBody(form)),
      }),
    );
    if (sent) {
      const answer = sent.value;
      // An answer without a member still counts as registered; the message is then built from an
      // empty object.
      const member = readObject(answer.member) ?? {};
      app.platform.popups.show(
        T.REGISTERED_TITLE,
        T.registeredText(readText(member.name), readText(member.code), readBoolean(answer.admission_approved)),
      );
      // The form is emptied before the reloads, so a reload that fails cannot leave the registered
      // member's details ready to be sent again.
      app.set({ registrationForm: initialRegistrationForm(gymToday(app)) });
      await loadDashboard(app);
      await loadAllMembers(app, { silent: true });
      // If a reload ended the session and moved to 'bind', this call leaves that screen in place,
      // which a plain set of the screen would not.
      ctx.show('members');
    }
  });
}

// ---------------------------------------------------------------- form edits

export type RegistrationTextField = 'name' | 'phone' | 'email' | 'admission_fee_amount' | 'membership_fee_amount';

export function setRegistrationField(app: App, field: RegistrationTextField, value: string): void {
  app.set((s) => ({ registrationForm: { ...s.registrationForm, [field]: value } }));
}

/** Choosing a plan puts its price in the fee field, replacing whatever was typed there. */
export function chooseRegistrationPlan(app: App, plan: PlanRecord): void {
  // A price of 1500.5 becomes '1500.5'. A missing price becomes an empty text, which
  // registrationBody leaves out so that the server decides.
  app.set((s) => ({
    registrationForm: {
      ...s.registrationForm,
      membership_plan_id: plan.id,
      membership_fee_amount: plan.price === null ? '' : String(plan.price),
    },
  }));
}

export function toggleRegistrationPayment(app: App): void {
  app.set((s) => ({
    registrationForm: { ...s.registrationForm, payment_received: !s.registrationForm.payment_received },
  }));
}

/**
 * The text is kept as typed, and planBody turns it into numbers on sending.
 */
export function setPlanFormField(app: App, field: keyof PlanForm, value: string): void {
  app.set((s) => ({ planForm: { ...s.planForm, [field]: value } }));
}
