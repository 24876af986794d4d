/*
 * Checks how navigation changes app state: the screen table, Back, the highlighted tab and tab
 * presses. Cases build a test app, set a starting screen, run the action and read the screen back
 * from state, without rendering anything. Finance is imported as a namespace so that its loader
 * can be spied on.
 */
import * as finance from '../finance/entry';
import { createTestApp, withSession } from '../test-support/app';
import { goBack, tabActions } from './navigation';
import { activeTab, SCREENS, SUB_SCREENS, type Screen } from './screens';

describe('screen table', () => {
  it('has 24 screens, 18 of them with a sub-header', () => {
    // The Set drops duplicates, so a screen listed twice does not raise the count.
    expect(new Set(SCREENS).size).toBe(24);
    expect(Object.keys(SUB_SCREENS)).toHaveLength(18);
  });

  // An undefined parent means that Back has nowhere to go, so the starting screen is expected
  // again.
  it.each<[Screen, Screen | undefined]>([
    ['monthly_report', 'overview'],
    ['bio', 'smart_attendance'],
    ['payments', 'finance'],
    ['alerts', 'overview'],
    ['permissions', 'more'],
    ['members', undefined],
  ])('Back on %s leads to %s', (screen, parent) => {
    const t = createTestApp();
    t.app.set({ screen });
    goBack(t.app);
    expect(t.app.get().screen).toBe(parent ?? screen);
  });

  it('Back on renewal clears the draft first', () => {
    const t = createTestApp();
    t.app.set({ screen: 'renewal', renewalDraft: { memberId: '1' } });
    goBack(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'members', renewalDraft: null });
  });

  // The tab is not derived from the Back target: monthly_report goes back to overview, yet no tab
  // is highlighted for it.
  it.each<[Screen, string | null]>([
    ['scan', 'home'],
    ['membership_register', 'members'],
    ['bio', 'gate'],
    ['payments', 'finance'],
    ['insights', 'more'],
    ['monthly_report', null],
    ['bind', null],
  ])('%s highlights the %s tab', (screen, tab) => {
    expect(activeTab(screen)).toBe(tab);
  });
});

describe('tab bar', () => {
  it('Finance loads the report from payments but does nothing on finance itself', async () => {
    // The spy counts calls but still runs the real loader. The first press leaves the app on
    // finance, which is why the second adds no call.
    const load = jest.spyOn(finance, 'loadFinance');
    const t = withSession(createTestApp());
    t.app.set({ screen: 'payments', financePeriod: 'this_month' });
    await tabActions.finance(t.app);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenLastCalledWith(t.app, 'this_month');
    expect(t.app.get().screen).toBe('finance');
    await tabActions.finance(t.app);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Tries the two guards in turn on one app: first no session, then a running load. The screen
  // changes only once both are out of the way.
  it('Members does nothing without a session or while a member load runs', async () => {
    const t = createTestApp();
    t.app.set({ screen: 'more' });
    await tabActions.members(t.app);
    expect(t.app.get().screen).toBe('more');
    withSession(t).app.set({ membersLoading: true });
    await tabActions.members(t.app);
    expect(t.app.get().screen).toBe('more');
    t.app.set({ membersLoading: false });
    await tabActions.members(t.app);
    expect(t.app.get().screen).toBe('members');
  });

  it.each([
    ['home', 'overview'],
    ['gate', 'smart_attendance'],
    ['more', 'more'],
  ] as const)('%s shows %s', async (tab, screen) => {
    const t = withSession(createTestApp());
    // Starts on payments, which is none of the expected targets, so each row proves a real change.
    t.app.set({ screen: 'payments' });
    await tabActions[tab](t.app);
    expect(t.app.get().screen).toBe(screen);
  });
});
