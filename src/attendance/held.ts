// The console record other features fill: the plan list, the live refresh's
// answer, the load beside the dashboard, and a search opened from a member.
import type { App } from '../core/app';
import { sessionWatch } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { paths } from '../api/paths';
import { readSmartAttendance } from '../records/dashboard';
import type { PlanRecord } from '../types/recordShapes';
import { loadSmartAttendance } from './console';

/** Keeps the plan list in the console record, where registration, renewal and the console share it. */
export function storePlans(app: App, plans: PlanRecord[]): void {
  app.set((s) => ({ smartAttendance: { ...(s.smartAttendance ?? readSmartAttendance({})), plans } }));
}

/** Replaces the console record with an answer of the console's endpoint. */
export function storeConsoleRecord(app: App, record: unknown): void {
  app.set((s) => ({ smartAttendance: readSmartAttendance(record, s.smartAttendance) }));
}

/** The console's record, fetched beside the dashboard; failures are not the owner's concern here. */
export function refreshBesideDashboard(app: App, { companyUuid, apiKey }: { companyUuid: string; apiKey: string }): void {
  const current = sessionWatch(app);
  adminFetch(app, paths.smartAttendance(companyUuid), { headers: { 'X-API-KEY': apiKey } })
    .then((record) => {
      // Not after a logout or re-pairing: this gym's terminals are not the next one's.
      if (!current()) return;
      if (Object.keys(record).length > 0) app.set((s) => ({ smartAttendance: readSmartAttendance(record, s.smartAttendance) }));
    })
    .catch(() => {});
}

/** The console, searched for one member. */
export function openConsoleFor(app: App, search: string): Promise<void> {
  app.set({ smartSearch: search });
  return loadSmartAttendance(app);
}
