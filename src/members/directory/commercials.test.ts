/*
 * Checks the fees form from both ends: filling it from a member record, and sending it with
 * saveMemberCommercials. The opening tests cover which record field wins for the date and fees,
 * and where today's date comes from. The saving tests put a form straight into the app state,
 * script the server's replies, and look at the body sent, the order of reloads, the popup and what
 * is left of the form. Success empties the form and reloads; a failed request keeps the form and
 * reloads nothing.
 */
import type { CommercialsForm } from '../state';
import type { ScriptedAnswer } from '../../test-support/platform';
import { COMPANY, createTestApp, dashboardPath, withSession, type TestApp } from '../../test-support/app';
import * as loadModule from './load';
import { readMember } from '../../records/members';
import { commercialsFormFor, openFeesEditor, saveMemberCommercials } from './commercials';
import { EMPTY_COMMERCIALS } from '../state';

const PUT = (id: string) => `/api/gym/admin/${COMPANY}/members/${id}/commercials`;
const TODAY = '2026-12-23';
/**
 * Expected both in a freshly opened form and in the request when the reason was left blank.
 */
const NOTE = 'Updated by gym admin from Kestova Pro';

afterEach(() => jest.restoreAllMocks());

describe('opening the fees editor', () => {
  // Each row gives record fields and the part of the form they decide. Zero and missing differ:
  // admission_fee_amount 0 beats admission_fee 500, so falling back on any falsy value would break
  // that row. An empty date, by contrast, does fall back. Fees come out as strings, 700.5 as
  // '700.5'.
  it.each<[string, object, Partial<CommercialsForm>]>([
    [
      'joined_at first, cut to the date',
      { joined_at: '2026-03-04 09:00:00', joining_date: '2025-01-01' },
      { joiningDate: '2026-03-04' },
    ],
    ['joining_date when joined_at is missing', { joining_date: '2025-01-01T00:00:00Z' }, { joiningDate: '2025-01-01' }],
    ['today when neither is there', {}, { joiningDate: TODAY }],
    ['an empty joined_at gives way', { joined_at: '', joining_date: '2025-01-01' }, { joiningDate: '2025-01-01' }],
    ['fees missing read 0', {}, { admissionFee: '0', membershipFee: '0' }],
    [
      'a zero fee is present and wins',
      { admission_fee_amount: 0, admission_fee: 500, membership_fee_amount: 0, renewal_amount: 900 },
      { admissionFee: '0', membershipFee: '0' },
    ],
    ['admission_fee when the amount is missing', { admission_fee: 500 }, { admissionFee: '500' }],
    ['renewal_amount second', { renewal_amount: 900, fee: 800, membership_fee: 700 }, { membershipFee: '900' }],
    ['fee third', { fee: 800, membership_fee: 700 }, { membershipFee: '800' }],
    ['membership_fee last', { membership_fee: 700.5 }, { membershipFee: '700.5' }],
  ])('%s', (_name, fields, expected) => {
    const form = commercialsFormFor(readMember({ id: 9, ...fields }), TODAY);
    expect(form).toMatchObject({ memberId: '9', note: NOTE, ...expected });
  });

  it('fills the form in state with the UTC date of the app clock', () => {
    const t = createTestApp({ now: new Date('2026-12-23T23:30:00Z') });
    // The app is created at 23:30 on the 23rd, but the clock reads 00:30 UTC on the 24th when the
    // editor opens. Expecting the 24th shows that the clock is read at that moment; a local date
    // in a zone behind UTC would still give the 23rd.
    jest.spyOn(t.platform.timers, 'now').mockReturnValue(Date.parse('2026-12-24T00:30:00Z'));
    openFeesEditor(t.app, readMember({ id: 'm1' }));
    expect(t.app.get().commercialsForm).toEqual({
      memberId: 'm1',
      joiningDate: '2026-12-24',
      admissionFee: '0',
      membershipFee: '0',
      note: NOTE,
    });
  });
});

