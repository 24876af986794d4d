/*
 * Holds the wording the session shows to the owner, together with the gate alert's vibration
 * pattern and the pause before the next scan.
 */
import type { VibrationPattern } from '../platform/types';
export const GYM_ADMIN_TITLE = 'Gym Admin';
export const OWNER_QR_TITLE = 'Secure Owner QR';
export const GATE_ALERT_TITLE = 'Gate Alert';

export const NEEDS_SESSION = 'Scan the Secure Owner QR to connect this phone.';
export const ACCESS_EXPIRED = 'Saved access expired. Scan the latest Secure Owner QR once.';
/**
 * Shown by handleCompanyScan when the code has no company id, or has one but neither a pairing
 * token nor a key.
 */
export const UNUSABLE_QR = 'Open the latest Gym Admin download page in ERP and scan its Secure Owner QR.';
export const GATE_ALERT_FALLBACK = 'Membership fee is due. Entry remains locked.';

export const BIND_TITLE = 'Company Binding';
export const BIND_SUBTITLE = 'Scan a secure company QR. UUID and API key are saved on this phone.';
export const BIND_HELP =
  'Open ERP Settings -> API Access and scan the Secure Owner QR once. This phone will open the same company automatically on future launches.';
export const ALLOW_CAMERA = 'Allow Camera';
export const LOGOUT_RESET = 'Logout / Reset Device';
export const PASTE_QR_LABEL = 'Secure Owner QR text';
export const PASTE_QR_BUTTON = 'Connect with QR text';

/** Buzzes of 400, 400 and 700 ms, 150 ms apart. */
export const GATE_ALERT_VIBRATION: VibrationPattern = [
  { pauseMs: 0, buzzMs: 400 },
  { pauseMs: 150, buzzMs: 400 },
  { pauseMs: 150, buzzMs: 700 },
];
/**
 * Counted from the end of handleCompanyScan, so a pairing that takes 3 s keeps scanning locked for
 * about 4.2 s.
 */
export const SCAN_UNLOCK_DELAY_MS = 1200;
