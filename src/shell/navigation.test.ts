/*
 * Checks how the current screen changes through Back, the phone's own Back and the tab bar, and
 * which links may leave the app. The Back tests set a screen, press or call Back, and read the new
 * screen; the phone's Back must be subscribed with watchSystemBack before the fake platform's
 * press reaches it. That path asks pop-ups first, then an open editor, then the table of parents,
 * and returns false when none of them applies. The tab tests add a session and server replies,
 * since some tabs load data on the way to their screen.
 */
import * as finance from '../finance/entry';
import { readFinanceReport } from '../finance/records';
import { createTestApp, smartAttendancePath, withSession } from '../test-support/app';
import { openLink } from '../core/links';
import { goBack, handleSystemBack, tabActions, watchSystemBack } from './navigation';
import { activeTab, SCREENS, SUB_SCREENS, type Screen } from '../core/screenTable';

describe('screen table', () => {
  it('has 25 screens, 19 of them with a sub-header', () => {
    // The Set drops repeated names, so 25 counts distinct screens. With 19 sub-screens, 25 − 19 =
    // 6 are left: the top-level screens listed in the test where Back leaves the app.
    expect(new Set(SCREENS).size).toBe(25);
    expect(Object.keys(SUB_SCREENS)).toHaveLength(19);
  });

  // An undefined parent means the screen has no row in SUB_SCREENS: goBack returns early and the
  // screen stays as it was.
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
    // The draft only has to be non-null here; its content is not looked at. Setting the parent
    // screen alone would leave it behind, so both values are checked together.
    t.app.set({ screen: 'renewal', renewalDraft: {} as never });
    goBack(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'members', renewalDraft: null });
  });

  // The highlighted tab does not simply follow the parent: monthly_report goes Back to overview,
  // the home tab's screen, yet highlights no tab.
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

