// The gym's operating costs, counted by the finance report on spent_on.
import type { Queryable } from '../../db';
import { HttpError } from '../../errors';

import type { EXPENSE_CATEGORIES, EXPENSE_METHODS } from '../../../../contract/limits';

export { EXPENSE_CATEGORIES, EXPENSE_MAX_RUPEES, EXPENSE_METHODS } from '../../../../contract/limits';

export interface NewExpense {
  companyId: number;
  category: (typeof EXPENSE_CATEGORIES)[number];
  title: string;
  vendor: string;
  amountPaise: number;
  spentOn: string;
  paymentMethod: (typeof EXPENSE_METHODS)[number];
  reference: string;
  notes: string;
  now: string;
  /** the key that recorded it */
  keyId?: number | null;
}

/**
 * The answer is built from the input, not read back from the table; only the id comes from the
 * database, through RETURNING. Nothing here checks the amount or the date, so both must be valid
 * before the call.
 */
export async function addExpense(q: Queryable, e: NewExpense) {
  const id = Number(
    await q.value(
      `INSERT INTO expenses (company_id, category, title, vendor, amount_paise, spent_on, payment_method, reference, notes, created_at, recorded_by_key_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [e.companyId, e.category, e.title, e.vendor, e.amountPaise, e.spentOn, e.paymentMethod, e.reference, e.notes, e.now, e.keyId ?? null],
    ),
  );
  // These are the same seven keys the finance report gives for its expense list, so spentOn leaves
  // as incurred_on and the amount leaves in rupees: 125050 paise becomes 1250.5.
  return {
    id,
    title: e.title,
    category: e.category,
    vendor: e.vendor,
    amount: e.amountPaise / 100,
    incurred_on: e.spentOn,
    payment_method: e.paymentMethod,
  };
}

export const EXPENSE_NOT_FOUND = 'Expense not found.';

/** Removes the company's own expense; another company's is a 404 like a missing one. */
export async function removeExpense(q: Queryable, companyId: number, expenseId: number): Promise<void> {
  const removed = await q.run('DELETE FROM expenses WHERE id = ? AND company_id = ?', [expenseId, companyId]);
  // No row changed means the id does not exist under this company. Deleting the same expense a
  // second time ends here too.
  if (removed.changes === 0) throw new HttpError(404, EXPENSE_NOT_FOUND);
}
