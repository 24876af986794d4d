// The session's rows: whom the phone is paired with and that company's dashboard.
import type { Dashboard } from '../types/records';
import type { Slice } from '../types/slice';

export interface SessionState {
  companyUuid: string;
  apiKey: string;
  deviceToken: string;
  dashboard: Dashboard | null;
  lastBeepedAlertId: string | null;
}

export const sessionSlice: Slice<SessionState> = {
  rows: {
    companyUuid: { initial: () => '', company: true },
    apiKey: { initial: () => '', company: true },
    // The phone's own token: a logout leaves it.
    deviceToken: { initial: () => '', company: false },
    dashboard: { initial: () => null, company: true },
    lastBeepedAlertId: { initial: () => null, company: true },
  },
};
