/*
 * Tests the membership register from the query string and answer reader, through loading, to the
 * rendered screen. The loading cases script one reply and look at the state while the request runs
 * as well as afterwards. The screen cases put a parsed register straight into the state, render it
 * and press buttons, then read the queries the scripted server received. Both build on signedIn()
 * and registerAnswer(), so a case spells out just the part of the answer it is about.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { initialState } from '../../test-support/app';
import { COMPANY, createTestApp, withSession, type TestApp } from '../../test-support/app';
import { renderWithApp } from '../../test-support/render';
import { palette } from '../../ui/palette';
import * as members from '../entry';
import * as callModule from '../directory/call';
import * as reportModule from '../report/report';
import * as renewalModule from '../renewal/draft';
import { MembershipRegisterScreen } from './MembershipRegisterScreen';
import { readMembershipRegister, registerQueryString } from './records';
import { loadMembershipRegister } from './register';

const REGISTER = `/api/gym/admin/${COMPANY}/membership-register`;

/**
 * The fee is large enough to show the Indian digit grouping, 150000 being drawn as 1,50,000, and
 * differs from the paid total so that swapped amounts would be noticed.
 */
const ROW = {
  id: 'm1',
  name: 'Asha Rao',
  code: 'ITF-001',
  phone: '9876543210',
  status: 'active',
  batch: '05:00 AM - 06:30 AM',
  plan: 'Monthly',
  membership_plan_id: 3,
  joined_at: '2026-01-05',
  membership_starts_at: '2026-12-01',
  membership_ends_at: '2026-12-31',
  fee: 150000,
  paid_total: 12000,
};

/**
 * Overrides replace whole top-level keys and aren't merged into them: { pagination: { page: 2,
 * last_page: 3 } } loses the total, and { pagination: undefined } acts like an answer without that
 * part.
 */
function registerAnswer(over: object = {}) {
  return {
    stats: { total: 60, active: 41, inside_now: 7, exited_today: 12 },
    batches: [{ id: 'b1', name: '05:00 AM - 06:30 AM', members_count: 12, capacity: 20 }],
    members: [ROW],
    pagination: { total: 60, page: 1, last_page: 3 },
    ...over,
  };
}

/**
 * Starts on 'members', so a successful load is visible as a move to 'membership_register'.
 */
function signedIn(): TestApp {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'members' });
  return t;
}

// Puts the spied entry points back, so a mocked call, renewal or report doesn't leak into a later
// case.
afterEach(() => jest.restoreAllMocks());

describe('registerQueryString', () => {
  const initial = initialState(new Date('2026-12-23T10:00:00Z')).registerQuery;
  it.each([
    ['the first load', initial, 'search=&status=&sort=name&direction=asc&page=1&per_page=25'],
    [
      'a search with spaces and "&"',
      { ...initial, search: 'Ravi & Sons Gym', page: 2 },
      'search=Ravi%20%26%20Sons%20Gym&status=&sort=name&direction=asc&page=2&per_page=25',
    ],
    ['missing keys', {}, 'search=&status=&sort=&direction=&page=&per_page=25'],
    ['"=" and "?" in the search', { ...initial, search: 'a=b?c' }, 'search=a%3Db%3Fc&status=&sort=name&direction=asc&page=1&per_page=25'],
  ])('%s', (_name, query, expected) => {
    // Compares the whole string, since the order of the keys and the escaping both matter: an
    // unescaped "&" in the search would end the value early and start another parameter.
    expect(registerQueryString(query)).toBe(expected);
  });
});

