// Pending direct payments (verify or reject) and payment requests to members.
import type { App } from '../core/app';
import type { PaymentRequestForm } from './state';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { readText, type Json } from '../api/read';
import type { VerificationRecord } from '../types/recordShapes';
import { formatAmount } from '../ui/format';
import { typedAmount } from '../members/entry';
import { loadDashboard } from '../session/entry';
import { financePaths } from './paths';
import * as T from './texts';

export type VerifyMethod = 'cash' | 'bank_transfer';

/** "Awaiting payment confirmation | UTR: …" for a pending entry, else "Verification pending | UTR: …". */
export function verificationLine(entry: VerificationRecord): string {
  const lead = entry.status === 'pending' ? 'Awaiting payment confirmation' : 'Verification pending';
  const utr = entry.utr || 'Not submitted';
  // The receipt number closes the line exactly as the entry holds it. A pending entry with an
  // empty utr and receipt "R-7" gives "Awaiting payment confirmation | UTR: Not submitted | R-7".
  return `${lead} | UTR: ${utr} | ${entry.receipt_no}`;
}

/** The card's heading: who paid and how much. */
export function verificationTitle(entry: VerificationRecord): string {
  return `${entry.member_name} | Rs ${formatAmount(entry.amount)}`;
}

/**
 * Sends one decision, reloads the dashboard, then tells the user. askVerify passes a method with
 * its approval; askReject passes none, which selects the shorter body. A throw inside the task is
 * left to runTask, under the verification title.
 */
export function verifyDirectPayment(app: App, paymentId: string, approved: boolean, method?: VerifyMethod): Promise<void> {
  return runTask(app, { failure: { title: T.VERIFICATION_TITLE } }, async () => {
    // A rejection carries no method key at all.
    const body = method
      ? { approved, method, note: approved ? T.APPROVE_NOTE : T.REJECT_NOTE }
      : { approved, note: approved ? T.APPROVE_NOTE : T.REJECT_NOTE };
    await adminFetch(app, financePaths.verifyDirect(app.get().companyUuid, paymentId), {
      method: 'POST',
      body: JSON.stringify(body),
    });
    // The dashboard is awaited before the pop-up, so the success text appears once the reload has
    // finished. createPaymentRequest does these two steps the other way round.
    await loadDashboard(app);
    app.platform.popups.show(T.VERIFICATION_TITLE, approved ? T.VERIFIED : T.REJECTED);
  });
}

/** The pop-ups keep the id they were opened for, whatever the live refresh does to the list. */
export function askVerify(app: App, entry: VerificationRecord): void {
  const id = entry.id;
  app.platform.popups.show(T.VERIFY_ASK, T.verifyAskText(formatAmount(entry.amount), entry.member_name), [
    { text: T.BACK, style: 'cancel' },
    { text: T.CASH_RECEIVED, onPress: () => void verifyDirectPayment(app, id, true, 'cash') },
    { text: T.BANK_RECEIVED, onPress: () => void verifyDirectPayment(app, id, true, 'bank_transfer') },
  ]);
}

/**
 * Works as askVerify does, with the id fixed before the pop-up opens. Leaving out the method
 * argument is what keeps that key out of the request body.
 */
export function askReject(app: App, entry: VerificationRecord): void {
  const id = entry.id;
  app.platform.popups.show(T.REJECT_ASK, T.REJECT_ASK_TEXT, [
    { text: T.BACK, style: 'cancel' },
    { text: T.REJECT_CONFIRM, style: 'destructive', onPress: () => void verifyDirectPayment(app, id, false) },
  ]);
}

// ---------------------------------------------------------------- requests

const editRequest = (app: App, change: Partial<PaymentRequestForm>) =>
  app.set((s) => ({ paymentRequestForm: { ...s.paymentRequestForm, ...change } }));

/**
 * Going to "renewal" empties the amount, while going to "custom" keeps it. So if choosing a member
 * under "renewal" filled in 1500, switching to "custom" starts from 1500.
 */
export function setRequestType(app: App, type: 'renewal' | 'custom'): void {
  editRequest(app, type === 'renewal' ? { requestType: 'renewal', amount: '' } : { requestType: 'custom' });
}

/**
 * Under "custom" only the member changes, so an amount already typed survives a change of member.
 * Under "renewal" an amount that reads as empty text becomes "0".
 */
export function chooseRequestMember(app: App, member: { id: Json; renewal_amount?: Json }): void {
  const change: Partial<PaymentRequestForm> = { memberId: readText(member.id) };
  // Under "renewal" the member's amount is shown as the start of a custom one.
  if (app.get().paymentRequestForm.requestType === 'renewal') change.amount = readText(member.renewal_amount) || '0';
  editRequest(app, change);
}

export function setRequestField(app: App, field: 'amount' | 'notes', text: string): void {
  editRequest(app, { [field]: text });
}

/**
 * Posts the form as a payment request. The form and company are taken once, before the task
 * starts, so typing while the request is under way does not alter what is sent.
 */
export function createPaymentRequest(app: App): Promise<void> {
  const { paymentRequestForm: form, companyUuid } = app.get();
  const custom = form.requestType === 'custom';
  // The amount is demanded only for a custom request, as a renewal never sends one. The check
  // looks for empty text alone, so "0" passes it. Stopping here sends nothing and leaves the form
  // as it was.
  if (form.memberId === '' || (custom && form.amount === '')) {
    app.platform.popups.show(T.REQUEST_TITLE, T.REQUEST_REQUIRED);
    return Promise.resolve();
  }
  return runTask(app, { failure: { title: T.REQUEST_TITLE } }, async () => {
    const body: { request_type: string; amount?: number | null; notes: string | null } = { request_type: form.requestType, notes: null };
    // The amount key exists only on custom requests, even though the form may hold a prefilled
    // amount under "renewal".
    if (custom) body.amount = typedAmount(form.amount);
    body.notes = form.notes === '' ? null : form.notes;
    const answer = await adminFetch(app, financePaths.paymentRequests(companyUuid, form.memberId), {
      method: 'POST',
      body: JSON.stringify(body),
    });
    // Reached only after the request succeeds, so a refused request keeps what the user entered.
    app.set({ paymentRequestForm: { requestType: 'renewal', memberId: '', amount: '', notes: '' } });
    // The server's own message wins; the built-in text, chosen by request type, is used when that
    // message reads as empty.
    const message = readText(answer.message) || (custom ? T.CUSTOM_REQUEST_SENT : T.RENEWAL_REQUEST_SENT);
    app.platform.popups.show(T.REQUEST_TITLE, message);
    await loadDashboard(app);
  });
}
