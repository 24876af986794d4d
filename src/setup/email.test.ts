/*
 * Exercises the e-mail center from loading to queueing, with scripted server replies and popups
 * that the tests press themselves. It covers the preview text, how a load fills or spares the
 * draft, answers that arrive after the session has changed, and the checks before a campaign is
 * queued. Sending runs through a popup button and returns nothing to await, so those tests press
 * the button and then flush. Tests that send first load the center, which fills the draft and the
 * audience counts.
 */
import { readDashboard } from '../records/dashboard';
import { COMPANY, createTestApp, withSession, type TestApp } from '../test-support/app';
import { chooseTemplate, editEmailDraft, loadEmailCenter, previewText, sendEmailCampaign, toggleEmailConfirmed } from './email';

const CENTER = `/api/gym/admin/${COMPANY}/email-center`;
const CAMPAIGNS = `/api/gym/admin/${COMPANY}/email-campaigns`;

/**
 * The two audience counts differ, so a question that counts the wrong audience is caught. The
 * template texts differ as well, which shows which one filled the draft.
 */
const RECORD = {
  templates: {
    custom: { name: 'custom message', subject: 'Hello {member_name}', message: 'News from {gym_name}' },
    festival: { name: 'festival wishes', subject: 'Happy Diwali', message: 'Wishes, {member_name}' },
  },
  audience_counts: { all: 12, active: 5 },
  smtp_ready: true,
  campaigns: [{ id: 1, subject: 'Old', status: 'sent', recipient_count: 3, sent_count: 3, failed_count: 0 }],
};

/**
 * Waits for a timer turn, which comes after the promise callbacks already queued. Longer chains,
 * such as a POST followed by a reload, are given several flushes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts on "more", so a test can tell whether the load moved to the e-mail screen.
 */
function paired(): TestApp {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'more' });
  t.platform.server.replyAlways('GET', CENTER, { json: RECORD });
  return t;
}

describe('preview substitution', () => {
  // Each row gives the text, the company name and the expected preview. Repeated placeholders are
  // all filled, an empty or undefined company becomes "Your Gym", and a placeholder with other
  // capitals, inner spaces or an unknown name stays as written.
  it.each([
    ['{member_name} and {member_name}', 'Iron Temple', 'Rahul and Rahul'],
    ['Welcome to {gym_name}', '', 'Welcome to Your Gym'],
    ['Welcome to {gym_name}', undefined, 'Welcome to Your Gym'],
    ['Ends {expiry_date}', 'X', 'Ends 31 Aug 2026'],
    ['{Member_Name} { member_name } {first_name}', 'X', '{Member_Name} { member_name } {first_name}'],
    // The steps run in order, each over the result: a company name holding a placeholder is filled by the next step.
    ['{member_name}{gym_name}', '{expiry_date}', 'Rahul31 Aug 2026'],
  ])('%j with company %j', (text, company, shown) => {
    expect(previewText(text, company)).toBe(shown);
  });

  it('reads a missing text as empty', () => {
    expect(previewText(undefined, 'X')).toBe('');
  });
});