describe("the phone's Back", () => {
  // A non-empty memberId is what makes this form count as an open editor while the members screen
  // is shown.
  const FEES = { memberId: 'm1', joiningDate: '2026-12-01', admissionFee: '0', membershipFee: '900', note: '' };

  it.each<[Screen, Screen]>([
    ['payments', 'finance'],
    ['scan', 'overview'],
    ['bio', 'smart_attendance'],
    ['monthly_report', 'overview'],
    ['copilot', 'more'],
  ])('on %s goes to %s, as the sub-header Back does', (screen, parent) => {
    const t = createTestApp();
    watchSystemBack(t.app);
    t.app.set({ screen });
    // True tells the system that the press was handled, so the app must not exit as well.
    expect(t.platform.back.press()).toBe(true);
    expect(t.app.get().screen).toBe(parent);
    expect(t.platform.back.exits).toBe(0);
  });

  it('on renewal clears the draft and shows members', () => {
    const t = createTestApp();
    watchSystemBack(t.app);
    t.app.set({ screen: 'renewal', renewalDraft: {} as never });
    t.platform.back.press();
    expect(t.app.get()).toMatchObject({ screen: 'members', renewalDraft: null });
  });

  it.each<Screen>(['overview', 'members', 'smart_attendance', 'finance', 'more', 'bind'])(
    'on the top-level screen %s leaves the app and changes nothing',
    (screen) => {
      const t = createTestApp();
      watchSystemBack(t.app);
      t.app.set({ screen });
      const before = t.app.get();
      expect(t.platform.back.press()).toBe(false);
      expect(t.platform.back.exits).toBe(1);
      // toBe compares the object itself, so even a write that left every value equal would fail.
      expect(t.app.get()).toBe(before);
    },
  );

  it('closes the open pop-up with its cancel-style button first, and only that', () => {
    const t = createTestApp();
    t.app.set({ screen: 'payments' });
    const cancelled = jest.fn();
    const confirmed = jest.fn();
    t.platform.popups.show('Disconnect?', 'Sure?', [
      { text: 'Keep', style: 'cancel', onPress: cancelled },
      { text: 'Disconnect', style: 'destructive', onPress: confirmed },
    ]);
    // The handler is called directly, without subscribing. The pop-up takes this press, so
    // payments stays; the next press finds no pop-up and follows the table to finance.
    expect(handleSystemBack(t.app)).toBe(true);
    expect([cancelled.mock.calls.length, confirmed.mock.calls.length]).toEqual([1, 0]);
    expect(t.platform.popups.open()).toEqual([]);
    expect(t.app.get().screen).toBe('payments');
    // The next Back is the screen's own.
    handleSystemBack(t.app);
    expect(t.app.get().screen).toBe('finance');
  });

  it('keeps a pop-up without a cancel-style button open, and stays on the screen', () => {
    const t = createTestApp();
    t.app.set({ screen: 'scan' });
    // No buttons are passed, so there is no cancel-style choice for Back to make. The press still
    // counts as handled; otherwise the scan screen behind the pop-up would change.
    t.platform.popups.show('Gate Alert', 'Entry remains locked.');
    expect(handleSystemBack(t.app)).toBe(true);
    expect(t.platform.popups.open()).toHaveLength(1);
    expect(t.app.get().screen).toBe('scan');
  });

  it('closes the fees editor on the members screen as its Cancel does, then leaves', () => {
    const t = createTestApp();
    watchSystemBack(t.app);
    t.app.set({ screen: 'members', commercialsForm: FEES });
    // The first press finds the editor open and closes it by emptying memberId. The second finds
    // neither pop-up nor editor, and members has no parent, so it returns false and the system
    // leaves the app.
    expect(t.platform.back.press()).toBe(true);
    expect(t.app.get().commercialsForm.memberId).toBe('');
    expect(t.app.get().screen).toBe('members');
    expect(t.platform.back.press()).toBe(false);
  });

  it('leaves a fees form that is not in view alone: Back on a sub-screen goes to its parent', () => {
    const t = createTestApp();
    // The same filled form on add_member is not an open editor, so the press goes to the parent
    // and the typed values survive.
    t.app.set({ screen: 'add_member', commercialsForm: FEES });
    handleSystemBack(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'members', commercialsForm: FEES });
  });

  it('stops listening when the root is disposed', () => {
    const t = createTestApp();
    watchSystemBack(t.app);
    expect(t.platform.back.listenerCount()).toBe(1);
    t.app.dispose();
    // The subscription is handed to onDispose, so disposing the root must take the count from 1
    // back to 0.
    expect(t.platform.back.listenerCount()).toBe(0);
  });
});

describe('tab bar', () => {
  it('Finance loads the report from payments but does nothing on finance itself', async () => {
    // The spy sits on the module that navigation.ts imports from and still runs the real load, so
    // both the call and its request can be checked.
    const load = jest.spyOn(finance, 'loadFinance');
    const t = withSession(createTestApp());
    t.platform.server.replyAlways('GET', '/api/gym/admin/c-iron-temple/finance', {
      json: { range: { from: '2026-12-01', to: '2026-12-23' }, summary: {} },
    });
    t.app.set({ screen: 'payments', financePeriod: 'month' });
    await tabActions.finance(t.app);
    expect(load).toHaveBeenCalledTimes(1);
    // showOnFailure is what lets the tab reach finance even when the report is refused.
    expect(load).toHaveBeenLastCalledWith(t.app, 'month', { showOnFailure: true });
    expect(t.platform.server.last().query).toEqual({ preset: 'month' });
    expect(t.app.get().screen).toBe('finance');
    // The screen is now finance, so the second press must neither load nor send: the counts stay
    // at one call and one request.
    await tabActions.finance(t.app);
    expect(load).toHaveBeenCalledTimes(1);
    expect(t.platform.server.requests).toHaveLength(1);
  });

  it('Finance reaches "finance" when its reload fails: the held report, the typed dates, one pop-up', async () => {
    const t = withSession(createTestApp());
    const held = readFinanceReport({ range: { from: '2026-12-01', to: '2026-12-23' }, summary: { profit: 5 } });
    // 30 February does not exist, so the server's refusal below fits this range. The typed dates
    // must survive it, because the finance screen is where the user corrects them.
    t.app.set({ screen: 'overview', financePeriod: 'custom', financeReport: held, financeRange: { from: '2026-02-30', to: '2026-03-05' } });
    t.platform.server.replyAlways('GET', '/api/gym/admin/c-iron-temple/finance', {
      status: 400,
      json: { message: 'Enter real custom dates as YYYY-MM-DD.' },
    });
    await tabActions.finance(t.app);
    expect(t.app.get()).toMatchObject({
      screen: 'finance',
      financeReport: held,
      financePeriod: 'custom',
      financeRange: { from: '2026-02-30', to: '2026-03-05' },
      busy: false,
    });
    // Comparing the whole list of pop-ups also proves that the failure is reported once and not
    // again by the tab.
    expect(t.platform.popups.shown.map((p) => [p.title, p.message])).toEqual([['Finance Report', 'Enter real custom dates as YYYY-MM-DD.']]);
  });

  it('Members does nothing without a session or while a member load runs', async () => {
    const t = createTestApp();
    t.app.set({ screen: 'more' });
    // There is no session yet, so the load gives up before it changes the screen.
    await tabActions.members(t.app);
    expect(t.app.get().screen).toBe('more');
    // The session is now in place, which leaves the running load as the only reason to do nothing.
    // Clearing that flag afterwards lets the same call through.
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
    // The gate tab goes through loadSmartAttendance, so it needs a reply; home and more only set
    // the screen.
    t.platform.server.replyAlways('GET', smartAttendancePath(), { json: { devices: [] } });
    t.app.set({ screen: 'payments' });
    await tabActions[tab](t.app);
    expect(t.app.get().screen).toBe(screen);
  });
});