describe('readMembershipRegister', () => {
  it('gives every missing or malformed field its fallback', () => {
    // The text 'x' and the list [] aren't usable objects, so the stats turn to zeros and the
    // pagination to page 1 of 1. The capacity 'lots' becomes null, and the bare 3 among the
    // batches is dropped rather than read as an empty batch.
    expect(readMembershipRegister({ stats: 'x', batches: [{ name: 'B', capacity: 'lots' }, 3], members: [{}], pagination: [] })).toEqual({
      stats: { total: 0, active: 0, inside_now: 0, exited_today: 0 },
      batches: [{ id: '', name: 'B', members_count: 0, capacity: null }],
      members: [
        {
          id: '', name: '', code: '', phone: '', status: '', batch: '', plan: '', membership_plan_id: null,
          joined_at: '', membership_starts_at: '', membership_ends_at: '', fee: null, paid_total: null,
        },
      ],
      pagination: { total: 0, page: 1, last_page: 1 },
    });
  });

  it('keeps ids and figures the server sent as numbers or numeric texts', () => {
    // Covers both directions: the numeric id 42 becomes the text '42', while the fee text '999.50'
    // becomes the number 999.5. A plan id that isn't numeric stays as it was sent.
    const r = readMembershipRegister(registerAnswer({ members: [{ ...ROW, id: 42, fee: '999.50', membership_plan_id: 'p-3' }] }));
    expect(r.members[0]).toMatchObject({ id: '42', fee: 999.5, membership_plan_id: 'p-3' });
    expect(r.batches[0].capacity).toBe(20);
    expect(r.pagination).toEqual({ total: 60, page: 1, last_page: 3 });
  });
});

