/*
 * Checks the member dues actions without drawing a screen: fill a form in app state, run the
 * action, then look at the request sent, the popup and the form left behind. Three outcomes are
 * told apart: input refused on the phone sends nothing, a refusal by the server keeps the form for
 * another try, and a success resets or closes it, except that a discount update leaves the box
 * open. The tests also pin the idempotency key, which must stay the same over retries and change
 * for a new collection.
 */
import { COMPANY, createTestApp, dashboardPath, withSession, type TestApp } from '../test-support/app';
import { readDue } from '../records/dashboard';
import { adjustMemberDueDiscount, collectMemberDue, createMemberDue, editCollection, editDue, openDueCollection } from './dues';

/**
 * A new due is addressed through its member, while collections and discounts are addressed through
 * the due itself.
 */
const DUES = `/api/gym/admin/${COMPANY}/members/m1/dues`;
const COLLECT = `/api/gym/admin/${COMPANY}/dues/d9/collections`;
const DISCOUNT = `/api/gym/admin/${COMPANY}/dues/d9/discount`;
/**
 * The null discount is deliberate input: opening the box has to turn it into the text '0'. The
 * balance fits the rest, 700 - 250 = 450.
 */
const RAW_DUE = { id: 'd9', member_name: 'Asha', title: 'December fee', gross_amount: 700, discount_amount: null, paid_amount: 250, balance_amount: 450, due_date: '' };
const DUE = readDue(RAW_DUE);

/**
 * The dashboard reply is a standing one, so a reload after a save is answered however often it
 * comes. The screen starts on 'payments' so that a later move to 'overview' can be noticed.
 */
function paired(): TestApp {
  const t = withSession(createTestApp());
  t.platform.server.replyAlways('GET', dashboardPath(), { json: { company: { name: 'Iron Temple' } } });
  t.app.set({ screen: 'payments' });
  return t;
}

/**
 * Serves PUT as well as POST, and gives the requests in the order they were sent.
 */
const posts = (t: TestApp, method: 'POST' | 'PUT', path: string) => t.platform.server.requestsTo(method, path);

