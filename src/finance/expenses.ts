// Adding a gym expense and removing a wrongly entered one; both reload the
// report of the period last loaded.
import type { App } from '../core/app';
import type { ExpenseForm } from './state';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { readText } from '../api/read';
import type { FinanceExpense } from './records';
import { typedAmount } from '../members/entry';
import { idempotencyKey, keyHeader, renewKey } from './idempotency';
import { financePaths } from './paths';
import { loadFinance } from './report';
import * as T from './texts';

/**
 * `as const` keeps the entries as literal types, so a union of categories can be derived from the
 * list.
 */
export const EXPENSE_CATEGORIES = [
  'rent',
  'salary',
  'electricity',
  'equipment',
  'maintenance',
  'marketing',
  'supplies',
  'software',
  'tax',
  'other',
] as const;
export const EXPENSE_METHODS = ['cash', 'upi', 'card', 'bank_transfer', 'other'] as const;

/**
 * Takes any subset of the fields; the others keep their current values.
 */
export function editExpense(app: App, change: Partial<ExpenseForm>): void {
  app.set((s) => ({ expenseForm: { ...s.expenseForm, ...change } }));
}

/** All eight fields as typed; the amount read as a number (null when it holds none). */
export function expenseBody(form: ExpenseForm) {
  // Nothing is trimmed, so a title typed with outer spaces is sent with them, unlike in dueBody.
  return {
    category: form.category,
    title: form.title,
    vendor: form.vendor,
    amount: typedAmount(form.amount),
    incurred_on: form.incurred_on,
    payment_method: form.payment_method,
    reference: form.reference,
    notes: form.notes,
  };
}

export function addExpense(app: App): Promise<void> {
  const { expenseForm: form, companyUuid } = app.get();
  // The title is trimmed for this test alone. An amount such as "12abc" is not empty, so it passes
  // and is sent as null.
  if (form.title.trim() === '' || form.amount === '' || form.incurred_on === '') {
    app.platform.popups.show(T.ADD_EXPENSE_TITLE, T.EXPENSE_REQUIRED);
    return Promise.resolve();
  }
  return runTask(app, { failure: { title: T.ADD_EXPENSE_TITLE } }, async () => {
    const path = financePaths.expenses(companyUuid);
    const body = JSON.stringify(expenseBody(form));
    // The key depends on path and body together, so both are fixed before it is asked for.
    await adminFetch(app, path, { method: 'POST', body, headers: keyHeader(idempotencyKey(app, 'expense', path, body)) });
    // Skipped when the POST fails, which lets the next tap reuse the key.
    renewKey(app, 'expense');
    // Built from the state at this moment, not from the `form` captured before the request;
    // category, date and payment method are kept.
    app.set((s) => ({ expenseForm: { ...s.expenseForm, title: '', vendor: '', amount: '', reference: '', notes: '' } }));
    await loadFinance(app);
    app.platform.popups.show(T.EXPENSE_ADDED_TITLE, T.EXPENSE_ADDED);
  });
}

export function confirmRemoveExpense(app: App, expense: FinanceExpense): void {
  // Nothing is sent until Delete is pressed; Cancel has no handler.
  app.platform.popups.show(T.REMOVE_EXPENSE_ASK, readText(expense.title), [
    { text: T.CANCEL, style: 'cancel' },
    { text: T.DELETE, style: 'destructive', onPress: () => void removeExpense(app, expense) },
  ]);
}

export function removeExpense(app: App, expense: FinanceExpense): Promise<void> {
  return runTask(app, { failure: { title: T.REMOVE_EXPENSE_TITLE } }, async () => {
    // The company is read when the task runs, not when the question was shown.
    await adminFetch(app, financePaths.expense(app.get().companyUuid, expense.id), { method: 'DELETE' });
    await loadFinance(app);
  });
}
