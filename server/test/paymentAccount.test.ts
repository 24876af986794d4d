// The direct-payment account (stored, handed out masked, blank keeps the
// saved account, IFSC checked) and the expense ledger's add and delete.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { maskAccountNumber } from '../src/finance/ledger/paymentSettings';
import { DEMO_COMPANY_UUID, harness, movableClock, OTHER_COMPANY_UUID, type Harness } from './helpers';
import { count, send } from './ledgerFixture';

const NOW = '2025-03-15T10:00:00.000Z';
/**
 * One server and one database serve both suites, so what a test saves is still there for the tests
 * after it.
 */
let h: Harness;
let key: string;

before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  key = await h.adminKey();
});
after(() => h.close());

/**
 * A complete request body with everything blank except the payee name and the active flag. The
 * overrides are spread last, so a test names just the fields it is about.
 */
const account = (fields: Record<string, unknown>) => ({
  payee_name: 'Ironpeak Gym', upi_id: '', bank_name: '', account_number: '', ifsc: '', qr_image_url: '', payment_instructions: '', is_active: true, ...fields,
});
const save = (fields: Record<string, unknown>) => send(h, 'PUT', 'payment-settings', { key, body: account(fields) });
const dashboardSetting = async () => (await h.get(`/api/gym/admin/${DEMO_COMPANY_UUID}/dashboard`, key)).json().payment_setting;

describe('payment account', () => {
  test('masking keeps the last four characters', () => {
    // The mask keeps the length: 12 digits become eight X and 9012, 9 digits become five X and
    // 4321. map also passes the index as a second argument, so an optional second parameter on the
    // function would receive it.
    assert.deepEqual(['123456789012', '987654321', ''].map(maskAccountNumber), ['XXXXXXXX9012', 'XXXXX4321', '']);
  });

  test('the account number is stored, answered only masked, and a blank field keeps it', async () => {
    // The IFSC goes in with small letters and is expected back in capitals.
    const first = await save({ account_number: '123456789012', bank_name: 'HDFC Bank', ifsc: 'hdfc0001234' });
    assert.equal(first.statusCode, 200, first.body);
    // Searches the raw answer, so the full number would be found under any field name.
    assert.ok(!first.body.includes('123456789012'));
    assert.deepEqual([first.json().payment_setting.account_masked, first.json().payment_setting.ifsc], ['XXXXXXXX9012', 'HDFC0001234']);

    // The account number is blank in this request; taken literally it would wipe the saved one.
    const kept = await save({ upi_id: 'ironpeak@okaxis', bank_name: 'HDFC Bank', ifsc: 'HDFC0001234' });
    assert.equal(kept.json().payment_setting.account_masked, 'XXXXXXXX9012');
    // Read from the table because the answer cannot prove this: had the mask itself been stored,
    // masking it again would give the same XXXXXXXX9012.
    assert.equal(await h.db.value('SELECT account_number FROM payment_settings WHERE company_id = ?', [h.companyId]), '123456789012');
    const shown = await dashboardSetting();
    // The last entry expects undefined, meaning the dashboard answer has no account_number field
    // at all.
    assert.deepEqual([shown.account_masked, shown.upi_id, shown.account_number], ['XXXXXXXX9012', 'ironpeak@okaxis', undefined]);

    // payee name only, with an account saved: still saved
    assert.equal((await save({})).statusCode, 200);
  });

  // Each row breaks one rule and fills in enough of the rest for that rule's message to be the one
  // returned. HDFC1001234 has the right 11 characters but a 1 in fifth place, and it gets the same
  // message as the code that is too short.
  const refused: Array<[string, Record<string, unknown>, RegExp]> = [
    ['IFSC of 10 characters', { upi_id: 'gym@okaxis', ifsc: 'HDFC000123' }, /IFSC code must be 11 characters/],
    ['IFSC without the 0', { upi_id: 'gym@okaxis', ifsc: 'HDFC1001234' }, /IFSC code must be 11 characters/],
    ['account with letters', { account_number: '12345abc901' }, /9 to 18 digits/],
    ['UPI without @', { upi_id: 'ironpeak.okaxis' }, /does not look like a UPI ID/],
    ['blank payee', { payee_name: '  ', upi_id: 'gym@okaxis' }, /Payee name is required/],
    ['QR link over http', { upi_id: 'gym@okaxis', qr_image_url: 'http://example.com/qr.png' }, /HTTPS link/],
  ];
  // The tests are registered while the suite is being defined, before the server exists, so h may
  // be used only inside the callbacks.
  for (const [name, fields, message] of refused) {
    test(`refused: ${name}`, async () => {
      // Takes whole rows of all companies, so a refused save that changed even one column would
      // show.
      const before = await h.db.all('SELECT * FROM payment_settings');
      const res = await save(fields);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, message);
      assert.deepEqual(await h.db.all('SELECT * FROM payment_settings'), before);
    });
  }

  test('neither UPI nor an account, with none saved, is refused', async () => {
    // This company has never saved an account. The demo company has, and there the same blank body
    // is accepted.
    const otherKey = await h.adminKey(h.otherCompanyId);
    const res = await send(h, 'PUT', 'payment-settings', { key: otherKey, uuid: OTHER_COMPANY_UUID, body: account({}) });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, 'Enter either a valid UPI ID or bank account number.');
  });
});

