// The session's rows: whom the phone is paired with and that company's dashboard.
import type { Dashboard } from '../types/recordShapes';
import type { Slice } from '../types/slice';
import type { Role } from '../types/access';

export interface SessionState {
  companyUuid: string;
  apiKey: string;
  deviceToken: string;
  dashboard: Dashboard | null;
  lastBeepedAlertId: string | null;
  /** What the server says this phone's key may do, and the name it was paired under. */
  role: Role;
  deviceName: string;
}

export const sessionSlice: Slice<SessionState> = {
  initial: () => ({ companyUuid: '', apiKey: '', deviceToken: '', dashboard: null, lastBeepedAlertId: null, role: 'owner', deviceName: '' }),
  // The device token is the phone's own: a logout leaves it.
  company: { companyUuid: true, apiKey: true, deviceToken: false, dashboard: true, lastBeepedAlertId: true, role: true, deviceName: true },
};
