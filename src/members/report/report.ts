// Fetching one member's smart report.
import type { App } from '../../core/app';
import { runTask } from '../../core/task';
import { adminFetch } from '../../api/adminFetch';
import { paths } from '../../api/paths';
import { readText, type JsonObject } from '../../api/read';
import { readMemberReport } from './records';
import { REPORT_TITLE } from './texts';

/** Callers pass any member-like record holding an `id`: a directory card, a register row, a report's member. */
export function openMemberReport(app: App, member: object): Promise<void> {
  // One company's member file, or its failure, never lands in another session.
  return runTask(app, { failure: { title: REPORT_TITLE, quietWhenStale: true } }, async (ctx) => {
    const id = readText((member as JsonObject).id);
    const answer = await adminFetch(app, paths.member(app.get().companyUuid, id, '/report'));
    if (!ctx.current()) return;
    app.set({ memberReport: readMemberReport(answer), screen: 'member_report' });
  });
}

/** The report's Back button: the report stays for the next opening. */
export function backToMembers(app: App): void {
  app.set({ screen: 'members' });
}
