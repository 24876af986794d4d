// The plan list, kept in the smart attendance record's `plans` so the
// registration, renewal and gate console screens share one list.
import type { App } from '../core/app';
import { adminFetch } from '../api/adminFetch';
import { companyPath } from '../api/paths';
import { storePlans } from '../attendance/entry';
import { sessionWatch } from '../core/task';
import { readPlans, type PlanRecord } from '../records/members';

/**
 * GETs the plan list and stores it; rejects with the request's error. A list
 * that arrives after a logout or re-pairing is returned but not stored, so
 * one gym's plans never reach the next session.
 */
export async function loadPlanList(app: App): Promise<PlanRecord[]> {
  const current = sessionWatch(app);
  const answer = await adminFetch(app, companyPath(app.get().companyUuid, '/plans'));
  const plans = readPlans(answer.plans);
  if (current()) storePlans(app, plans);
  return plans;
}