/**
 * Amounts are sent in rupees. The spaces around the title are there to be trimmed.
 */
const expense = (fields: Record<string, unknown>) => ({
  category: 'electricity', title: ' March bill ', vendor: '', amount: 4200.5, incurred_on: '2025-03-10', payment_method: 'upi', reference: '', notes: '', ...fields,
});

describe('expenses', () => {
  test('an expense is stored with every field; its removal is the company\'s alone', async () => {
    const res = await send(h, 'POST', 'expenses', { key, body: expense({ vendor: 'MSEB', reference: 'INV-7', notes: 'Meter 2' }) });
    assert.equal(res.statusCode, 201, res.body);
    const id = res.json().expense.id;
    const row = await h.db.get('SELECT category, title, vendor, amount_paise, spent_on, payment_method, reference, notes FROM expenses WHERE id = ?', [id]);
    // Rs 4,200.50 is stored as 420050 paise, and the title has lost its outer spaces.
    assert.deepEqual(row, { category: 'electricity', title: 'March bill', vendor: 'MSEB', amount_paise: 420050, spent_on: '2025-03-10', payment_method: 'upi', reference: 'INV-7', notes: 'Meter 2' });

    const otherKey = await h.adminKey(h.otherCompanyId);
    // The other company uses its own valid key and path with this expense's id. It gets the same
    // 404 as for an id that does not exist, and the count below shows the row is still there.
    const foreign = await send(h, 'DELETE', `expenses/${id}`, { key: otherKey, uuid: OTHER_COMPANY_UUID });
    assert.equal(foreign.statusCode, 404);
    assert.equal(await count(h, 'SELECT COUNT(*) FROM expenses WHERE id = ?', id), 1);
    assert.equal((await send(h, 'DELETE', `expenses/${id}`, { key })).statusCode, 200);
    assert.equal(await count(h, 'SELECT COUNT(*) FROM expenses WHERE id = ?', id), 0);
    // A repeated delete finds nothing and answers 404, as does an id that is not a number.
    assert.equal((await send(h, 'DELETE', `expenses/${id}`, { key })).statusCode, 404);
    assert.equal((await send(h, 'DELETE', 'expenses/abc', { key })).statusCode, 404);
  });

  // Some rows sit just past a limit: 5,000,000.01 is one paisa over the cap, and 30 February has
  // the right format but is no real day, which a lenient date parser would roll over into March.
  const refused: Array<[string, Record<string, unknown>, RegExp]> = [
    ['a category outside the list', { category: 'party' }, /Category must be one of/],
    ['amount null (not a number as typed)', { amount: null }, /Amount must be a number/],
    ['amount 0', { amount: 0 }, /more than 0/],
    ['a negative amount', { amount: -5 }, /more than 0/],
    ['an amount above the cap', { amount: 5_000_000.01 }, /cannot be more than Rs 50,00,000/],
    ['three decimals', { amount: 10.123 }, /two decimals/],
    ['an unreal date', { incurred_on: '2025-02-30' }, /real date/],
    ['a date far off', { incurred_on: '1999-12-31' }, /between/],
    ['a blank title', { title: '   ' }, /Expense title is required/],
    ['an unknown method', { payment_method: 'cheque' }, /Payment method must be one of/],
  ];
  for (const [name, fields, message] of refused) {
    test(`refused: ${name}`, async () => {
      // An equal count after the 400 shows that no row was left behind.
      const before = await count(h, 'SELECT COUNT(*) FROM expenses');
      const res = await send(h, 'POST', 'expenses', { key, body: expense(fields) });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, message);
      assert.equal(await count(h, 'SELECT COUNT(*) FROM expenses'), before);
    });
  }
});
