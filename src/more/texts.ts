// More menu.
export const moreUpdateTitle = (version: string) => `⚡ Update Available: Kestova Pro v${version}`;
/**
 * The headings are typed in capitals because the heading style in MoreScreen does not transform
 * case; a heading written in lower case would show that way.
 */
export const SECTION_AI = 'AI & INTELLIGENCE';
export const SECTION_SETUP = 'GYM SETUP & TOOLS';
export const SECTION_SYSTEM = 'SYSTEM & SECURITY';

export const MENU = {
  copilot: {
    icon: '🤖',
    title: 'Kestova Owner Copilot',
    subtitle: 'Ask business queries in Hindi/English, voice assistant & forecast',
  },
  coach: { icon: '🏃', title: 'AI Coach Operations', subtitle: 'Member guidance, adherence monitoring & safety red-flags' },
  insights: {
    icon: '📊',
    title: 'Attendance Insights',
    subtitle: '3+ days absent, renewal pending, today attendance analytics',
  },
  register: { icon: '📋', title: 'Membership Register', subtitle: '90-minute batches & complete member datasheet' },
  smartReport: { icon: '📈', title: 'AI Smart Gym Report', subtitle: '30-day analytics, attendance & revenue trends' },
  monthly: {
    icon: '📊',
    title: 'Monthly & Renewal Intelligence',
    subtitle: 'Month renewals, price tiers (₹500/₹600/₹700/₹1000/₹1800), MoM growth & daily attendance',
  },
  brand: {
    icon: '🎨',
    title: 'Gym Brand & Reception QR',
    subtitle: 'Gym name, logo, colors, coach persona & attendance station',
  },
  qrSetup: { icon: '📲', title: 'QR Codes & App Links', subtitle: 'Download Kestova Pro APK & member join form QR' },
  email: { icon: '✉\uFE0F', title: 'Email Campaign Center', subtitle: 'Send announcements, festival wishes and offers' },
  permissions: {
    icon: '🔒',
    title: 'Gym Features & Permissions',
    subtitle: 'Active modules and access rights for this company',
  },
  alerts: { icon: '🚨', title: 'Gate Access Alerts', subtitle: 'Recent blocked entries and temporary grace overrides' },
  devices: { icon: '📱', title: 'Devices', subtitle: 'Paired phones, front-desk QR, revoke access & cash taken today' },
  privacy: {
    icon: '🛡\uFE0F',
    title: 'Privacy & Data Protection',
    subtitle: 'Privacy policy, camera permissions & support contact',
  },
  disconnect: { icon: '🚪', title: 'Disconnect Gym / Logout', subtitle: 'Reset paired session and scan another company QR' },
} as const;

export const APP_VERSION_TITLE = 'App Version';
/**
 * The "v" is added here, so the version is passed bare: "1.4.0" and "12" end in "v1.4.0 (Build
 * 12)".
 */
export const versionLine = (version: string, build: string) => `Kestova Pro v${version} (Build ${build})`;
export const CHECK_NOW = 'Check Now';
/**
 * Unlike moreUpdateTitle, this leaves out the product name. The two show the same version on one
 * screen, this one in the narrower space beside a button.
 */
export const versionRowUpdateTitle = (version: string) => `⚡ Update Available: v${version}`;
export const UPDATE_NOW_ACTION = 'UPDATE NOW';

export const DISCONNECT_TITLE = 'Disconnect Gym?';
/**
 * The body of the popup confirmDisconnect opens, shown before anything has been removed.
 */
export const DISCONNECT_TEXT = 'This will remove the saved session from this phone.';
export const DISCONNECT_CANCEL = 'Cancel';
export const DISCONNECT_CONFIRM = 'Disconnect';

// Feature permissions.
export const PERMISSIONS_TITLE = 'Gym Admin Features';
export const PERMISSIONS_SUBTITLE = 'Only Gym features enabled for this connected company are synced here from the server.';
/**
 * Written in normal case although the badge shows "ALLOWED": PermissionRow converts it, and the
 * same goes for PERMISSION_BLOCKED.
 */
export const PERMISSION_ALLOWED = 'Allowed';
export const PERMISSION_BLOCKED = 'Blocked';
/**
 * Fixed wording that does not follow the entries received; it stands below the rows even when
 * there are none.
 */
export const PERMISSIONS_NOTE =
  'Members, attendance, plans, trainers, batches, fees, renewals, payments, gate, biometric, communication and Gym reports stay company-scoped.';
export const OPEN_MEMBER_APPROVALS = 'Open Member Approvals';
/**
 * Shown on phones that are not front-desk ones; PermissionsScreen leaves the button out for the
 * others.
 */
export const OPEN_PAYMENT_VERIFICATION = 'Open Payment Verification';
