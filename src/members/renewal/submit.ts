// Confirming and sending a renewal, then reloading what it changed.
import type { App } from '../../core/app';
import { runTask } from '../../core/task';
import { adminFetch } from '../../api/adminFetch';
import { companyPath } from '../../api/paths';
import { readBoolean, readText } from '../../api/read';
import { loadDashboard } from '../../session/entry';
import { loadAllMembers } from '../directory/load';
import type { RecordId } from '../../records/members';
import { isBlank, typedNumber } from '../amounts';
import * as T from './texts';
import type { PaymentMethod, RenewalDraft } from '../../types/renewal';

/**
 * The id is encoded because it fills one path segment: 'a/b' becomes 'a%2Fb' and cannot change the
 * route.
 */
export const renewPath = (company: string, memberId: string) =>
  companyPath(company, `/smart-attendance/members/${encodeURIComponent(memberId)}/renew`);

/**
 * amount stays the typed text, spaces included; isValidAmount judges it but does not rewrite it. A
 * missing joining_date means no correction.
 */
export interface RenewalBody {
  membership_plan_id: RecordId;
  renewal_start_date: string;
  renewal_end_date: string;
  amount: string;
  method: PaymentMethod | 'direct_transfer';
  payment_received: boolean;
  restore_gate_access: boolean;
  joining_date?: string;
}

/** A typed amount the server can take: a plain decimal number, not negative. */
export function isValidAmount(text: string): boolean {
  const n = typedNumber(text);
  // The null test is needed on its own, since null >= 0 is true in JavaScript. Zero passes.
  return n !== null && n >= 0;
}

/** What is sent: the draft without the screen's own fields. */
export function renewalBody(draft: RenewalDraft): RenewalBody {
  const body: RenewalBody = {
    membership_plan_id: draft.membership_plan_id,
    renewal_start_date: draft.renewal_start_date,
    renewal_end_date: draft.renewal_end_date,
    amount: draft.amount,
    // An unpaid renewal becomes a payment request on the server.
    method: draft.payment_received ? draft.method : 'direct_transfer',
    payment_received: draft.payment_received,
    restore_gate_access: draft.restore_gate_access,
  };
  // Blank covers spaces too, so '  ' leaves the key out instead of sending an empty correction.
  if (!isBlank(draft.joining_date)) body.joining_date = draft.joining_date;
  return body;
}

/**
 * Used for the question before sending; the success text takes the gate state from the server's
 * answer instead.
 */
const gateOpens = (draft: RenewalDraft) => draft.payment_received && draft.restore_gate_access;

export function confirmationText(draft: RenewalDraft): string {
  return T.confirmText(
    draft.member.name,
    draft.renewal_start_date,
    draft.renewal_end_date,
    draft.amount,
    draft.payment_received ? draft.method.toUpperCase() : T.UNPAID_PAYMENT,
    gateOpens(draft) ? T.CONFIRM_GATE_OPEN : T.CONFIRM_GATE_LOCKED,
  );
}

/**
 * The text is fixed when the pop-up opens, while the confirm button makes submitRenewal read the
 * state afresh.
 */
export function confirmRenewal(app: App): void {
  const draft = app.get().renewalDraft;
  if (!draft) return;
  app.platform.popups.show(T.CONFIRM_TITLE, confirmationText(draft), [
    { text: T.BACK, style: 'cancel' },
    { text: T.CONFIRM_AND_UNLOCK, onPress: () => void submitRenewal(app) },
  ]);
}

export function submitRenewal(app: App): Promise<void> {
  // This draft is kept for the whole run, because the success text still needs its name and dates
  // after the store's copy is cleared.
  const { renewalDraft: draft, renewalInFlight, companyUuid } = app.get();
  // Stops a second tap: the flag is up from the start of the task until its finish.
  if (renewalInFlight || !draft) return Promise.resolve();
  if (!isValidAmount(draft.amount)) {
    app.platform.popups.show(T.RENEWAL_TITLE, T.INVALID_AMOUNT);
    return Promise.resolve();
  }
  const body = renewalBody(draft);
  return runTask(app, { start: { renewalInFlight: true }, finish: { renewalInFlight: false } }, async (ctx) => {
    // A refusal keeps the draft and the screen, so the owner can correct and confirm again.
    const sent = await ctx.attempt(T.RENEWAL_TITLE, () =>
      adminFetch(app, renewPath(companyUuid, draft.member.id), {
        method: 'POST',
        body: JSON.stringify(body),
      }),
    );
    if (sent) {
      const answer = sent.value;
      // Cleared before the reloads, so a renewal the server has accepted cannot be sent again from
      // the same draft.
      app.set({ renewalDraft: null, screen: 'members' });
      await loadAllMembers(app, { silent: true });
      await loadDashboard(app);
      // loadDashboard can move to another screen, so this comes after it. Going through ctx keeps
      // the bind screen when the reload has ended the session; a plain app.set would overwrite it.
      ctx.show('members');
      app.platform.popups.show(
        T.SUCCESS_TITLE,
        T.successText(
          readText(answer.message),
          draft.member.name,
          draft.renewal_start_date,
          draft.renewal_end_date,
          readBoolean(answer.gate_access_allowed),
        ),
      );
    }
  });
}
