// What the attendance handlers and screens show, word for word.

// Scanner
export const SCANNER_TITLE = 'Attendance QR Scanner';
export const SCAN_PANEL = 'Scan Member Attendance';
export const SCAN_SUBTITLE = 'Member Kestova Pass ka personal QR camera ke samne dikhaye.';
export const BIND_FIRST = 'Bind Gym First';
export const ALLOW_CAMERA = 'Allow Camera';
export const SCAN_HELP =
  'Green result = attendance marked. Red result = fees, approval or membership problem. Another gym company ka QR reject hoga.';
export const SCANNER_POPUP = 'Attendance Scanner';
export const NOT_MEMBER_QR = 'This is not a valid Kestova member QR.';
export const WRONG_GYM_TITLE = 'Wrong Gym QR';
export const WRONG_GYM = 'This member QR belongs to another gym company.';
export const MARKED = 'Attendance Marked';
export const BLOCKED = 'Entry Blocked';
export const CHECK_FAILED = 'Membership or fees check failed.';
export const SCAN_DEVICE_ID = 'kestova-pro-mobile';
export const RECENT_PANEL = 'Recent Gate Activity';
export const RECENT_SUBTITLE = 'Latest accepted and rejected scans.';
export const ACCEPTED = 'Accepted';
export const BLOCKED_EVENT = 'Blocked';

export const INVALID_RELEASE_MS = 1800;
export const VERDICT_RELEASE_MS = 2200;
export const WRONG_GYM_VIBRATION = [0, 400, 150, 400];
export const SUCCESS_VIBRATION = [180];
export const BLOCKED_VIBRATION = [0, 500, 150, 500, 150, 800];

// Console
export const SMART_TITLE = 'Smart Attendance';
export const CONSOLE_PANEL = 'Hikvision Smart Attendance';
export const CONSOLE_SUBTITLE = 'Auto-refreshes every 10 seconds and whenever the app becomes active.';
export const syncIssue = (error: string) => `Sync issue: ${error}`;
export const LIVE_SYNC_STARTING = 'Live sync starting...';
export const liveSyncUpdated = (time: string) => `Live sync updated ${time}`;
export const NO_TERMINAL = 'No Hikvision device registered. Complete device setup from CRM web first.';
export const REFRESH_LIVE = 'Refresh Live Status';
export const RECOVERY_TRIGGERING = 'Triggering Connector...';
export const RECOVERY_WAITING = 'Waiting for Heartbeat...';
export const RECOVERY_IDLE = 'Request Missing Event Recovery';
export const RECOVERY_HELP =
  'Recovery request mobile internet se bhej sakte hain. Purane events replay karne ke liye connector running hona chahiye. Configured direct HTTPS delivery mein naye events laptop ke bina cloud par aate hain.';
export const SYNC_ALL = 'Sync All Active Members to Device';
export const FINGERPRINT_HARDWARE = 'Fingerprint Hardware';
export const EVENT_PANEL = 'Device Event Log';
export const eventSubtitle = (count: number) =>
  `Today: ${count} cloud events. Showing the latest 20; failed scans do not mark attendance.`;
export const UNIDENTIFIED = 'Device / unidentified scan';
export const SYSTEM = 'System';
export const MEMBERS_PANEL = 'Members & Biometric Control';
export const MEMBERS_SUBTITLE = 'Search once; row updates stay on this screen. Face and Finger can both be enrolled.';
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

export const FINGER_CONSENT_TITLE = 'Fingerprint consent';
export const fingerConsent = (name: string) =>
  `With ${name}'s consent, start enrollment on the selected gym terminal. The member must place their finger on that terminal.`;
export const CANCEL = 'Cancel';
export const CONSENT_SCAN = 'Consent received: scan';
export const HIKVISION_DEVICE = 'Hikvision Device';
export const SELECT_TERMINAL_FIRST = 'Select the gym terminal above first. If none is listed, register it from CRM web.';
export const FACE_STARTED = 'Face Scan Started';
export const FINGER_STARTED = 'Fingerprint Scan Started';
export const enrollStarted = (message: string, terminal: string) =>
  `${message} Request queued for ${terminal}. Use that terminal when prompted; completion depends on the device connection.`;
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
export const BIO_PANEL = 'Fingerprint Hardware';
export const BIO_SUBTITLE = 'Register the controller. Device secret is shown only once.';
export const DEVICE_ID_PLACEHOLDER = 'Device ID, e.g. front-door-fingerprint';
export const DEVICE_NAME_PLACEHOLDER = 'Device name';
export const REGISTER_CONTROLLER = 'Register Fingerprint Controller';
export const ONE_TIME_KEY = 'ONE-TIME DEVICE KEY';
export const KEY_HELP = 'Copy now. Kestova stores only its hash and cannot show this key again.';
export const ACTIVE = 'Active';
export const DISABLED = 'Disabled';
export const LAST_SEEN = 'Last seen: ';
export const DISABLE_DEVICE = 'Disable Device';
export const LINK_PANEL = 'Enroll Member Fingerprint';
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
export const FINGERPRINT_DEVICE = 'Fingerprint Device';
export const DEVICE_FORM_REQUIRED = 'Device ID and device name are required.';
export const DEVICE_REGISTERED = 'Device Registered';
export const DEVICE_REGISTERED_TEXT = 'Device key is shown once. Copy it into the controller firmware now.';
export const FINGERPRINT_ENROLLMENT = 'Fingerprint Enrollment';
export const LINK_FORM_REQUIRED = 'Select a member and enter the sensor fingerprint slot ID.';
export const FINGERPRINT_ENROLLED = 'Fingerprint Enrolled';
export const FINGERPRINT_ENROLLED_TEXT = 'The sensor slot is now linked to this member.';
export const FINGERPRINT_REVOKE = 'Fingerprint Revoke';
export const DISABLE_FAILED = 'Disable Device';
export const BIO_PROVIDER = 'kestova-fingerprint-controller';