describe('openLink', () => {
  const REFUSED = 'This link cannot be opened: only web links (http or https) are allowed.';

  it.each([
    ['https://dl.kestova.in/app.apk', 'https://dl.kestova.in/app.apk'],
    ['http://192.168.1.20:8080/kestova.apk', 'http://192.168.1.20:8080/kestova.apk'],
    ['HTTPS://DL.Kestova.in/app.apk', 'HTTPS://DL.Kestova.in/app.apk'],
    ['  https://dl.kestova.in/app.apk\n', 'https://dl.kestova.in/app.apk'],
  ])('opens the web link %j as %j', async (url, opened) => {
    const t = createTestApp();
    await openLink(t.app, url);
    expect(t.platform.links.opened).toEqual([opened]);
    expect(t.platform.popups.shown).toHaveLength(0);
  });

  // Only http and https pass, so other schemes and links with no scheme are refused alike. URL
  // parsers drop a tab, so 'java\tscript:' still reads as the javascript scheme.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'file:///sdcard/Download/kestova.apk',
    'data:text/html,<script>alert(1)</script>',
    'content://media/external/file/12',
    'tel:+919876500000',
    'mailto:owner@gym.in',
    'market://details?id=com.evil',
    '//dl.kestova.in/app.apk',
    'dl.kestova.in/app.apk',
    'not a link',
  ])('refuses %j with a pop-up', async (url) => {
    const t = createTestApp();
    await openLink(t.app, url);
    expect(t.platform.links.opened).toEqual([]);
    expect(t.platform.popups.shown).toEqual([{ title: 'Kestova Pro', message: REFUSED, buttons: [{ text: 'OK' }] }]);
  });

  // White space alone counts as empty, and an empty link is passed over silently instead of
  // getting the refusal pop-up.
  it.each(['', '   '])('does nothing for the empty link %j', async (url) => {
    const t = createTestApp();
    await openLink(t.app, url);
    expect(t.platform.links.opened).toEqual([]);
    expect(t.platform.popups.shown).toHaveLength(0);
  });

  it('a link the phone fails to open changes nothing', async () => {
    const t = createTestApp();
    t.app.set({ screen: 'more' });
    const before = t.app.get();
    t.platform.links.failNextOpen(new Error('No activity found'));
    // The phone's failure must be absorbed inside openLink: a rejection passed on to the caller
    // would fail this line.
    await expect(openLink(t.app, 'https://dl.kestova.in/app.apk')).resolves.toBeUndefined();
    expect(t.app.get()).toBe(before);
    expect(t.platform.popups.shown).toHaveLength(0);
  });
});
