/*
 * Runs the expense functions against a scripted server and checks the requests sent, the pop-ups
 * shown and the state left behind. The helper `filled` gives each test a signed-in app with a
 * complete form, which a test can spoil through `change`. Replies are scripted before the action
 * that uses them, and those for the same route are used up in order. Removal starts from a pop-up
 * button, so those tests wait for timers instead of a promise.
 */
import { COMPANY, createTestApp, withSession, type TestApp } from '../test-support/app';
import { addExpense, confirmRemoveExpense, editExpense } from './expenses';
import { readFinanceReport } from './records';

const EXPENSES = `/api/gym/admin/${COMPANY}/expenses`;
const FINANCE = `/api/gym/admin/${COMPANY}/finance`;
/**
 * The smallest report these reloads need; its content is not what the tests check.
 */
const REPORT = { range: { from: '2026-12-01', to: '2026-12-31' }, summary: {}, expenses: [] };

/**
 * The title keeps its outer spaces on purpose, to show that it is sent untrimmed. `change` is
 * spread last and so overrides the defaults.
 */
function filled(change: Parameters<typeof editExpense>[1] = {}): TestApp {
  const t = withSession(createTestApp());
  // Set so that the reload after a write can be recognised by its preset.
  t.app.set({ financePeriod: 'month' });
  editExpense(t.app, { category: 'electricity', title: '  December bill ', amount: '4200.50', payment_method: 'upi', ...change });
  return t;
}

describe('addExpense', () => {
  // Each case blanks one required field and leaves the other two filled, so the refusal can come
  // from that field alone.
  it.each([
    ['a title of spaces', { title: '   ' }],
    ['no amount', { amount: '' }],
    ['no date', { incurred_on: '' }],
  ])('%s is refused before anything is sent', async (_name, change) => {
    const t = filled(change);
    await addExpense(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Add Expense', message: 'Expense title, amount and date are required.' });
    // No reply was scripted either: the check has to stop the form before the network.
    expect(t.platform.server.requests).toEqual([]);
  });

  it('sends all eight fields as typed, clears the five typed ones, reloads the period, then confirms', async () => {
    const t = filled();
    t.platform.server.reply('POST', EXPENSES, { status: 201, json: { id: 5 } });
    t.platform.server.reply('GET', FINANCE, { json: REPORT });
    await addExpense(t.app);
    const [post, reload] = t.platform.server.requests;
    // The amount "4200.50" arrives as the number 4200.5. `filled` never sets the date, so it is
    // the one the form starts with in the test app.
    expect(post.body).toEqual({
      category: 'electricity',
      title: '  December bill ',
      vendor: '',
      amount: 4200.5,
      incurred_on: '2026-12-23',
      payment_method: 'upi',
      reference: '',
      notes: '',
    });
    expect(reload.query).toEqual({ preset: 'month' });
    // Category, date and payment method stay, ready for the next bill of the same kind.
    expect(t.app.get().expenseForm).toEqual({
      category: 'electricity',
      title: '',
      vendor: '',
      amount: '',
      incurred_on: '2026-12-23',
      payment_method: 'upi',
      reference: '',
      notes: '',
    });
    expect(t.platform.popups.last()).toMatchObject({ title: 'Expense added', message: 'Revenue, expense and profit totals are updated.' });
    expect(t.app.get().busy).toBe(false);
  });

  // Lenient parsing would let some of these through: parseFloat reads "12abc" as 12, and Number
  // reads "1e3" as 1000.
  it.each(['12abc', '1e3', 'Rs 500'])('an amount of %p is no number: sent as null, the refusal shown, the form kept', async (amount) => {
    const t = filled({ amount });
    t.platform.server.reply('POST', EXPENSES, { status: 400, json: { message: 'amount must be a number above 0' } });
    await addExpense(t.app);
    expect((t.platform.server.last().body as { amount: unknown }).amount).toBeNull();
    expect(t.platform.popups.last()).toMatchObject({ title: 'Add Expense', message: 'amount must be a number above 0' });
    // The form is cleared after a successful POST, so a refusal leaves the typed text to correct.
    expect(t.app.get().expenseForm.amount).toBe(amount);
  });

  it('a retry after a failure carries the same key; the next form fill after a success a new one', async () => {
    const t = filled();
    // The first send meets the network error, the second the 201.
    t.platform.server.reply('POST', EXPENSES, { networkError: 'Network request failed' });
    t.platform.server.reply('POST', EXPENSES, { status: 201, json: {} });
    t.platform.server.replyAlways('GET', FINANCE, { json: REPORT });
    await addExpense(t.app);
    await addExpense(t.app);
    // The success cleared title and amount; without new ones the third send would be refused
    // before reaching the server.
    editExpense(t.app, { title: 'Second', amount: '100' });
    t.platform.server.reply('POST', EXPENSES, { status: 201, json: {} });
    await addExpense(t.app);
    const keys = t.platform.server.requestsTo('POST', EXPENSES).map((r) => r.headers['Idempotency-Key']);
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('removing an expense', () => {
  // Read through the real reader, so the row has the type the screen passes. The slash in the id
  // shows whether it gets encoded: unencoded it would split the path in two.
  const [expense] = readFinanceReport({ expenses: [{ id: 'e/7', title: 'Wrong entry' }] }).expenses;

  it('asks first; Cancel sends nothing', () => {
    const t = filled();
    confirmRemoveExpense(t.app, expense);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Remove expense?', message: 'Wrong entry' });
    expect(t.platform.popups.last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    t.platform.popups.press('Cancel');
    expect(t.platform.server.requests).toEqual([]);
  });

  it('Delete removes it by its encoded id and reloads the period without a pop-up', async () => {
    const t = filled();
    t.platform.server.reply('DELETE', `${EXPENSES}/e%2F7`, { json: {} });
    t.platform.server.reply('GET', FINANCE, { json: { ...REPORT, expenses: [] } });
    confirmRemoveExpense(t.app, expense);
    t.platform.popups.press('Delete');
    // The button's handler drops its promise, so there is nothing to await. Two timer turns leave
    // room for the DELETE and then the reload.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(t.platform.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE ${EXPENSES}/e%2F7`,
      `GET ${FINANCE}`,
    ]);
    // Pressing the button closed the question, and a successful removal opens nothing new.
    expect(t.platform.popups.open()).toEqual([]);
    expect(t.app.get().busy).toBe(false);
  });

  it('a refused removal shows "Remove Expense" and does not reload', async () => {
    const t = filled();
    t.platform.server.reply('DELETE', `${EXPENSES}/e%2F7`, { status: 404, json: { message: 'Expense not found.' } });
    confirmRemoveExpense(t.app, expense);
    t.platform.popups.press('Delete');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.platform.popups.last()).toMatchObject({ title: 'Remove Expense', message: 'Expense not found.' });
    // The one request is the DELETE itself; the failure skipped the reload.
    expect(t.platform.server.requests).toHaveLength(1);
  });
});