describe('createMemberDue', () => {
  // Every row breaks one rule and meets those checked before it. Titles and reasons made of spaces
  // count as empty, so a check on the untrimmed text would let two of these rows through.
  it.each([
    ['no member', { title: 'Fee', grossAmount: '700' }, 'Member, title and gross amount are required.'],
    ['a title of spaces', { memberId: 'm1', title: '  ', grossAmount: '700' }, 'Member, title and gross amount are required.'],
    ['no gross', { memberId: 'm1', title: 'Fee' }, 'Member, title and gross amount are required.'],
    ['a discount without a reason', { memberId: 'm1', title: 'Fee', grossAmount: '700', discountAmount: '100', discountReason: ' ' }, 'Discount reason is required.'],
  ])('%s is refused on the phone', async (_name, change, message) => {
    const t = paired();
    editDue(t.app, change);
    await createMemberDue(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Member Due', message });
    // An empty request list proves that the refusal came before anything was sent, and that the
    // setup sends nothing by itself.
    expect(t.platform.server.requests).toEqual([]);
  });

  // A discount of '0' and an empty one both go out as the number 0 with a null reason, so neither
  // asks for a reason. A real discount goes out as 100 with its reason trimmed.
  it.each([
    ['discount "0" and no reason', { discountAmount: '0', discountReason: '' }, { discount_amount: 0, discount_reason: null }],
    ['an empty discount', { discountAmount: '' }, { discount_amount: 0, discount_reason: null }],
    ['a discount with a reason', { discountAmount: '100', discountReason: ' Loyal member ' }, { discount_amount: 100, discount_reason: 'Loyal member' }],
  ])('%s: body and reset', async (_name, change, expected) => {
    const t = paired();
    // The row's change is spread last so that it overrides the form's own discount fields.
    editDue(t.app, { memberId: 'm1', category: 'admission_fee', title: ' Admission ', grossAmount: '700', ...change });
    t.platform.server.reply('POST', DUES, { status: 201, json: {} });
    await createMemberDue(t.app);
    // The comparison is exact: amounts are numbers rather than text, the title is trimmed, an
    // empty date becomes null, and the member's id stays out of the body because the path carries
    // it.
    expect(posts(t, 'POST', DUES)[0].body).toEqual({
      category: 'admission_fee',
      title: 'Admission',
      gross_amount: 700,
      due_date: null,
      ...expected,
    });
    // The category returns to 'membership_fee' although this due was an 'admission_fee', so
    // nothing carries over into the next due.
    expect(t.app.get().dueForm).toEqual({ memberId: '', category: 'membership_fee', title: '', grossAmount: '', discountAmount: '0', discountReason: '', dueDate: '' });
    expect(t.app.get().screen).toBe('overview');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Member Due', message: 'Udhaar added. Gross, discount and balance are now tracked separately.' });
  });

  it('a gross of "12abc" goes as null and the refusal keeps the form; the retry reuses the key', async () => {
    const t = paired();
    // '12abc' is not empty, so it passes the check on the phone, but it is not a number as a whole
    // and goes out as null. Reading just the leading digits would have charged 12.
    editDue(t.app, { memberId: 'm1', title: 'Fee', grossAmount: '12abc', dueDate: '2027-01-05' });
    t.platform.server.reply('POST', DUES, { status: 400, json: { message: 'gross_amount must be above 0' } });
    t.platform.server.reply('POST', DUES, { status: 400, json: { message: 'gross_amount must be above 0' } });
    await createMemberDue(t.app);
    await createMemberDue(t.app);
    const [first, second] = posts(t, 'POST', DUES);
    expect(first.body).toMatchObject({ gross_amount: null, due_date: '2027-01-05' });
    // With the same key the server can recognise the second request as a repeat of the first, so a
    // retry need not create a second due.
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Member Due', message: 'gross_amount must be above 0' });
    // The text stays as typed, not as the null that was sent, so it can be corrected.
    expect(t.app.get().dueForm.grossAmount).toBe('12abc');
  });
});

describe('the collection box', () => {
  it('"Collect / Adjust Discount" fills it from the due: balance, cash, discount "0"', () => {
    const t = paired();
    // Leftovers from an earlier box are planted first; the full comparison below then shows that
    // opening replaces every field, including the old reference and method.
    editCollection(t.app, { reference: 'old', method: 'upi' });
    openDueCollection(t.app, DUE);
    expect(t.app.get().dueCollectionForm).toEqual({ dueId: 'd9', amount: '450', method: 'cash', reference: '', discountAmount: '0', discountReason: '' });
    openDueCollection(t.app, readDue({ ...RAW_DUE, discount_amount: 50, discount_reason: 'Student' }));
    expect(t.app.get().dueCollectionForm).toMatchObject({ discountAmount: '50', discountReason: 'Student' });
  });

  it.each([
    ['no due chosen', {}],
    ['no amount', { dueId: 'd9', amount: '' }],
  ])('collection with %s is refused', async (_name, change) => {
    const t = paired();
    // With an empty change the form keeps its blank dueId. The second row has a due but no amount,
    // so both halves of the check are covered.
    editCollection(t.app, change);
    await collectMemberDue(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Due Collection', message: 'Select a due and enter received amount.' });
    expect(t.platform.server.requests).toEqual([]);
  });

  it('one key per opened box: a retry reuses it, a success closes the box, the next box has a new key', async () => {
    const t = paired();
    openDueCollection(t.app, DUE);
    editCollection(t.app, { amount: '200', method: 'bank_transfer' });
    // The replies are used up in order, one per request: the first hangs, the second refuses with
    // 400, and the third and fourth succeed.
    t.platform.server.reply('POST', COLLECT, { hang: true } as never);
    t.platform.server.reply('POST', COLLECT, { status: 400, json: { message: 'Amount is more than the balance.' } });
    t.platform.server.reply('POST', COLLECT, { status: 201, json: {} });
    t.platform.server.reply('POST', COLLECT, { status: 201, json: {} });
    // A double tap: two requests while the first still runs.
    void collectMemberDue(t.app);
    // The first call is not awaited because its reply never comes, and awaiting it would stall the
    // test. The second one starts while it is still open, as with a double tap.
    await collectMemberDue(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Due Collection', message: 'Amount is more than the balance.' });
    // After the refusal the box is still open on the same due, so the next call is a true retry
    // with the same key.
    expect(t.app.get().dueCollectionForm.dueId).toBe('d9');
    await collectMemberDue(t.app);
    expect(t.app.get().dueCollectionForm.dueId).toBe('');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Due Collection', message: 'Payment saved and outstanding balance updated.' });
    // Opening the same due again is a new payment and needs a new key; with the old one, a second
    // real payment could be taken for a repeat of the first.
    openDueCollection(t.app, DUE);
    await collectMemberDue(t.app);
    const sent = posts(t, 'POST', COLLECT);
    // The text '200' is sent as a number, and the blank reference as null.
    expect(sent[0].body).toEqual({ amount: 200, method: 'bank_transfer', reference: null });
    const keys = sent.map((r) => r.headers['Idempotency-Key']);
    // Requests 0 to 2 came from the first box and share one key, so the set has size 1. Request 3
    // came from the reopened box.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('a discount update needs a reason, sends the trimmed total and keeps the box open', async () => {
    const t = paired();
    openDueCollection(t.app, DUE);
    // Both fields are blank, but it is the reason that stops the update: once a reason is given
    // below, the blank discount is accepted and sent as 0.
    editCollection(t.app, { discountAmount: '', discountReason: '   ' });
    await adjustMemberDueDiscount(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Due Discount', message: 'Select a due and enter approval reason.' });
    editCollection(t.app, { discountReason: ' Owner approved ' });
    t.platform.server.reply('PUT', DISCOUNT, { json: {} });
    await adjustMemberDueDiscount(t.app);
    expect(posts(t, 'PUT', DISCOUNT)[0].body).toEqual({ discount_amount: 0, discount_reason: 'Owner approved' });
    expect(t.platform.popups.last()).toMatchObject({ title: 'Due Discount', message: 'Discount and outstanding balance updated.' });
    // Unlike a collection, a discount update leaves the due chosen and the amount in place, so
    // money can be taken straight afterwards.
    expect(t.app.get().dueCollectionForm).toMatchObject({ dueId: 'd9', amount: '450' });
  });
});
