// The e-mail center: load, draft, preview and queueing of a campaign.
import type { App } from '../core/app';
import type { EmailDraft } from './state';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import type { EmailCenterRecord } from '../types/setup';
import { setupPaths } from './paths';
import { readEmailCenter } from './records';
import * as T from './texts';

export type Audience = 'all' | 'active';

export function loadEmailCenter(app: App): Promise<void> {
  // One company's campaigns, and their failure, never land in the session that followed a logout or re-pairing.
  return runTask(app, { session: 'bind', failure: { title: T.EMAIL_TITLE, quietWhenStale: true } }, async (ctx) => {
    const center = readEmailCenter(await adminFetch(app, setupPaths.emailCenter(app.get().companyUuid)));
    // The session may have changed while the request was out; returning here leaves draft, center
    // and screen as they are.
    if (!ctx.current()) return;
    // Read after the request, not before it, so text typed while it was running is kept.
    const draft = app.get().emailDraft;
    // The draft's own key comes first, then "custom". With neither, template is undefined and the
    // draft stays as it is.
    const template =
      center.templates.find((t) => t.key === draft.template_key) ?? center.templates.find((t) => t.key === 'custom');
    // A draft with a subject is the owner's text: a reload never overwrites it.
    const emailDraft =
      draft.subject === '' && template ? { ...draft, subject: template.subject, message: template.message } : draft;
    app.set({ emailCenter: center, emailDraft, screen: 'email' });
  });
}

/**
 * Replaces subject and message together with the key. An unknown key, or a center not loaded yet,
 * changes nothing.
 */
export function chooseTemplate(app: App, key: string): void {
  const template = app.get().emailCenter?.templates.find((t) => t.key === key);
  if (!template) return;
  app.set((s) => ({
    emailDraft: { ...s.emailDraft, template_key: key, subject: template.subject, message: template.message },
  }));
}

/**
 * The type leaves out template_key, so callers switch templates through chooseTemplate, which
 * brings the matching text along.
 */
export function editEmailDraft(app: App, change: Partial<Pick<EmailDraft, 'subject' | 'message' | 'audience'>>): void {
  app.set((s) => ({ emailDraft: { ...s.emailDraft, ...change } }));
}

export function toggleEmailConfirmed(app: App): void {
  app.set((s) => ({ emailConfirmed: !s.emailConfirmed }));
}

/**
 * An unknown audience or a missing center counts as 0 instead of failing.
 */
export function audienceCount(center: EmailCenterRecord | null, audience: string): number {
  if (!center) return 0;
  return audience === 'active' ? center.audience_counts.active : audience === 'all' ? center.audience_counts.all : 0;
}

/** Sample values for the preview only; the server fills each member's own. */
export function previewText(text: string | undefined, companyName: string | undefined): string {
  // Split and join fill every occurrence and take the company name literally, whereas replace
  // would interpret a "$&" in it. The || also turns an empty name into the sample gym.
  return (text ?? '')
    .split('{member_name}')
    .join(T.SAMPLE_MEMBER)
    .split('{gym_name}')
    .join(companyName || T.SAMPLE_GYM)
    .split('{expiry_date}')
    .join(T.SAMPLE_EXPIRY);
}

/**
 * Checks the text, then the tick, then asks; nothing is sent until the queue button is pressed.
 */
export function sendEmailCampaign(app: App): void {
  const { emailDraft: draft, emailConfirmed, emailCenter } = app.get();
  // Trimming serves this test only: the draft is sent with its spaces.
  if (draft.subject.trim() === '' || draft.message.trim() === '') {
    app.platform.popups.show(T.EMAIL_TITLE, T.EMAIL_REQUIRED);
    return;
  }
  if (!emailConfirmed) {
    app.platform.popups.show(T.CONFIRM_TITLE, T.CONFIRM_NEEDED);
    return;
  }
  const n = audienceCount(emailCenter, draft.audience);
  // The button holds the draft read above, so the campaign queued is the one the question was
  // about.
  app.platform.popups.show(T.SEND_TITLE, T.sendQuestion(n), [
    { text: T.CANCEL, style: 'cancel' },
    { text: T.QUEUE, onPress: () => void queueCampaign(app, draft) },
  ]);
}

function queueCampaign(app: App, draft: EmailDraft): Promise<void> {
  // A second tap on "Queue Campaign" while the first is on its way sends nothing.
  if (app.get().busy) return Promise.resolve();
  return runTask(app, { failure: { title: T.EMAIL_TITLE } }, async (ctx) => {
    const answer = await adminFetch(app, setupPaths.emailCampaigns(app.get().companyUuid), {
      method: 'POST',
      body: JSON.stringify({
        template_key: draft.template_key,
        audience: draft.audience,
        subject: draft.subject,
        message: draft.message,
        confirm_send: true,
      }),
    });
    if (!ctx.current()) return;
    // Clears the tick, so the next campaign needs its own confirmation. This comes before
    // loadEmailCenter, which starts a task of its own.
    ctx.release({ emailConfirmed: false });
    app.platform.popups.show(T.QUEUED_TITLE, typeof answer.message === 'string' ? answer.message : '');
    await loadEmailCenter(app);
  });
}
