// The intelligence area's rows: the copilot, the forecast and the reports.
import type { CoachRecord, CopilotMessage, Forecast, MonthlyReport, SmartReport } from './records';
import type { Slice } from '../types/slice';

export interface IntelligenceState {
  question: string;
  messages: CopilotMessage[];
  /**
   * Null while no forecast is held; the same goes for the two reports and coachDashboard below.
   */
  forecast: Forecast | null;
  listening: boolean;
  smartReport: SmartReport | null;
  monthlyReport: MonthlyReport | null;
  /**
   * Kept apart from monthlyReport, so a report already held can stay on screen while another month
   * is fetched.
   */
  monthlyReportLoading: boolean;
  /**
   * Year and month as YYYY-MM, such as 2026-12.
   */
  reportMonth: string;
  ledgerSearch: string;
  ledgerFilter: string;
  coachDashboard: CoachRecord | null;
}

export const intelligenceSlice: Slice<IntelligenceState> = {
  // Builds new rows at each call, so two apps never start out sharing one messages array.
  initial: ({ month }) => ({
    question: '',
    messages: [],
    forecast: null,
    listening: false,
    smartReport: null,
    monthlyReport: null,
    monthlyReportLoading: false,
    reportMonth: month,
    ledgerSearch: '',
    ledgerFilter: 'all',
    coachDashboard: null,
  }),
  company: {
    question: true,
    // The conversation names the gym's members.
    messages: true,
    forecast: true,
    // Follows the recognizer's events.
    listening: false,
    smartReport: true,
    monthlyReport: true,
    monthlyReportLoading: false,
    reportMonth: true,
    ledgerSearch: true,
    ledgerFilter: true,
    coachDashboard: true,
  },
};