describe('loadEmailCenter', () => {
  it('without a session shows the binding screen and asks nothing', async () => {
    const t = createTestApp();
    await loadEmailCenter(t.app);
    expect(t.app.get().screen).toBe('bind');
    expect(t.platform.server.requests).toHaveLength(0);
  });

  it('pre-fills an empty draft from "custom" when its key is unknown, keeping the key', async () => {
    const t = paired();
    // No template has the key "gone", so the text comes from "custom". The key itself stays,
    // because the load replaces only the subject and the message.
    t.app.set((s) => ({ emailDraft: { ...s.emailDraft, template_key: 'gone' } }));
    await loadEmailCenter(t.app);
    expect(t.app.get().emailDraft).toEqual({
      template_key: 'gone',
      audience: 'all',
      subject: 'Hello {member_name}',
      message: 'News from {gym_name}',
    });
    expect(t.app.get().screen).toBe('email');
    expect(t.app.get().busy).toBe(false);
  });

  it('never overwrites a draft that has a subject', async () => {
    const t = paired();
    // The message is empty on purpose: the subject alone decides whether a draft counts as
    // written, so the empty message must not be filled in.
    editEmailDraft(t.app, { subject: 'Mine', message: '' });
    await loadEmailCenter(t.app);
    expect(t.app.get().emailDraft).toMatchObject({ subject: 'Mine', message: '' });
  });

  it('a refused load stays on More with the server message', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'more' });
    t.platform.server.reply('GET', CENTER, { status: 500, json: { message: 'Mail store offline' } });
    await loadEmailCenter(t.app);
    // The screen changes only after the answer has been read, so a failed load leaves the owner
    // where he was.
    expect(t.app.get().screen).toBe('more');
    expect(t.platform.popups.last()).toMatchObject({ title: 'Email Center', message: 'Mail store offline' });
    expect(t.app.get().busy).toBe(false);
  });

  it('a template tap replaces what was typed', async () => {
    const t = paired();
    await loadEmailCenter(t.app);
    // Unlike a reload, a tap on a template is an explicit choice and overwrites even a draft with
    // a subject.
    editEmailDraft(t.app, { subject: 'edited', message: 'edited' });
    chooseTemplate(t.app, 'festival');
    expect(t.app.get().emailDraft).toMatchObject({
      template_key: 'festival',
      subject: 'Happy Diwali',
      message: 'Wishes, {member_name}',
    });
  });
});

describe('answers after a logout or re-pairing', () => {
  // The state of a second session. The tests set it inside the reply handler, after the request
  // has left and before its answer is handled, which is the moment a late answer has to cope with.
  const OTHER = { companyUuid: 'c-other-gym', apiKey: 'key-other', screen: 'overview' as const };

  it('a late e-mail center is dropped', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'more' });
    t.platform.server.reply('GET', CENTER, () => {
      t.app.set(OTHER);
      return { json: RECORD };
    });
    await loadEmailCenter(t.app);
    expect(t.app.get()).toMatchObject({ emailCenter: null, screen: 'overview', busy: false });
    // The pre-filled text must be dropped together with the center, or the next company would find
    // the first one's template in its draft.
    expect(t.app.get().emailDraft.subject).toBe('');
  });

  it('a late e-mail center failure shows nothing to the next company', async () => {
    const t = withSession(createTestApp());
    t.platform.server.reply('GET', CENTER, () => {
      t.app.set(OTHER);
      return { status: 500, json: { message: 'down' } };
    });
    await loadEmailCenter(t.app);
    // The load is marked quietWhenStale, so even the error popup is held back from the new
    // session.
    expect(t.platform.popups.shown).toEqual([]);
    expect(t.app.get()).toMatchObject({ emailCenter: null, screen: 'overview', busy: false });
  });

  it("a late campaign answer tells the next company nothing and reloads nothing", async () => {
    const t = paired();
    await loadEmailCenter(t.app);
    // Without the tick, sendEmailCampaign would stop at its own check and the late answer would
    // never be tested.
    toggleEmailConfirmed(t.app);
    t.platform.server.reply('POST', CAMPAIGNS, () => {
      t.app.set(OTHER);
      return { json: { message: 'Campaign queued for 12 members.' } };
    });
    sendEmailCampaign(t.app);
    t.platform.popups.press('Queue Campaign');
    await flush();
    await flush();
    expect(t.platform.popups.shown.map((p) => p.title)).not.toContain('Campaign queued');
    // The one GET is the load at the start of the test. A campaign handled as current would have
    // reloaded the center and made it two.
    expect(t.platform.server.requestsTo('GET', CENTER)).toHaveLength(1);
    expect(t.app.get().busy).toBe(false);
  });
});

