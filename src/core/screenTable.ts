// The screen table: every screen identifier, its sub-header title and Back
// target, and the tab it highlights. There is no navigation stack.

export const SCREENS = [
  'bind',
  'overview',
  'scan',
  'alerts',
  'members',
  'add_member',
  'renewal',
  'member_report',
  'membership_register',
  'smart_attendance',
  'bio',
  'finance',
  'payments',
  'more',
  'copilot',
  'coach',
  'email',
  'brand',
  'qr_setup',
  'permissions',
  'privacy',
  'insights',
  'report',
  'monthly_report',
  'devices',
] as const;

/**
 * Derived from the list, so adding an identifier there extends the type. Without as const this
 * would be plain string, and a mistyped screen name would compile.
 */
export type Screen = (typeof SCREENS)[number];

export type Tab = 'home' | 'members' | 'gate' | 'finance' | 'more';

interface SubScreen {
  title: string;
  parent: Screen;
}

/**
 * The parents used here have no entry of their own, so Back from a sub-screen is a single step:
 * bio leads to smart_attendance, which has no further parent.
 */
export const SUB_SCREENS: Partial<Record<Screen, SubScreen>> = {
  scan: { title: 'Attendance QR Scanner', parent: 'overview' },
  alerts: { title: 'Gate Access Alerts', parent: 'overview' },
  add_member: { title: 'Add Member / Plan', parent: 'members' },
  renewal: { title: 'Membership Renewal', parent: 'members' },
  member_report: { title: 'Member Smart Report', parent: 'members' },
  membership_register: { title: 'Membership Register', parent: 'members' },
  bio: { title: 'Fingerprint Hardware', parent: 'smart_attendance' },
  payments: { title: 'Payment Verifications & Dues', parent: 'finance' },
  copilot: { title: 'Kestova Copilot', parent: 'more' },
  coach: { title: 'AI Coach Operations', parent: 'more' },
  email: { title: 'Email Center', parent: 'more' },
  brand: { title: 'Gym Brand & QR Station', parent: 'more' },
  qr_setup: { title: 'QR Setup & Links', parent: 'more' },
  permissions: { title: 'Gym Admin Features', parent: 'more' },
  privacy: { title: 'Privacy & Security', parent: 'more' },
  insights: { title: 'Attendance Intelligence', parent: 'more' },
  report: { title: 'AI Smart Gym Report', parent: 'more' },
  monthly_report: { title: 'Monthly Renewal Intelligence', parent: 'overview' },
  devices: { title: 'Devices', parent: 'more' },
};

/**
 * Kept apart from the parents above, so a new screen needs its own line here. Partial means that a
 * forgotten one still compiles and simply highlights no tab.
 */
const TAB_OF: Partial<Record<Screen, Tab>> = {
  overview: 'home',
  scan: 'home',
  alerts: 'home',
  members: 'members',
  add_member: 'members',
  renewal: 'members',
  member_report: 'members',
  membership_register: 'members',
  smart_attendance: 'gate',
  bio: 'gate',
  finance: 'finance',
  payments: 'finance',
  more: 'more',
  copilot: 'more',
  coach: 'more',
  email: 'more',
  brand: 'more',
  qr_setup: 'more',
  permissions: 'more',
  privacy: 'more',
  insights: 'more',
  report: 'more',
  devices: 'more',
};

/**
 * Gives 'gate' for bio, and null for a screen without a tab, such as bind; callers have to handle
 * the null.
 */
export function activeTab(screen: Screen): Tab | null {
  return TAB_OF[screen] ?? null;
}