describe('saveMemberCommercials', () => {
  // The padded date and note and the fee 1200.50 exercise trimming and number conversion in the
  // request; after a failure they show that the form was left as typed.
  const filled: CommercialsForm = {
    memberId: '9',
    joiningDate: ' 2026-03-04 ',
    admissionFee: '500',
    membershipFee: '1200.50',
    note: '  Discount agreed  ',
  };

  function editing(form: Partial<CommercialsForm> = {}): TestApp {
    const t = withSession(createTestApp());
    // "today" comes from the platform clock, so pin it to the day the fixtures name
    jest.spyOn(t.platform.timers, 'now').mockReturnValue(Date.parse(`${TODAY}T12:00:00Z`));
    // Setting the form directly stands in for typing, so a test can override one field and keep
    // the rest valid.
    t.app.set({ screen: 'members', commercialsForm: { ...filled, ...form } });
    return t;
  }

  it.each<[string, Partial<CommercialsForm>, object]>([
    [
      'the values trimmed and as numbers',
      {},
      { joining_date: '2026-03-04', admission_fee_amount: 500, membership_fee_amount: 1200.5, fee_adjustment_note: 'Discount agreed' },
    ],
    ['both fees empty as 0', { admissionFee: '', membershipFee: '' }, { admission_fee_amount: 0, membership_fee_amount: 0 }],
    ['blank fees as 0 and spaces around a fee ignored', { admissionFee: '   ', membershipFee: ' 750 ' }, { admission_fee_amount: 0, membership_fee_amount: 750 }],
    ['a blank reason as the default text', { note: '   ' }, { fee_adjustment_note: NOTE }],
    ['a blank date as today', { joiningDate: '  ' }, { joining_date: TODAY }],
    ['an unchecked date as typed', { joiningDate: '04/03/2026' }, { joining_date: '04/03/2026' }],
  ])('sends %s', async (_name, form, body) => {
    const t = editing(form);
    jest.spyOn(loadModule, 'loadAllMembers').mockResolvedValue();
    t.platform.server.reply('PUT', PUT('9'), { json: {} });
    t.platform.server.reply('GET', dashboardPath(), { json: {} });
    await saveMemberCommercials(t.app);
    const [put] = t.platform.server.requestsTo('PUT', PUT('9'));
    // toMatchObject lets a row name just the fields it is about, but compares those strictly: a
    // fee sent as '500' instead of 500 would fail.
    expect(put.body).toMatchObject(body);
    expect(put.headers['Content-Type']).toBe('application/json');
  });

  it('success closes the editor, reloads dashboard then members, returns to members and says so', async () => {
    const t = editing();
    const order: string[] = [];
    // Both reloads push to the same array, which makes their order visible; two separate spies
    // would only show that both ran.
    const load = jest.spyOn(loadModule, 'loadAllMembers').mockImplementation(async () => void order.push('members'));
    let busyDuringPut = false;
    t.platform.server.reply('PUT', PUT('9'), () => {
      busyDuringPut = t.app.get().busy;
      return { json: {} };
    });
    t.platform.server.reply('GET', dashboardPath(), () => (order.push('dashboard'), { json: {} }));
    await saveMemberCommercials(t.app);
    expect(busyDuringPut).toBe(true);
    expect(order).toEqual(['dashboard', 'members']);
    expect(load).toHaveBeenCalledWith(t.app, { silent: true });
    expect(t.app.get()).toMatchObject({ commercialsForm: EMPTY_COMMERCIALS, screen: 'members', busy: false });
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Member Details', 'Member fees and payment synced successfully.'],
    ]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { status: 422, json: { message: 'Joining date is invalid.' } }, 'Joining date is invalid.'],
    ['a network failure', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('%s shows its message and keeps the form', async (_name, answer, message) => {
    const t = editing();
    const load = jest.spyOn(loadModule, 'loadAllMembers');
    t.platform.server.reply('PUT', PUT('9'), answer);
    await saveMemberCommercials(t.app);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Member Details', message]]);
    // Equality with filled, spaces included, shows that trimming for the request does not write
    // back to the state.
    expect(t.app.get().commercialsForm).toEqual(filled);
    // Unlike a refused approval, which still reloads the dashboard, a failed save reloads nothing.
    expect(t.platform.server.requestsTo('GET', dashboardPath())).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'members' });
  });

  // One field is broken per row while the rest stay valid, so the message can be traced to that
  // field. Testing for a non-negative number alone would not be enough, as Number('Infinity')
  // passes it. '1,200' is refused rather than read as 1 or 1200.
  it.each<[string, Partial<CommercialsForm>, string]>([
    ['no member', { memberId: '' }, 'Please select a member.'],
    ['a negative admission fee', { admissionFee: '-1' }, 'Please enter valid fees.'],
    ['a membership fee of letters', { membershipFee: 'abc' }, 'Please enter valid fees.'],
    ['an endless fee', { membershipFee: 'Infinity' }, 'Please enter valid fees.'],
    ['digit grouping', { admissionFee: '1,200' }, 'Please enter valid fees.'],
    // Number() reads these as 1000 and 16: only plain decimals count, as in the registration and renewal forms.
    ['an exponent', { admissionFee: '1e3' }, 'Please enter valid fees.'],
    ['a hexadecimal fee', { membershipFee: '0x10' }, 'Please enter valid fees.'],
  ])('%s is refused before any request', async (_name, form, message) => {
    const t = editing(form);
    await saveMemberCommercials(t.app);
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Member Details', message]]);
    expect(t.app.get().busy).toBe(false);
  });
});
