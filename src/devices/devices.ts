// The owner's paired phones: the list, a front-desk pairing QR and revoking a phone.
import type { App } from '../core/app';
import { runTask } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { readText } from '../api/read';
import type { DeviceRecord } from './records';
import { readDeskQr, readDevices } from './records';
import { devicePaths } from './paths';
import * as T from './texts';

/**
 * Rows and screen change in a single set after the answer is read, so this call never opens the
 * screen ahead of its list.
 */
export function loadDevices(app: App): Promise<void> {
  return runTask(app, { session: 'bind', failure: { title: T.DEVICES_TITLE, quietWhenStale: true } }, async (ctx) => {
    const devices = readDevices(await adminFetch(app, devicePaths.list(app.get().companyUuid)));
    // State can change while the request is out. When this returns false the answer is dropped,
    // and neither list nor screen changes.
    if (!ctx.current()) return;
    app.set({ devices, screen: 'devices' });
  });
}

export function editDeskQrName(app: App, name: string): void {
  app.set({ deskQrName: name });
}

export function createDeskQr(app: App): Promise<void> {
  // Trimmed before the check and the request, so a name of spaces counts as empty. 60 characters
  // pass; 61 bring the pop-up and no request.
  const name = app.get().deskQrName.trim();
  if (name === '' || name.length > T.NAME_LIMIT) {
    app.platform.popups.show(T.DEVICES_TITLE, T.NAME_REQUIRED);
    return Promise.resolve();
  }
  return runTask(app, { session: 'bind', failure: { title: T.DEVICES_TITLE, quietWhenStale: true } }, async (ctx) => {
    const answer = await adminFetch(app, devicePaths.deskQr(app.get().companyUuid), {
      method: 'POST',
      body: JSON.stringify({ name }),
    });
    if (!ctx.current()) return;
    // An answer without QR text gives null, which also clears a QR shown earlier.
    app.set({ deskQr: readDeskQr(answer) });
  });
}

/** The pop-up keeps the device it was opened for, whatever a reload does to the list. */
export function askRevokeDevice(app: App, device: DeviceRecord): void {
  // The server refuses it too; the app never offers a phone to revoke itself.
  if (device.this_device) return;
  app.platform.popups.show(T.revokeAsk(device.name), T.REVOKE_TEXT, [
    { text: T.REVOKE_CANCEL, style: 'cancel' },
    { text: T.REVOKE_CONFIRM, style: 'destructive', onPress: () => void revokeDevice(app, device) },
  ]);
}

/**
 * The this_device check sits in askRevokeDevice and is not repeated here.
 */
export function revokeDevice(app: App, device: DeviceRecord): Promise<void> {
  return runTask(app, { session: 'bind', failure: { title: T.DEVICES_TITLE, quietWhenStale: true } }, async (ctx) => {
    const answer = await adminFetch(app, devicePaths.device(app.get().companyUuid, device.id), { method: 'DELETE' });
    if (!ctx.current()) return;
    // The updater filters the list as it is now, not as it was when the request began. A list
    // never loaded stays null instead of becoming empty.
    app.set((s) => ({ devices: s.devices?.filter((d) => d.id !== device.id) ?? null }));
    app.platform.popups.show(T.DEVICES_TITLE, readText(answer.message) || T.revokedFallback(device.name));
  });
}
