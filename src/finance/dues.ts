// Member dues ("Udhaar"): raising one, collecting against it, revising its
// discount. The phone computes no amount; the server holds gross, discount,
// paid and balance apart and refuses what breaks them.
import type { App } from '../core/app';
import { INITIAL_COLLECTION_FORM, INITIAL_DUE_FORM, type DueCollectionForm, type DueForm } from './state';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import type { DueRecord } from '../types/recordShapes';
import { formatRupees as rs } from '../ui/format';
import { recordedBy } from '../ui/texts';
import { typedAmount } from '../members/entry';
import { loadDashboard } from '../session/entry';
import { idempotencyKey, keyHeader, renewKey } from './idempotency';
import { financePaths } from './paths';
import * as T from './texts';

/**
 * `as const` gives each value its own literal type instead of plain string, so a type built from
 * this list admits just these three.
 */
export const DUE_CATEGORIES = [
  { value: 'membership_fee', label: 'Membership' },
  { value: 'admission_fee', label: 'Admission' },
  { value: 'other', label: 'Other' },
] as const;
/**
 * Unlike EXPENSE_METHODS, this list has no "other".
 */
export const COLLECTION_METHODS = ['cash', 'upi', 'card', 'bank_transfer'] as const;
/** "bank_transfer" → "bank transfer". */
export const methodLabel = (method: string) => method.replace('_', ' ');

export { INITIAL_COLLECTION_FORM, INITIAL_DUE_FORM };

/**
 * Merges the change into the newest form, so two quick edits of different fields both survive. The
 * held idempotency key is left alone: it is compared with the request when sending, and an edited
 * body gets a new one there.
 */
export function editDue(app: App, change: Partial<DueForm>): void {
  app.set((s) => ({ dueForm: { ...s.dueForm, ...change } }));
}

/**
 * The form carries the discount fields too, but collectMemberDue does not send them;
 * adjustMemberDueDiscount does.
 */
export function editCollection(app: App, change: Partial<DueCollectionForm>): void {
  app.set((s) => ({ dueCollectionForm: { ...s.dueCollectionForm, ...change } }));
}

/** An empty discount counts as 0. */
const discountOf = (text: string) => (text.trim() === '' ? 0 : typedAmount(text));

/**
 * With gross "700", an empty discount, no reason and no date this gives gross_amount 700,
 * discount_amount 0 and null for the other two. Text that holds no number goes out as null and is
 * left to the server to refuse.
 */
export function dueBody(form: DueForm) {
  // Trimmed before the test below, so a reason of spaces also becomes null.
  const reason = form.discountReason.trim();
  return {
    category: form.category,
    title: form.title.trim(),
    gross_amount: typedAmount(form.grossAmount),
    discount_amount: discountOf(form.discountAmount),
    discount_reason: reason === '' ? null : reason,
    due_date: form.dueDate === '' ? null : form.dueDate,
  };
}

/**
 * A refused form resolves instead of rejecting, so a caller can await it like a finished send.
 */
export function createMemberDue(app: App): Promise<void> {
  const { dueForm: form, companyUuid } = app.get();
  // The member id is needed for the path. The amount is tested just for being empty; "12abc"
  // passes here and is sent as null.
  if (form.memberId === '' || form.title.trim() === '' || form.grossAmount === '') {
    app.platform.popups.show(T.DUE_TITLE, T.DUE_REQUIRED);
    return Promise.resolve();
  }
  // An empty or zero discount needs no reason, a discount of 50 does. Null means the text holds no
  // number: it skips the reason check and goes to the server as it is.
  const discount = discountOf(form.discountAmount);
  if (discount !== null && discount > 0 && form.discountReason.trim() === '') {
    app.platform.popups.show(T.DUE_TITLE, T.DUE_REASON_REQUIRED);
    return Promise.resolve();
  }
  return runTask(app, { failure: { title: T.DUE_TITLE } }, async () => {
    const path = financePaths.memberDues(companyUuid, form.memberId);
    // Serialised once, because the same string is both sent and compared by idempotencyKey; a
    // retry of the unchanged form then matches exactly.
    const body = JSON.stringify(dueBody(form));
    await adminFetch(app, path, { method: 'POST', body, headers: keyHeader(idempotencyKey(app, 'due', path, body)) });
    // Runs after a successful POST; a failure skips it and so keeps key and form for the retry.
    // Without it, an identical due raised on purpose later would count as a repeat of this one.
    renewKey(app, 'due');
    app.set({ dueForm: { ...INITIAL_DUE_FORM } });
    await loadDashboard(app);
    app.platform.popups.show(T.DUE_TITLE, T.DUE_ADDED);
  });
}

