// What the attendance handlers and screens show, word for word.
import type { VibrationPattern } from '../platform/types';

// Scanner
export const SCANNER_POPUP = 'Attendance Scanner';
/**
 * Shown when the scanned text yields no token, before any request is made.
 */
export const NOT_MEMBER_QR = 'This is not a valid Kestova member QR.';
export const WRONG_GYM_TITLE = 'Wrong Gym QR';
export const WRONG_GYM = 'This member QR belongs to another gym company.';
/**
 * MARKED and BLOCKED serve both as pop-up titles and as the start of the result card's first line,
 * so a new wording changes both places.
 */
export const MARKED = 'Attendance Marked';
export const BLOCKED = 'Entry Blocked';
/**
 * Stands in when the server refuses without a readable message.
 */
export const CHECK_FAILED = 'Membership or fees check failed.';
/**
 * Sent to the server as device_id with each scan, so it is part of the request and not a text to
 * reword.
 */
export const SCAN_DEVICE_ID = 'kestova-pro-mobile';
/**
 * How long the camera stays locked after a code that is no pass. Other outcomes, a failed request
 * included, hold it for VERDICT_RELEASE_MS.
 */
export const INVALID_RELEASE_MS = 1800;
export const VERDICT_RELEASE_MS = 2200;
/** Two buzzes of 400 ms, 150 ms apart. */
export const WRONG_GYM_VIBRATION: VibrationPattern = [
  { pauseMs: 0, buzzMs: 400 },
  { pauseMs: 150, buzzMs: 400 },
];
/** One buzz of 180 ms. */
export const SUCCESS_VIBRATION: VibrationPattern = [{ pauseMs: 0, buzzMs: 180 }];
/** Buzzes of 500, 500 and 800 ms, 150 ms apart. */
export const BLOCKED_VIBRATION: VibrationPattern = [
  { pauseMs: 0, buzzMs: 500 },
  { pauseMs: 150, buzzMs: 500 },
  { pauseMs: 150, buzzMs: 800 },
];

// Console
export const SMART_TITLE = 'Smart Attendance';
export const FINGER_CONSENT_TITLE = 'Fingerprint consent';
export const fingerConsent = (name: string) =>
  `With ${name}'s consent, start enrollment on the selected gym terminal. The member must place their finger on that terminal.`;
export const CANCEL = 'Cancel';
export const CONSENT_SCAN = 'Consent received: scan';
export const HIKVISION_DEVICE = 'Hikvision Device';
export const SELECT_TERMINAL_FIRST = 'Select the gym terminal above first. If none is listed, register it from CRM web.';
export const FACE_STARTED = 'Face Scan Started';
export const FINGER_STARTED = 'Fingerprint Scan Started';
/**
 * The message is followed directly by a space and a new sentence, so it should bring its own full
 * stop: "Sent." and "Front" give "Sent. Request queued for Front."
 */
export const enrollStarted = (message: string, terminal: string) =>
  `${message} Request queued for ${terminal}. Use that terminal when prompted; completion depends on the device connection.`;
/**
 * Despite the name, the value is a neutral title that says nothing of a failure; DISABLE_FAILED
 * below is the same.
 */
export const ENROLL_FAILED = 'Biometric Enrollment';
export const MEMBER_ACCESS = 'Member Access';
export const UPDATED = 'Updated successfully.';
export const DEVICE_SYNC = 'Device Sync';
export const ATTENDANCE = 'Attendance';
export const MEMBER_STATUS = 'Member Status';
export const STATUS_REASON = 'Updated by gym admin app.';
export const NO_DEVICE_REGISTERED = 'No Hikvision device is registered.';
export const CONNECTOR_RECOVERY = 'Connector Recovery';
export const RECOVERY_QUEUED = 'Recovery Queued';
export const ENROLL_RELOAD_MS = 1500;
export const RECOVERY_RELOAD_MS = 3000;

// Fingerprint hardware
export const FINGERPRINT_DEVICE = 'Fingerprint Device';
export const DEVICE_FORM_REQUIRED = 'Device ID and device name are required.';
export const DEVICE_REGISTERED = 'Device Registered';
export const DEVICE_REGISTERED_TEXT = 'Device key is shown once. Copy it into the controller firmware now.';
export const FINGERPRINT_ENROLLMENT = 'Fingerprint Enrollment';
/**
 * Names the two fields of fingerprintForm that start empty, memberId and externalId; its deviceId
 * starts filled in.
 */
export const LINK_FORM_REQUIRED = 'Select a member and enter the sensor fingerprint slot ID.';
export const FINGERPRINT_ENROLLED = 'Fingerprint Enrolled';
export const FINGERPRINT_ENROLLED_TEXT = 'The sensor slot is now linked to this member.';
export const FINGERPRINT_REVOKE = 'Fingerprint Revoke';
export const DISABLE_FAILED = 'Disable Device';
export const BIO_PROVIDER = 'kestova-fingerprint-controller';
