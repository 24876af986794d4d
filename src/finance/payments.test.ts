/*
 * Drives the payments screen's actions against a scripted server: deciding on pending payments,
 * requesting a payment from a member, and saving the company's direct payment account. `paired`
 * builds a signed-in app whose state and server hold the same dashboard, so a reload after a write
 * brings back what the test began with. Decisions start from pop-up buttons and need `flush`;
 * requests and settings return promises that can be awaited. Most checks compare the exact body
 * sent and the pop-up shown.
 */
import { readDashboard } from '../records/dashboard';
import { COMPANY, createTestApp, dashboardPath, withSession, type TestApp } from '../test-support/app';
import { currentLine, editPaymentSetting, savePaymentSetting } from './paymentSetting';
import { askReject, askVerify, chooseRequestMember, createPaymentRequest, setRequestField, setRequestType, verificationLine } from './payments';

const SETTINGS = `/api/gym/admin/${COMPANY}/payment-settings`;
/**
 * Ends in member 42, the id the request tests choose.
 */
const REQUESTS = `/api/gym/admin/${COMPANY}/members/42/payment-requests`;
/**
 * The starting entry for the decision tests; a case that needs another status spreads over it.
 */
const PENDING = { id: 'p7', member_name: 'Asha', amount: 1500, status: 'pending', utr: '', receipt_no: 'DP-7', recorded_by: '' };

/**
 * The dashboard is read by the real reader for the state, while the server gives out the raw
 * object. An empty one stands for a company with nothing saved.
 */
function paired(dashboard: object = {}): TestApp {
  const t = withSession(createTestApp());
  t.platform.server.replyAlways('GET', dashboardPath(), { json: dashboard });
  t.app.set({ screen: 'payments', dashboard: readDashboard(dashboard) });
  return t;
}