/** Opens the collection box for a due: a fresh box, so a fresh key. */
export function openDueCollection(app: App, due: DueRecord): void {
  // After a failed collection a key is still held. Reopening the same due with the same amount
  // would otherwise send it again and be taken for a retry.
  renewKey(app, 'collection');
  // Replaces the whole form, so nothing typed for another due carries over. The amount starts at
  // the full balance.
  app.set({
    dueCollectionForm: {
      dueId: due.id,
      amount: due.balance_text,
      method: 'cash',
      reference: '',
      discountAmount: due.discount_text,
      discountReason: due.discount_reason,
    },
  });
}

/** A due card's lines; the due date and the discount reason only when set. */
export interface DueCardLines {
  title: string;
  figures: string;
  balance: string;
  discount: string | null;
  /** the device that last took money for it (else raised it), when the server knows */
  by: string | null;
}

/**
 * The dashes in the figures read as a subtraction: gross 700, discount 50 and paid 200 stand above
 * a balance of 450. All four numbers come from the record; none is worked out here.
 */
export function dueCardLines(due: DueRecord): DueCardLines {
  return {
    title: `${due.member_name} | ${due.title}`,
    figures: `Gross ${rs(due.gross_amount)} - discount ${rs(due.discount_amount)} - paid ${rs(due.paid_amount)}`,
    balance: `Balance ${rs(due.balance_amount)}${due.due_date ? ` | Due ${due.due_date}` : ''}`,
    discount: due.discount_reason ? `Discount: ${due.discount_reason}` : null,
    by: due.recorded_by ? recordedBy(due.recorded_by) : null,
  };
}

export function collectMemberDue(app: App): Promise<void> {
  const { dueCollectionForm: form, companyUuid } = app.get();
  if (form.dueId === '' || form.amount === '') {
    app.platform.popups.show(T.COLLECTION_TITLE, T.COLLECTION_REQUIRED);
    return Promise.resolve();
  }
  return runTask(app, { failure: { title: T.COLLECTION_TITLE } }, async () => {
    const path = financePaths.dueCollections(companyUuid, form.dueId);
    // The discount fields stay out of this body even when they were edited in the same box. An
    // empty reference becomes null.
    const body = JSON.stringify({
      amount: typedAmount(form.amount),
      method: form.method,
      reference: form.reference === '' ? null : form.reference,
    });
    await adminFetch(app, path, { method: 'POST', body, headers: keyHeader(idempotencyKey(app, 'collection', path, body)) });
    // Dropped before the reload, so the used key is gone whatever the reload does.
    renewKey(app, 'collection');
    app.set({ dueCollectionForm: { ...INITIAL_COLLECTION_FORM } });
    await loadDashboard(app);
    app.platform.popups.show(T.COLLECTION_TITLE, T.COLLECTION_SAVED);
  });
}

export function adjustMemberDueDiscount(app: App): Promise<void> {
  const { dueCollectionForm: form, companyUuid } = app.get();
  // A reason is required for any revision, even one that sets the discount to 0, whereas
  // createMemberDue asks for one just above 0.
  if (form.dueId === '' || form.discountReason.trim() === '') {
    app.platform.popups.show(T.DISCOUNT_TITLE, T.DISCOUNT_REQUIRED);
    return Promise.resolve();
  }
  return runTask(app, { failure: { title: T.DISCOUNT_TITLE } }, async () => {
    // Sends the new discount itself, not the difference: going from 50 to 80 sends 80. No
    // idempotency key goes with it.
    await adminFetch(app, financePaths.dueDiscount(companyUuid, form.dueId), {
      method: 'PUT',
      body: JSON.stringify({ discount_amount: discountOf(form.discountAmount), discount_reason: form.discountReason.trim() }),
    });
    await loadDashboard(app);
    app.platform.popups.show(T.DISCOUNT_TITLE, T.DISCOUNT_SAVED);
  });
}
