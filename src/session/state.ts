// The session's rows: whom the phone is paired with and that company's dashboard.
import type { Dashboard } from '../types/recordShapes';
import type { Slice } from '../types/slice';

export interface SessionState {
  companyUuid: string;
  apiKey: string;
  deviceToken: string;
  dashboard: Dashboard | null;
  lastBeepedAlertId: string | null;
}

export const sessionSlice: Slice<SessionState> = {
  initial: () => ({ companyUuid: '', apiKey: '', deviceToken: '', dashboard: null, lastBeepedAlertId: null }),
  // The device token is the phone's own: a logout leaves it.
  company: { companyUuid: true, apiKey: true, deviceToken: false, dashboard: true, lastBeepedAlertId: true },
};
