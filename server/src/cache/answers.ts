// The parts of the polled answers that may be built off the main thread: the
// same functions run on a read worker's connection or on the writer.
import type { Db } from '../db';
import { gateAlertsFor } from '../queries/alerts';
import { dashboardSections } from '../queries/dashboard';
import type { DayParams } from '../queries/members';
import { dashboardText, type DashboardText } from './dashboardBody';

export interface DashboardSnapshot {
  companyUuid: string;
  text: DashboardText;
}

export type AnswerJob =
  | { kind: 'dashboard'; params: DayParams }
  /** acknowledge: a gate-alert poll, which records first deliveries (and so needs the writer) */
  | { kind: 'gateAlerts'; params: DayParams; keyId: number; acknowledge: boolean };

export interface AnswerResults {
  dashboard: DashboardSnapshot;
  /** the JSON text of the key's open alerts */
  gateAlerts: string;
}

export type JobOf<K extends AnswerJob['kind']> = Extract<AnswerJob, { kind: K }>;

export function buildAnswer<K extends AnswerJob['kind']>(db: Db, job: JobOf<K>): AnswerResults[K];
export function buildAnswer(db: Db, job: AnswerJob): AnswerResults[AnswerJob['kind']] {
  if (job.kind === 'dashboard') {
    const { before, after } = dashboardSections(db, job.params);
    return { companyUuid: before.company.uuid, text: dashboardText(before, after) };
  }
  return JSON.stringify(gateAlertsFor(db, job.params, job.keyId, { acknowledge: job.acknowledge }));
}
