// The parts of the polled answers that may be built off the main thread: the
// same functions run on a read worker's connection or on the writer.
import type { Queryable } from '../db';
import type { FinancePeriod } from '../finance/period';
import { companyOpenAlerts, type CompanyAlerts } from '../queries/alerts';
import { dashboardSections } from '../queries/dashboard';
import { financeReport, type FinanceReport } from '../finance/queries';
import type { DayParams } from '../members/queries';
import { dashboardText, type DashboardText } from './dashboardBody';

export interface DashboardSnapshot {
  companyUuid: string;
  text: DashboardText;
}

export type AnswerJob =
  | { kind: 'dashboard'; params: DayParams }
  | { kind: 'openAlerts'; params: DayParams }
  | { kind: 'finance'; companyId: number; period: FinancePeriod };

export interface AnswerResults {
  dashboard: DashboardSnapshot;
  /** the company's open alerts; each key's beeps are added per answer (a poll records its deliveries on the writer) */
  openAlerts: CompanyAlerts;
  /** a year's report costs tens of ms of SQL: off the main thread, it holds up no gate entry */
  finance: FinanceReport;
}

export type JobOf<K extends AnswerJob['kind']> = Extract<AnswerJob, { kind: K }>;

export function buildAnswer<K extends AnswerJob['kind']>(db: Queryable, job: JobOf<K>): Promise<AnswerResults[K]>;
export async function buildAnswer(db: Queryable, job: AnswerJob): Promise<AnswerResults[AnswerJob['kind']]> {
  if (job.kind === 'dashboard') {
    const { before, after } = await dashboardSections(db, job.params);
    return { companyUuid: before.company.uuid, text: dashboardText(before, after) };
  }
  if (job.kind === 'finance') return financeReport(db, job.companyId, job.period);
  return companyOpenAlerts(db, job.params);
}
