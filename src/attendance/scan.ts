// One member pass held to the camera: checked here, decided by the server.
import type { App } from '../core/app';
import { runTask } from '../core/task';
import { isSuccess } from '../api/adminFetch';
import { companyPath } from '../api/paths';
import { parseJsonRecord, readObject, readText } from '../api/read';
import { refreshLiveData } from '../sync/entry';
import { parseMemberQr } from './memberPass';
import { readScanResult, type ScanResult } from './records';
import * as T from './texts';

export const scanPath = (company: string) => companyPath(company, '/attendance/scan');

/**
 * Drops the code when a scan is locked or a task is busy; otherwise it takes the lock, and each
 * exit after that schedules the unlock through release.
 */
export async function handleAttendanceScan(app: App, text: string): Promise<void> {
  const { scanLocked, busy } = app.get();
  if (scanLocked || busy) return;
  // Set before the first await, so a camera that reports the same code again at once finds the
  // lock taken.
  app.set({ scanLocked: true });
  const release = (ms: number) => app.later(() => app.set({ scanLocked: false }), ms);

  const { qrCompany, token } = parseMemberQr(text);
  if (token === '') {
    app.platform.popups.show(T.SCANNER_POPUP, T.NOT_MEMBER_QR);
    release(T.INVALID_RELEASE_MS);
    return;
  }
  const { companyUuid, apiKey } = app.get();
  // A pass that names no company is let through here and left to the server.
  if (qrCompany !== '' && qrCompany !== companyUuid) {
    app.platform.vibration.vibrate(T.WRONG_GYM_VIBRATION);
    app.platform.popups.show(T.WRONG_GYM_TITLE, T.WRONG_GYM);
    release(T.VERDICT_RELEASE_MS);
    return;
  }

  try {
    await runTask(app, { failure: { title: T.SCANNER_POPUP } }, async () => {
      const res = await app.platform.http.request({
        method: 'POST',
        url: app.settings.baseUrl + scanPath(companyUuid),
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-API-KEY': apiKey },
        body: JSON.stringify({ token, device_id: T.SCAN_DEVICE_ID }),
      });
      const record = parseJsonRecord(res.text);
      // Stored before the status is looked at, so a refusal also updates the card. A request that
      // throws never gets this far, and the previous result stays.
      app.set({ lastScanResult: readScanResult(record) });
      if (isSuccess(res.status)) {
        // Awaited so that the dashboard is reloaded before the buzz and the pop-up.
        await refreshLiveData(app);
        app.platform.vibration.vibrate(T.SUCCESS_VIBRATION);
        const name = readText(readObject(record.member)?.name) || 'Member';
        app.platform.popups.show(T.MARKED, `${name}: ${readText(record.message)}`);
      } else {
        app.platform.vibration.vibrate(T.BLOCKED_VIBRATION);
        app.platform.popups.show(T.BLOCKED, readText(record.message) || T.CHECK_FAILED);
      }
    });
  } finally {
    // busy is already clear when the camera's unlock is timed.
    release(T.VERDICT_RELEASE_MS);
  }
}

/** The result card's three lines. */
export function scanCard(result: ScanResult) {
  // The verdict comes from the body's allowed value, not the HTTP status. A refused result without
  // name, code or reason gives "Entry Blocked | Member" and "- | -".
  return {
    allowed: result.allowed,
    line1: `${result.allowed ? T.MARKED : T.BLOCKED} | ${result.member_name || 'Member'}`,
    line2: `${result.member_code || '-'} | ${result.reason || '-'}`,
    line3: result.message,
  };
}
