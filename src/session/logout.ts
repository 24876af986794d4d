import type { App } from '../core/app';
import { endMobileSession } from '../api/direct';
import { stopPhoneGateConnector } from '../gate_connector/entry';
import { errorMessage } from '../api/adminFetch';
import { forgetCompany } from './forget';
import { clearAdminSession } from './store';
import { GYM_ADMIN_TITLE } from './texts';

/** Ends the session on the server (when a key is held) and on the phone, with all the gym's data. */
export async function logout(app: App): Promise<void> {
  try {
    await stopPhoneGateConnector(app.gateConnector);
  } catch {
    // A connector that cannot be stopped must not keep the owner logged in.
  }
  const { apiKey, companyUuid } = app.get();
  if (apiKey && companyUuid) await endMobileSession(app, companyUuid, apiKey);
  try {
    await clearAdminSession(app.platform);
  } catch (error) {
    // The phone is logged out in memory either way; the owner must know the key may remain stored.
    app.platform.popups.show(GYM_ADMIN_TITLE, errorMessage(error));
  } finally {
    forgetCompany(app, { screen: 'bind' });
  }
}
