// Approving a pending admission. The call bypasses adminFetch: it sends no
// body and no content type, and its failure message has its own rule.
import type { App } from '../../core/app';
import { runTask, type TaskContext } from '../../core/task';
import { errorMessage, isSuccess } from '../../api/adminFetch';
import { paths } from '../../api/paths';
import { parseJsonRecord, readText } from '../../api/read';
import type { HttpResponse } from '../../platform/types';
import { loadDashboard } from '../../session/entry';
import { loadAllMembers } from './load';
import type { MemberRecord } from '../../records/members';
import {
  APPROVAL_TEXT_LIMIT,
  APPROVAL_TITLE,
  APPROVED_TEXT,
  APPROVED_TITLE,
  approvalFailed,
} from './texts';

export const approvePath = (company: string, memberId: string) => paths.member(company, memberId, '/approve');

export function postApproval(app: App, memberId: string): Promise<HttpResponse> {
  const { companyUuid, apiKey } = app.get();
  return app.platform.http.request({
    method: 'POST',
    url: app.settings.baseUrl + approvePath(companyUuid, memberId),
    headers: { Accept: 'application/json', 'X-API-KEY': apiKey },
  });
}

/** The server's message, else its raw text (never an HTML error page), else the status. */
export function approvalFailureMessage(status: number, text: string): string {
  const message = readText(parseJsonRecord(text).message);
  if (message !== '') return message;
  const raw = text.trim();
  if (raw !== '' && !raw.startsWith('<')) return text.slice(0, APPROVAL_TEXT_LIMIT);
  return approvalFailed(status);
}

export function approveMember(app: App, member: MemberRecord): Promise<void> {
  // A reload that met an expired key has ended the session on "bind": stay there.
  const finish = (ctx: TaskContext) => ({ screen: ctx.ended() ? ('bind' as const) : ('members' as const) });
  return runTask(app, { session: 'stop', finish }, async () => {
    let failure: string | null = null;
    try {
      const res = await postApproval(app, readText(member.id));
      if (!isSuccess(res.status)) failure = approvalFailureMessage(res.status, res.text);
    } catch (error) {
      failure = errorMessage(error);
    }
    if (failure === null) {
      app.platform.popups.show(APPROVED_TITLE, APPROVED_TEXT);
      await loadDashboard(app);
      await loadAllMembers(app, { silent: true });
    } else {
      try {
        await loadDashboard(app);
      } catch {
        // The refusal is what the owner needs to read.
      }
      app.platform.popups.show(APPROVAL_TITLE, failure);
    }
  });
}
