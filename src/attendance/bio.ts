// Fingerprint controllers and finger links. The device key a registration
// returns lives only in memory (`oneTimeDeviceKey`) and is never logged or stored.
import type { App } from '../core/app';
import { runTask, type TaskContext } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { companyPath } from '../api/paths';
import { readText } from '../api/read';
import { loadDashboard } from '../session/entry';
import * as T from './texts';

/**
 * Ids become one path segment: a "/" inside an id is sent as %2F instead of splitting the path.
 */
const seg = (id: string) => encodeURIComponent(id);

/** Runs one request with busy set; on success the dashboard reloads and "bio" shows again. */
function bioStep(app: App, failTitle: string, send: (ctx: TaskContext) => Promise<void>, after?: () => void): Promise<void> {
  return runTask(app, {}, async (ctx) => {
    const sent = await ctx.attempt(failTitle, () => send(ctx));
    // An answer for the gym that was logged out meanwhile reloads nothing of the next one's.
    if (sent && ctx.current()) {
      after?.();
      await loadDashboard(app);
      ctx.show('bio');
    }
  });
}

export function registerFingerprintDevice(app: App): Promise<void> {
  const { uuid, name } = app.get().fingerprintDeviceForm;
  if (uuid.trim() === '' || name.trim() === '') {
    app.platform.popups.show(T.FINGERPRINT_DEVICE, T.DEVICE_FORM_REQUIRED);
    return Promise.resolve();
  }
  return bioStep(app, T.FINGERPRINT_DEVICE, async (ctx) => {
    const answer = await adminFetch(app, companyPath(app.get().companyUuid, '/gate-devices'), {
      method: 'POST',
      body: JSON.stringify({ device_uuid: uuid.trim(), name: name.trim(), capabilities: ['fingerprint'] }),
    });
    // A key for this gym's controller is never shown in the session that followed a logout.
    if (!ctx.current()) return;
    app.set({ oneTimeDeviceKey: readText(answer.device_key) });
    app.platform.popups.show(T.DEVICE_REGISTERED, T.DEVICE_REGISTERED_TEXT);
  });
}

export function enrollFingerprint(app: App): Promise<void> {
  const form = app.get().fingerprintForm;
  if (form.memberId === '' || form.externalId.trim() === '') {
    app.platform.popups.show(T.FINGERPRINT_ENROLLMENT, T.LINK_FORM_REQUIRED);
    return Promise.resolve();
  }
  // The device is optional, unlike the member and external id: a blank field goes out as null, not
  // as "".
  const deviceId = form.deviceId.trim();
  return bioStep(app, T.FINGERPRINT_ENROLLMENT, async () => {
    await adminFetch(app, companyPath(app.get().companyUuid, `/members/${seg(form.memberId)}/biometrics`), {
      method: 'POST',
      body: JSON.stringify({
        modality: 'fingerprint',
        external_id: form.externalId.trim(),
        provider: T.BIO_PROVIDER,
        device_id: deviceId === '' ? null : deviceId,
        consent_accepted: true,
      }),
    });
    // Merges into the form as it is when the answer arrives, not into `form` from before the
    // request. The device id stays filled in, so the next member can be linked to the same device.
    app.set((s) => ({ fingerprintForm: { ...s.fingerprintForm, memberId: '', externalId: '' } }));
    app.platform.popups.show(T.FINGERPRINT_ENROLLED, T.FINGERPRINT_ENROLLED_TEXT);
  });
}

export function revokeFingerprint(app: App, credentialId: string): Promise<void> {
  return bioStep(app, T.FINGERPRINT_REVOKE, async () => {
    await adminFetch(app, companyPath(app.get().companyUuid, `/biometrics/${seg(credentialId)}`), { method: 'DELETE' });
  });
}

export function disableFingerprintDevice(app: App, deviceId: string): Promise<void> {
  // The shown key is cleared once the delete succeeds, before the dashboard reloads, whichever
  // device `deviceId` names. After a failed delete the key stays.
  return bioStep(
    app,
    T.DISABLE_FAILED,
    async () => {
      await adminFetch(app, companyPath(app.get().companyUuid, `/gate-devices/${seg(deviceId)}`), { method: 'DELETE' });
    },
    () => app.set({ oneTimeDeviceKey: '' }),
  );
}
