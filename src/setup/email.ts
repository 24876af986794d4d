// The e-mail center: load, draft, preview and queueing of a campaign.
import type { App } from '../core/app';
import type { EmailDraft } from './state';
import { adminFetch, errorMessage } from '../api/adminFetch';
import type { EmailCenterRecord } from '../types/setup';
import { setupPaths } from './paths';
import { readEmailCenter } from './records';
import * as T from './texts';

export type Audience = 'all' | 'active';

export async function loadEmailCenter(app: App): Promise<void> {
  const { companyUuid, apiKey } = app.get();
  if (!companyUuid || !apiKey) {
    app.set({ screen: 'bind' });
    return;
  }
  const mark = app.sessionMark();
  app.set({ busy: true });
  try {
    const center = readEmailCenter(await adminFetch(app, setupPaths.emailCenter(companyUuid)));
    // One company's campaigns never land in the session that followed a logout or re-pairing.
    if (app.sessionMark() !== mark) return;
    const draft = app.get().emailDraft;
    const template =
      center.templates.find((t) => t.key === draft.template_key) ?? center.templates.find((t) => t.key === 'custom');
    // A draft with a subject is the owner's text: a reload never overwrites it.
    const emailDraft =
      draft.subject === '' && template ? { ...draft, subject: template.subject, message: template.message } : draft;
    app.set({ emailCenter: center, emailDraft, screen: 'email' });
  } catch (error) {
    app.platform.popups.show(T.EMAIL_TITLE, errorMessage(error));
  } finally {
    app.set({ busy: false });
  }
}

export function chooseTemplate(app: App, key: string): void {
  const template = app.get().emailCenter?.templates.find((t) => t.key === key);
  if (!template) return;
  app.set((s) => ({
    emailDraft: { ...s.emailDraft, template_key: key, subject: template.subject, message: template.message },
  }));
}

export function editEmailDraft(app: App, change: Partial<Pick<EmailDraft, 'subject' | 'message' | 'audience'>>): void {
  app.set((s) => ({ emailDraft: { ...s.emailDraft, ...change } }));
}

export function toggleEmailConfirmed(app: App): void {
  app.set((s) => ({ emailConfirmed: !s.emailConfirmed }));
}

export function audienceCount(center: EmailCenterRecord | null, audience: string): number {
  if (!center) return 0;
  return audience === 'active' ? center.audience_counts.active : audience === 'all' ? center.audience_counts.all : 0;
}

/** Sample values for the preview only; the server fills each member's own. */
export function previewText(text: string | undefined, companyName: string | undefined): string {
  return (text ?? '')
    .split('{member_name}')
    .join(T.SAMPLE_MEMBER)
    .split('{gym_name}')
    .join(companyName || T.SAMPLE_GYM)
    .split('{expiry_date}')
    .join(T.SAMPLE_EXPIRY);
}

export function sendEmailCampaign(app: App): void {
  const { emailDraft: draft, emailConfirmed, emailCenter } = app.get();
  if (draft.subject.trim() === '' || draft.message.trim() === '') {
    app.platform.popups.show(T.EMAIL_TITLE, T.EMAIL_REQUIRED);
    return;
  }
  if (!emailConfirmed) {
    app.platform.popups.show(T.CONFIRM_TITLE, T.CONFIRM_NEEDED);
    return;
  }
  const n = audienceCount(emailCenter, draft.audience);
  app.platform.popups.show(T.SEND_TITLE, T.sendQuestion(n), [
    { text: T.CANCEL, style: 'cancel' },
    { text: T.QUEUE, onPress: () => void queueCampaign(app, draft) },
  ]);
}

async function queueCampaign(app: App, draft: EmailDraft): Promise<void> {
  // A second tap on "Queue Campaign" while the first is on its way sends nothing.
  if (app.get().busy) return;
  const mark = app.sessionMark();
  app.set({ busy: true });
  try {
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
    if (app.sessionMark() !== mark) return;
    app.set({ emailConfirmed: false, busy: false });
    app.platform.popups.show(T.QUEUED_TITLE, typeof answer.message === 'string' ? answer.message : '');
    await loadEmailCenter(app);
  } catch (error) {
    app.platform.popups.show(T.EMAIL_TITLE, errorMessage(error));
  } finally {
    app.set({ busy: false });
  }
}