describe('loadMembershipRegister', () => {
  // Without a session the task must end before the fetch, so the check on requests matters as much
  // as the one on the screen.
  it('without a session shows the binding screen and asks nothing', async () => {
    const t = createTestApp();
    await loadMembershipRegister(t.app);
    expect(t.app.get().screen).toBe('bind');
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('first load: the default query in key order, busy while it runs, then the register screen', async () => {
    const t = signedIn();
    // Captured inside the reply, because busy is false again once the load has finished and
    // couldn't be checked afterwards.
    let busyDuring: boolean | undefined;
    t.platform.server.reply('GET', REGISTER, () => {
      busyDuring = t.app.get().busy;
      return { json: registerAnswer() };
    });
    await loadMembershipRegister(t.app);
    const [req] = t.platform.server.requestsTo('GET', REGISTER);
    expect(req.search).toBe('search=&status=&sort=name&direction=asc&page=1&per_page=25');
    expect(req.headers['X-API-KEY']).toBe('key-123');
    expect(busyDuring).toBe(true);
    expect(t.app.get()).toMatchObject({ busy: false, screen: 'membership_register' });
    expect(t.app.get().membershipRegister?.members.map((m) => m.name)).toEqual(['Asha Rao']);
  });

  it('a failure keeps the old register and the merged query, and says why under "Membership Register"', async () => {
    const t = signedIn();
    const old = readMembershipRegister(registerAnswer());
    t.app.set({ membershipRegister: old, screen: 'membership_register' });
    // Read while the request is being answered, which proves the merged query is stored before the
    // outcome is known and not as part of handling the failure.
    let storedBefore: unknown;
    t.platform.server.reply('GET', REGISTER, () => {
      storedBefore = t.app.get().registerQuery;
      return { status: 500, json: { message: 'Register is offline.' } };
    });
    // The page argument and the changes are laid over the stored query: page becomes 3, status and
    // search are replaced, and sort and direction keep their defaults.
    await loadMembershipRegister(t.app, 3, { status: 'expired', search: 'ravi' });
    const merged = { search: 'ravi', status: 'expired', sort: 'name', direction: 'asc', page: 3 };
    expect(storedBefore).toEqual(merged);
    expect(t.app.get()).toMatchObject({ registerQuery: merged, membershipRegister: old, busy: false, screen: 'membership_register' });
    expect(t.platform.popups.shown).toEqual([{ title: 'Membership Register', message: 'Register is offline.', buttons: [{ text: 'OK' }] }]);
  });

  it('drops an answer that arrives after the session ended', async () => {
    const t = signedIn();
    t.platform.server.reply('GET', REGISTER, () => {
      // The session ends between the request and its answer. The answer itself is a valid 200, so
      // it's the session check after the fetch that has to keep the register null and the screen
      // on 'bind'.
      t.app.set({ companyUuid: '', apiKey: '', screen: 'bind' });
      return { json: registerAnswer() };
    });
    await loadMembershipRegister(t.app);
    expect(t.app.get()).toMatchObject({ membershipRegister: null, screen: 'bind', busy: false });
    expect(t.platform.popups.shown).toHaveLength(0);
  });
});

describe('MembershipRegisterScreen', () => {
  // The register is placed in the state without a load, so the requests recorded later come from
  // what the case presses. The server repeats the same answer whatever page or filter is asked
  // for; cases that press several buttons rely on that.
  async function shown(answer: object = registerAnswer()) {
    const t = signedIn();
    t.app.set({ membershipRegister: readMembershipRegister(answer), screen: 'membership_register' });
    t.platform.server.replyAlways('GET', REGISTER, { json: answer });
    await renderWithApp(t, <MembershipRegisterScreen />);
    return t;
  }
  const button = (name: string) => screen.getByRole('button', { name });
  const queries = (t: TestApp) => t.platform.server.requestsTo('GET', REGISTER).map((r) => r.query);

  it('draws the head counts, the batches with "∞" for no capacity and a full row', async () => {
    // The second batch has no capacity, which the reader turns into null and the screen draws as
    // "∞".
    await shown(
      registerAnswer({
        batches: [
          { id: 'b1', name: '05:00 AM - 06:30 AM', members_count: 12, capacity: 20 },
          { id: 'b2', name: '06:30 AM - 08:00 AM', members_count: 4 },
        ],
      }),
    );
    // Label and value are separate texts under one parent, whose joined content is for example
    // "Total60". Checking the parent ties each figure to its own label.
    for (const [label, value] of [['Total', '60'], ['Active', '41'], ['Inside', '7'], ['Exited', '12']])
      expect(screen.getByText(label).parent).toHaveTextContent(`${label}${value}`);
    expect(screen.getByText('12/20')).toBeTruthy();
    expect(screen.getByText('4/∞')).toBeTruthy();
    expect(screen.getByText('60 members · page 1 of 3')).toBeTruthy();
    expect(screen.getByText('Asha Rao | ITF-001')).toBeTruthy();
    expect(screen.getByText('9876543210 | active')).toBeTruthy();
    expect(screen.getByText('2026-12-01 to 2026-12-31')).toBeTruthy();
    expect(screen.getByText('Rs 1,50,000 / Rs 12,000')).toBeTruthy();
  });

  it('a row with nothing but a name shows every fallback', async () => {
    // The absent fields have passed through the reader first, so the screen gets '' and null, not
    // undefined. It must turn '' into texts such as "No phone" and null amounts into "Rs 0".
    await shown(registerAnswer({ members: [{ name: 'Bare' }], pagination: undefined }));
    expect(screen.getByText('No phone | -')).toBeTruthy();
    expect(screen.getByText('Unassigned | Custom plan')).toBeTruthy();
    expect(screen.getByText('Joining').parent).toHaveTextContent('Joining-');
    expect(screen.getByText('- to -')).toBeTruthy();
    expect(screen.getByText('Rs 0 / Rs 0')).toBeTruthy();
    expect(screen.getByText('0 members · page 1 of 1')).toBeTruthy();
  });

  it('an empty page says so', async () => {
    await shown(registerAnswer({ members: [] }));
    expect(screen.getByText('No member matched these filters.')).toBeTruthy();
  });

  it.each([
    ['page 1 of 3', true, false, { page: 1, last_page: 3 }],
    ['page 2 of 3', false, false, { page: 2, last_page: 3 }],
    ['page 3 of 3', false, true, { page: 3, last_page: 3 }],
    ['a single page', true, true, { page: 1, last_page: 1 }],
    ['no pagination', true, true, undefined],
  ])('%s: Previous disabled %s, Next disabled %s', async (_name, prevOff, nextOff, pagination) => {
    // These paginations carry no total; the buttons have to work from page and last_page alone.
    const t = await shown(registerAnswer({ pagination }));
    expect(button('Previous')).toHaveProp('accessibilityState', { disabled: prevOff });
    expect(button('Next')).toHaveProp('accessibilityState', { disabled: nextOff });
    await fireEvent.press(button('Previous'));
    await fireEvent.press(button('Next'));
    const pages = queries(t).map((q) => q.page);
    const page = pagination?.page ?? 1;
    // A disabled button must send nothing. On page 2 of 3, Previous asks for 1, but the repeated
    // answer still says page 2, so Next asks for 3: the step is counted from the page in view, not
    // from the page last requested.
    expect(pages).toEqual([...(prevOff ? [] : [String(page - 1)]), ...(nextOff ? [] : [String(page + 1)])]);
  });

  it('EXPIRED then Next keeps the status on page 2, and the chosen status is drawn in the approve style', async () => {
    const t = await shown();
    await fireEvent.press(button('EXPIRED'));
    await fireEvent.press(button('Next'));
    // Choosing a status starts again at page 1, since the old page number belongs to another
    // result; Next then carries the status along to page 2.
    expect(queries(t).map((q) => [q.status, q.page])).toEqual([['expired', '1'], ['expired', '2']]);
    expect(button('EXPIRED')).toHaveStyle({ backgroundColor: palette.teal });
    for (const other of ['ALL', 'ACTIVE', 'SUSPENDED']) expect(button(other)).toHaveStyle({ backgroundColor: palette.secondary });
  });

  it('typing changes only the query; Search / Refresh loads it and Reset clears the filters', async () => {
    const t = await shown();
    // Sets every part of the query except the search away from its default, so the two requests
    // below show exactly what each button keeps or clears. It's wrapped in act because the store
    // change redraws the mounted screen.
    await act(() =>
      t.app.set((s) => ({ registerQuery: { ...s.registerQuery, status: 'suspended', sort: 'code', direction: 'desc', page: 2 } })),
    );
    await fireEvent.changeText(screen.getByLabelText('Search name, code, phone or email'), 'asha rao');
    expect(t.app.get().registerQuery.search).toBe('asha rao');
    expect(queries(t)).toHaveLength(0);
    await fireEvent.press(button('Search / Refresh'));
    await fireEvent.press(button('Reset'));
    // Search / Refresh keeps status, sort and direction but goes back from page 2 to page 1. Reset
    // returns all of them to the defaults, including the typed search.
    expect(t.platform.server.requestsTo('GET', REGISTER).map((r) => r.search)).toEqual([
      'search=asha%20rao&status=suspended&sort=code&direction=desc&page=1&per_page=25',
      'search=&status=&sort=name&direction=asc&page=1&per_page=25',
    ]);
    expect(screen.getByLabelText('Search name, code, phone or email')).toHaveProp('value', '');
  });

  it('the row buttons call, renew and report through the members entry points', async () => {
    const t = await shown();
    // The spies resolve without doing anything, so the case checks the arguments handed over and
    // not the call, renewal or report itself.
    const call = jest.spyOn(callModule, 'callMember').mockResolvedValue();
    const renew = jest.spyOn(renewalModule, 'openRenewal').mockResolvedValue();
    const report = jest.spyOn(reportModule, 'openMemberReport').mockResolvedValue();
    await fireEvent.press(button('📞 Call'));
    await fireEvent.press(button('⚡ Renew'));
    await fireEvent.press(button('Report'));
    expect(call).toHaveBeenCalledWith(t.app, '9876543210');
    // Renewal gets a reduced record rather than the register row, and the row's fee arrives there
    // as membership_fee_amount.
    expect(renew).toHaveBeenCalledWith(t.app, {
      id: 'm1',
      name: 'Asha Rao',
      membership_plan_id: 3,
      plan: 'Monthly',
      membership_ends_at: '2026-12-31',
      membership_fee_amount: 150000,
    });
    expect(report).toHaveBeenCalledWith(t.app, expect.objectContaining({ id: 'm1', code: 'ITF-001', paid_total: 12000 }));
  });
});