/**
 * Lets promise callbacks already waiting run before the test goes on. One call covers a short
 * chain; tests that also wait for a reload call it twice.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('pending verifications', () => {
  // The status decides the opening words, and an empty UTR is spelt out as "Not submitted" instead
  // of leaving a blank.
  it.each([
    [PENDING, 'Awaiting payment confirmation | UTR: Not submitted | DP-7'],
    [{ ...PENDING, status: 'submitted', utr: '412345678901' }, 'Verification pending | UTR: 412345678901 | DP-7'],
  ])('line of %o', (entry, line) => {
    expect(verificationLine(entry)).toBe(line);
  });

  // The two buttons differ in the method they send; note and closing message are the same.
  it.each([
    ['Cash received', { approved: true, method: 'cash', note: 'Admin confirmed payment received against company bank statement or cash receipt.' }, 'Payment verified and receipt activated.'],
    ['Bank / UPI received', { approved: true, method: 'bank_transfer', note: 'Admin confirmed payment received against company bank statement or cash receipt.' }, 'Payment verified and receipt activated.'],
  ])('"%s" sends its method and ends on the overview', async (button, body, message) => {
    const t = paired();
    t.platform.server.reply('POST', `/api/gym/admin/${COMPANY}/payments/p7/verify-direct`, { json: {} });
    askVerify(t.app, PENDING);
    expect(t.platform.popups.last()).toMatchObject({
      title: 'Confirm payment received',
      message: 'Verify Rs 1,500 against your bank statement or cash receipt for Asha. Approving a renewal extends membership.',
    });
    t.platform.popups.press(button);
    await flush();
    await flush();
    // Indexed from the start because the reload adds a request after the decision.
    expect(t.platform.server.requests[0].body).toEqual(body);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Payment Verification', message });
    expect(t.app.get().screen).toBe('overview');
  });

  it('a rejection sends no method key; a second decision refused by the server is shown', async () => {
    const t = paired();
    const path = `/api/gym/admin/${COMPANY}/payments/p7/verify-direct`;
    // Two replies for one path: the first decision is accepted, the second meets the 409.
    t.platform.server.reply('POST', path, { json: {} });
    t.platform.server.reply('POST', path, { status: 409, json: { message: 'This payment was already rejected.' } });
    askReject(t.app, PENDING);
    t.platform.popups.press('Reject request');
    await flush();
    await flush();
    // The raw text proves that no method key is sent, not even as null, and fixes the order of the
    // keys.
    expect(t.platform.server.requests[0].rawBody).toBe('{"approved":false,"note":"UTR not found in company account."}');
    expect(t.platform.popups.last().message).toBe('Payment rejected and member notified.');
    // The same entry again, as from a list that still shows it.
    askReject(t.app, PENDING);
    t.platform.popups.press('Reject request');
    await flush();
    expect(t.platform.popups.last()).toMatchObject({ title: 'Payment Verification', message: 'This payment was already rejected.' });
  });
});

describe('payment requests', () => {
  it('renewal: a chosen member fills the amount, yet the body has none; an empty note is null', async () => {
    const t = paired();
    // The number 1800 becomes the text "1800", since the form holds what an input field shows. The
    // id becomes text as well.
    chooseRequestMember(t.app, { id: 42, renewal_amount: 1800 });
    expect(t.app.get().paymentRequestForm).toMatchObject({ memberId: '42', amount: '1800' });
    t.platform.server.reply('POST', REQUESTS, { json: {} });
    await createPaymentRequest(t.app);
    // For a renewal the amount is for display: the body leaves it out, so the phone does not set
    // the price.
    expect(t.platform.server.requestsTo('POST', REQUESTS)[0].rawBody).toBe('{"request_type":"renewal","notes":null}');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Payment Request', message: 'Renewal request sent. Existing paid access is preserved until expiry.' });
    expect(t.app.get().paymentRequestForm).toEqual({ requestType: 'renewal', memberId: '', amount: '', notes: '' });
  });

  it('custom: the renewal amount stays as the start, the exact amount goes as a number, the server message wins', async () => {
    const t = paired();
    // Without a renewal amount the field starts at "0", and switching to custom leaves it there
    // until a new one is typed.
    chooseRequestMember(t.app, { id: 42 });
    expect(t.app.get().paymentRequestForm.amount).toBe('0');
    setRequestType(t.app, 'custom');
    expect(t.app.get().paymentRequestForm.amount).toBe('0');
    setRequestField(t.app, 'amount', '750.50');
    setRequestField(t.app, 'notes', 'August');
    t.platform.server.reply('POST', REQUESTS, { json: { message: 'Asha will see Rs 750.50.' } });
    await createPaymentRequest(t.app);
    // The text "750.50" goes out as the number 750.5.
    expect(t.platform.server.requestsTo('POST', REQUESTS)[0].body).toEqual({ request_type: 'custom', amount: 750.5, notes: 'August' });
    // The server's own message takes the place of the built-in one.
    expect(t.platform.popups.last().message).toBe('Asha will see Rs 750.50.');
  });

  it.each([
    ['no member', () => undefined],
    ['custom without an amount', (t: TestApp) => {
      // Custom is picked before the member here. In the test above the member came first, which
      // left "0" in the amount.
      setRequestType(t.app, 'custom');
      chooseRequestMember(t.app, { id: 42 });
    }],
  ])('%s is refused before sending', async (_name, prepare) => {
    const t = paired();
    prepare(t);
    await createPaymentRequest(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Payment Request', message: 'Select member and confirm the exact amount.' });
    // Neither case may reach the server; `paired` itself sends nothing, so the list starts empty.
    expect(t.platform.server.requests).toEqual([]);
  });

  it('switching back to Plan Renewal empties the amount; a custom "12abc" goes as null', async () => {
    const t = paired();
    setRequestType(t.app, 'custom');
    chooseRequestMember(t.app, { id: 42 });
    setRequestField(t.app, 'amount', '12abc');
    t.platform.server.reply('POST', REQUESTS, { status: 400, json: { message: 'Enter an amount above 0.' } });
    await createPaymentRequest(t.app);
    // The text is not empty, so it passes the check on the phone, is sent as null and is refused
    // by the server.
    expect(t.platform.server.last().body).toMatchObject({ amount: null });
    expect(t.app.get().paymentRequestForm.amount).toBe('12abc');
    setRequestType(t.app, 'renewal');
    // The amount typed for a custom request must not linger as if it were the renewal price.
    expect(t.app.get().paymentRequestForm.amount).toBe('');
  });
});

describe('direct payment account', () => {
  // A bank account with no UPI ID. The mask alone tells the phone that an account number is saved.
  const SAVED = { payment_setting: { payee_name: 'Iron Temple', upi_id: '', bank_name: 'HDFC Bank', account_masked: 'XXXX6789' } };

  // The last column is either true for a save that goes through or the text of the refusal. The
  // third and fourth cases type the same form and differ just in what is saved already.
  it.each([
    ['payee and UPI ID', {}, { payee_name: 'Iron Temple', upi_id: 'iron@okaxis' }, true],
    ['payee and account number', {}, { payee_name: 'Iron Temple', account_number: '123456789' }, true],
    ['payee only, an account saved', SAVED, { payee_name: 'Iron Temple' }, true],
    ['payee only, nothing saved', {}, { payee_name: 'Iron Temple' }, 'Enter either a valid UPI ID or bank account number.'],
    ['no payee', {}, { payee_name: '  ', upi_id: 'iron@okaxis' }, 'Enter the account holder / payee name.'],
  ])('%s', async (_name, dashboard, form, outcome) => {
    const t = paired(dashboard);
    editPaymentSetting(t.app, form);
    // Scripted for all cases; the refused ones leave it unused.
    t.platform.server.reply('PUT', SETTINGS, { json: {} });
    await savePaymentSetting(t.app);
    if (outcome === true) {
      expect(t.platform.server.requestsTo('PUT', SETTINGS)).toHaveLength(1);
      // The first pop-up is checked, not the last, because the save confirms before it reloads the
      // dashboard.
      expect(t.platform.popups.shown[0]).toMatchObject({ title: 'Payment Settings', message: 'Company direct-payment account saved securely.' });
    } else {
      expect(t.platform.popups.last()).toMatchObject({ title: 'Payment Setup', message: outcome });
      expect(t.platform.server.requests).toEqual([]);
    }
  });

  it('sends the fields as typed, the IFSC in capitals, an empty account number to keep the saved one, and is_active', async () => {
    const t = paired(SAVED);
    editPaymentSetting(t.app, { payee_name: ' Iron Temple ', ifsc: 'hdfc0001234', qr_image_url: 'https://x.test/qr.png' });
    t.platform.server.reply('PUT', SETTINGS, { json: {} });
    await savePaymentSetting(t.app);
    // The payee is trimmed for the check but sent with its spaces. The bank name is empty although
    // one is saved, because `paired` sets the dashboard and not the form.
    expect(t.platform.server.requestsTo('PUT', SETTINGS)[0].body).toEqual({
      payee_name: ' Iron Temple ',
      upi_id: '',
      bank_name: '',
      account_number: '',
      ifsc: 'HDFC0001234',
      qr_image_url: 'https://x.test/qr.png',
      payment_instructions: '',
      is_active: true,
    });
  });

  it('a typed account number survives the reload; a refusal keeps the form', async () => {
    const t = paired(SAVED);
    editPaymentSetting(t.app, { payee_name: 'Iron Temple', account_number: '000111222333' });
    t.platform.server.reply('PUT', SETTINGS, { json: {} });
    await savePaymentSetting(t.app);
    // The reload fills in the saved bank name but leaves the typed account number, which the
    // server returns only masked.
    expect(t.app.get().paymentSettingForm).toMatchObject({ account_number: '000111222333', bank_name: 'HDFC Bank' });
    editPaymentSetting(t.app, { ifsc: 'BAD' });
    t.platform.server.reply('PUT', SETTINGS, { status: 400, json: { message: 'IFSC must be 11 characters.' } });
    await savePaymentSetting(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Payment Settings', message: 'IFSC must be 11 characters.' });
    // A refused save skips the reload, so the wrong code stays in the field to be corrected.
    expect(t.app.get().paymentSettingForm.ifsc).toBe('BAD');
  });

  // The order of preference is UPI ID, then masked account, then "-". The bank name has no
  // fallback, so the last line ends after its separator.
  it.each([
    [{ upi_id: 'iron@okaxis', account_masked: 'XXXX6789', bank_name: 'HDFC Bank' }, 'Current: iron@okaxis | HDFC Bank'],
    [{ upi_id: '', account_masked: 'XXXX6789', bank_name: 'HDFC Bank' }, 'Current: XXXX6789 | HDFC Bank'],
    [{ upi_id: '', account_masked: '', bank_name: '' }, 'Current: - | '],
  ])('current line of %o', (setting, line) => {
    // The record type needs more fields than currentLine reads; the blanks fill them, and
    // `setting` adds the three that matter.
    expect(currentLine({ payee_name: '', ifsc: '', qr_image_url: '', payment_instructions: '', ...setting })).toBe(line);
  });
});
