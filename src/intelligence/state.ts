// The intelligence area's rows: the copilot, the forecast and the reports.
import type { JsonObject } from '../types/json';
import type { Slice } from '../types/slice';

export interface IntelligenceState {
  question: string;
  messages: JsonObject[];
  forecast: JsonObject | null;
  listening: boolean;
  smartReport: JsonObject | null;
  monthlyReport: JsonObject | null;
  monthlyReportLoading: boolean;
  reportMonth: string;
  ledgerSearch: string;
  ledgerFilter: string;
  coachDashboard: JsonObject | null;
}

export const intelligenceSlice: Slice<IntelligenceState> = {
  rows: {
    question: { initial: () => '', company: true },
    // The conversation names the gym's members.
    messages: { initial: () => [], company: true },
    forecast: { initial: () => null, company: true },
    // Follows the recognizer's events.
    listening: { initial: () => false, company: false },
    smartReport: { initial: () => null, company: true },
    monthlyReport: { initial: () => null, company: true },
    monthlyReportLoading: { initial: () => false, company: false },
    reportMonth: { initial: ({ month }) => month, company: true },
    ledgerSearch: { initial: () => '', company: true },
    ledgerFilter: { initial: () => 'all', company: true },
    coachDashboard: { initial: () => null, company: true },
  },
};
