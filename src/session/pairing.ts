// Binding the phone to a company from its Secure Owner QR.
import type { App } from '../core/app';
import { runTask } from '../core/task';
import { readRole } from '../records/access';
import { pairOwnerPhone } from '../api/direct';
import { stopPhoneGateConnector } from '../gate_connector/entry';
import { loadDashboard } from './dashboard';
import { forgetCompany } from './forget';
import { parseCompanyQr, readPairingToken } from './ownerQr';
import { OWNER_QR_TITLE, SCAN_UNLOCK_DELAY_MS, UNUSABLE_QR } from './texts';

export async function handleCompanyScan(app: App, code: string): Promise<void> {
  // The camera reports the same code many times a second; only the first counts.
  if (app.get().scanLocked) return;
  app.set({ scanLocked: true });
  try {
    const { companyUuid, apiKey } = parseCompanyQr(code);
    const pairingToken = readPairingToken(code);
    // Another company's code: the last gym's data goes before the new one's arrives.
    if (companyUuid !== app.get().companyUuid) {
      // A connector still syncing the last gym's terminal with its key must not go on.
      if (app.get().companyUuid) void stopPhoneGateConnector(app.gateConnector).catch(() => undefined);
      forgetCompany(app);
    }
    app.set(apiKey ? { companyUuid, apiKey, screen: 'overview' } : { companyUuid, screen: 'overview' });

    if (companyUuid && pairingToken) {
      // A refused pairing leaves the phone unbound: "bind" comes back before the pop-up.
      await runTask(app, { failure: { title: OWNER_QR_TITLE, set: { screen: 'bind' } } }, async () => {
        const { accessToken, role, deviceName } = await pairOwnerPhone(app, pairingToken);
        app.set({ apiKey: accessToken, role: readRole(role), deviceName });
        await loadDashboard(app, { companyUuid, apiKey: accessToken });
      });
    } else if (companyUuid && apiKey) {
      void loadDashboard(app, { companyUuid, apiKey });
    } else {
      app.set({ screen: 'bind' });
      app.platform.popups.show(OWNER_QR_TITLE, UNUSABLE_QR);
    }
  } finally {
    app.later(() => app.set({ scanLocked: false }), SCAN_UNLOCK_DELAY_MS);
  }
}
