// Texts only the attendance screens draw: they travel with the screens' chunk,
// not in the start bundle (the handlers' texts are in texts.ts).
export * from './texts';

export const SCAN_PANEL = 'Scan Member Attendance';
/**
 * Hindi in Latin letters: the member should show the personal QR of their pass in front of the
 * camera.
 */
export const SCAN_SUBTITLE = 'Member Kestova Pass ka personal QR camera ke samne dikhaye.';
export const BIND_FIRST = 'Bind Gym First';
export const ALLOW_CAMERA = 'Allow Camera';
/**
 * The last sentence says that another gym company's QR will be rejected; handleAttendanceScan does
 * that before it sends a request.
 */
export const SCAN_HELP =
  'Green result = attendance marked. Red result = fees, approval or membership problem. Another gym company ka QR reject hoga.';
export const RECENT_PANEL = 'Recent Gate Activity';
export const RECENT_SUBTITLE = 'Latest accepted and rejected scans.';
export const ACCEPTED = 'Accepted';
/**
 * The name BLOCKED is already taken by texts.ts ('Entry Blocked'). A local export of that name
 * would win over the export * above and silently change what importers of this module get.
 */
export const BLOCKED_EVENT = 'Blocked';

export const CONSOLE_PANEL = 'Hikvision Smart Attendance';
/**
 * The 10 seconds are plain text, not read from a setting, so a change of the refresh period has to
 * be made here too.
 */
export const CONSOLE_SUBTITLE = 'Auto-refreshes every 10 seconds and whenever the app becomes active.';
export const syncIssue = (error: string) => `Sync issue: ${error}`;
export const LIVE_SYNC_STARTING = 'Live sync starting...';
export const liveSyncUpdated = (time: string) => `Live sync updated ${time}`;
export const NO_TERMINAL = 'No Hikvision device registered. Complete device setup from CRM web first.';
export const REFRESH_LIVE = 'Refresh Live Status';
export const RECOVERY_TRIGGERING = 'Triggering Connector...';
export const RECOVERY_WAITING = 'Waiting for Heartbeat...';
export const RECOVERY_IDLE = 'Request Missing Event Recovery';
/**
 * The Hindi parts say that the request can be sent over mobile internet, that the connector must
 * be running to replay old events, and that with direct HTTPS delivery configured new events reach
 * the cloud without the laptop.
 */
export const RECOVERY_HELP =
  'Recovery request mobile internet se bhej sakte hain. Purane events replay karne ke liye connector running hona chahiye. Configured direct HTTPS delivery mein naye events laptop ke bina cloud par aate hain.';
export const SYNC_ALL = 'Sync All Active Members to Device';
/**
 * The same words stand in BIO_PANEL below and in the bio title of core/screenTable.ts; a rename
 * has to touch all three.
 */
export const FINGERPRINT_HARDWARE = 'Fingerprint Hardware';
export const EVENT_PANEL = 'Device Event Log';
/**
 * The count is the day's total, not the number of rows: 57 gives "Today: 57 cloud events. Showing
 * the latest 20". The 20 is fixed text, so a list with another limit would contradict it.
 */
export const eventSubtitle = (count: number) =>
  `Today: ${count} cloud events. Showing the latest 20; failed scans do not mark attendance.`;
export const UNIDENTIFIED = 'Device / unidentified scan';
export const SYSTEM = 'System';
export const MEMBERS_PANEL = 'Members & Biometric Control';
export const MEMBERS_SUBTITLE = 'Search once; row updates stay on this screen. Face and Finger can both be enrolled.';
/**
 * These are the three fields matchesSearch compares, so a field added to the search belongs in
 * this hint as well.
 */
export const SMART_SEARCH = 'Search name, member code or phone';
export const NO_PHONE = 'No phone';
export const NO_PLAN = 'No plan';
export const SCAN_FINGER = 'Scan Finger';
export const SCAN_FACE = 'Scan Face';
export const APPROVE = 'Approve';
export const SUSPEND = 'Suspend';
export const LOCK = 'Lock';
export const CHECK_IN_OUT = 'Check In / Out';
export const SUSPEND_ACCOUNT = 'Suspend Account';
export const ACTIVATE = 'Activate';
export const RENEW = 'Renew Membership';
export const OVERRIDE_24H = 'Temporary Gate Override 24h';
export const TODAY_PANEL = 'Today Attendance';
export const TODAY_SUBTITLE = 'Live device, QR and manual sessions. Open sessions show Inside.';
export const NO_ATTENDANCE = 'No attendance recorded today.';
export const INSIDE = 'INSIDE';
export const ONLINE_LINE = 'Gate connection online';
export const OFFLINE_LINE = 'Gate connection offline - changes wait for reconnection';
export const pendingLine = (n: number) => `${n} access updates awaiting device confirmation`;
export const CLOUD_NOTE =
  'Registration, approvals and renewals are saved in cloud. Physical gate changes need the gym connection online.';
export const SELECTED_TERMINAL = 'Selected for enrollment';
export const USE_TERMINAL = 'Use this terminal';
export const ONLINE_FOOT = 'ONLINE - device contacted cloud';
export const OFFLINE_FOOT = 'OFFLINE - check terminal internet and event delivery';

export const BIO_PANEL = 'Fingerprint Hardware';
export const BIO_SUBTITLE = 'Register the controller. Device secret is shown only once.';
/**
 * Both fingerprint forms in state.ts start with this example as their device ID, so a field bound
 * to one of them starts filled and shows the hint only once emptied.
 */
export const DEVICE_ID_PLACEHOLDER = 'Device ID, e.g. front-door-fingerprint';
export const DEVICE_NAME_PLACEHOLDER = 'Device name';
export const REGISTER_CONTROLLER = 'Register Fingerprint Controller';
export const ONE_TIME_KEY = 'ONE-TIME DEVICE KEY';
/**
 * DEVICE_REGISTERED_TEXT in texts.ts makes the same shown-once promise; keep the two in agreement.
 */
export const KEY_HELP = 'Copy now. Kestova stores only its hash and cannot show this key again.';
export const ACTIVE = 'Active';
export const DISABLED = 'Disabled';
export const LAST_SEEN = 'Last seen: ';
export const DISABLE_DEVICE = 'Disable Device';
export const LINK_PANEL = 'Enroll Member Fingerprint';
/**
 * The order matters: the slot ID comes from the sensor, so there is nothing to link until the
 * finger is enrolled there.
 */
export const LINK_SUBTITLE = 'Enroll the finger on the sensor first, then link its slot ID with member consent.';
export const CONTROLLER_ID_PLACEHOLDER = 'Controller device ID';
export const SLOT_PLACEHOLDER = 'Sensor slot ID, e.g. 42';
export const SELECT_MEMBER = 'Select member:';
export const ENROLLED = 'Fingerprint enrolled';
export const NOT_ENROLLED = 'Not enrolled';
export const LINK_BUTTON = 'Confirm Consent and Link Fingerprint';
export const CREDENTIALS_PANEL = 'Active Fingerprints';
export const CREDENTIALS_SUBTITLE = 'Revoke when a member leaves or requests biometric deletion.';
export const NO_DEVICE = 'No device';
export const REVOKE = 'Revoke Fingerprint';
