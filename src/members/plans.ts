// The plan list, kept in the smart attendance record's `plans` so the
// registration, renewal and gate console screens share one list.
import type { App } from '../core/app';
import { adminFetch } from '../api/adminFetch';
import { companyPath } from '../api/paths';
import { storePlans } from '../attendance/entry';
import { readPlans, type PlanRecord } from '../records/members';

/** GETs the plan list and stores it; rejects with the request's error. */
export async function loadPlanList(app: App): Promise<PlanRecord[]> {
  const answer = await adminFetch(app, companyPath(app.get().companyUuid, '/plans'));
  const plans = readPlans(answer.plans);
  storePlans(app, plans);
  return plans;
}
