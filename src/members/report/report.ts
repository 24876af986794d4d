// Fetching one member's smart report.
import type { App } from '../../core/app';
import { adminFetch, errorMessage } from '../../api/adminFetch';
import { paths } from '../../api/paths';
import { readText, type JsonObject } from '../../api/read';
import { readMemberReport } from './records';
import { REPORT_TITLE } from './texts';

/** Callers pass any member-like record holding an `id`: a directory card, a register row, a report's member. */
export async function openMemberReport(app: App, member: object): Promise<void> {
  app.set({ busy: true });
  const mark = app.sessionMark();
  try {
    const id = readText((member as JsonObject).id);
    const answer = await adminFetch(app, paths.member(app.get().companyUuid, id, '/report'));
    // One company's member file never lands in another session.
    if (app.sessionMark() !== mark) return;
    app.set({ memberReport: readMemberReport(answer), screen: 'member_report' });
  } catch (error) {
    if (app.sessionMark() !== mark) return;
    app.platform.popups.show(REPORT_TITLE, errorMessage(error));
  } finally {
    app.set({ busy: false });
  }
}

/** The report's Back button: the report stays for the next opening. */
export function backToMembers(app: App): void {
  app.set({ screen: 'members' });
}