describe('sendEmailCampaign', () => {
  // Leaves a draft filled from "custom" and the counts loaded, so only the tick is missing before
  // a campaign can be sent.
  async function ready(): Promise<TestApp> {
    const t = paired();
    t.app.set({ dashboard: readDashboard({ company: { name: 'Iron Temple' } }) });
    await loadEmailCenter(t.app);
    return t;
  }

  // The blank rows are ticked and the unticked row has text, so each row can fail only the check
  // it is named after.
  it.each([
    ['blank subject', { subject: '   ', message: 'Hi' }, true, 'Email Center', 'Subject and message are required.'],
    ['blank message', { subject: 'Hi', message: ' \n ' }, true, 'Email Center', 'Subject and message are required.'],
    ['no tick', { subject: 'Hi', message: 'Hi' }, false, 'Confirm campaign', 'Review the preview and confirm before sending.'],
  ])('%s: refused before any confirmation', async (_name, draft, tick, title, message) => {
    const t = await ready();
    editEmailDraft(t.app, draft);
    if (tick) toggleEmailConfirmed(t.app);
    sendEmailCampaign(t.app);
    // Exactly one popup is open: the refusal returns before the confirmation question is shown.
    expect(t.platform.popups.open()).toHaveLength(1);
    expect(t.platform.popups.last()).toMatchObject({ title, message });
    expect(t.platform.server.requestsTo('POST', CAMPAIGNS)).toHaveLength(0);
  });

  it.each([
    ['all', 12],
    ['active', 5],
  ] as const)('the confirmation counts the %s audience; Cancel sends nothing', async (audience, n) => {
    const t = await ready();
    editEmailDraft(t.app, { audience });
    toggleEmailConfirmed(t.app);
    sendEmailCampaign(t.app);
    expect(t.platform.popups.last()).toMatchObject({
      title: 'Send email campaign?',
      message: `This will queue individual emails for ${n} member(s).`,
    });
    t.platform.popups.press('Cancel');
    await flush();
    expect(t.platform.server.requestsTo('POST', CAMPAIGNS)).toHaveLength(0);
    // Cancel has no handler, so the tick survives and the owner can send again without confirming
    // anew.
    expect(t.app.get().emailConfirmed).toBe(true);
  });

  it('queues the draft as typed, once, then clears only the tick and refreshes the list', async () => {
    const t = await ready();
    // Outer spaces and raw placeholders have to reach the server unchanged, because the sample
    // values belong to the preview only.
    editEmailDraft(t.app, { audience: 'active', subject: ' Hi {member_name} ', message: 'Line 1\n{expiry_date}' });
    toggleEmailConfirmed(t.app);
    t.platform.server.reply('POST', CAMPAIGNS, { json: { message: 'Campaign queued for 5 members.' } });
    sendEmailCampaign(t.app);
    // Two taps on the confirmation (a double tap on the web's in-page dialog) queue one campaign.
    const queue = t.platform.popups.last().buttons.find((b) => b.text === 'Queue Campaign')!;
    queue.onPress!();
    queue.onPress!();
    await flush();
    await flush();
    await flush();
    const posts = t.platform.server.requestsTo('POST', CAMPAIGNS);
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({
      template_key: 'custom',
      audience: 'active',
      subject: ' Hi {member_name} ',
      message: 'Line 1\n{expiry_date}',
      confirm_send: true,
    });
    expect(t.platform.popups.shown.map((p) => p.title)).toContain('Campaign queued');
    expect(t.platform.popups.shown.find((p) => p.title === 'Campaign queued')?.message).toBe('Campaign queued for 5 members.');
    // One GET comes from ready() and the second from the reload after queueing.
    expect(t.platform.server.requestsTo('GET', CENTER)).toHaveLength(2);
    expect(t.app.get()).toMatchObject({ emailConfirmed: false, busy: false, screen: 'email' });
    // The reload finds a subject in the draft and therefore leaves the text alone.
    expect(t.app.get().emailDraft.subject).toBe(' Hi {member_name} ');
  });

  it('a refused campaign shows the server message and keeps the tick', async () => {
    const t = await ready();
    toggleEmailConfirmed(t.app);
    t.platform.server.reply('POST', CAMPAIGNS, { status: 400, json: { message: 'Subject must be one line.' } });
    sendEmailCampaign(t.app);
    t.platform.popups.press('Queue Campaign');
    await flush();
    await flush();
    expect(t.platform.popups.last()).toMatchObject({ title: 'Email Center', message: 'Subject must be one line.' });
    // The tick is cleared only after an accepted POST, so a refused campaign can be corrected and
    // sent again at once.
    expect(t.app.get()).toMatchObject({ emailConfirmed: true, busy: false });
  });
});
