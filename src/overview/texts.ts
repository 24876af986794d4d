/**
 * Holds the wording, icons and button colours the overview screen draws, as constants plus small
 * functions that place a count, a version or an already formatted figure into a phrase.
 */
export const CONNECT_TITLE = 'Connect this phone';
export const CONNECT_SUBTITLE = 'One secure scan replaces repeated UUID and API-key entry.';
export const SCAN_OWNER_QR = 'Scan Secure Owner QR';

export const updateReadyTitle = (version: string) => `⚡ Update Ready: Kestova Pro v${version}`;

/**
 * Each entry is spread whole onto a QuickActionButton, so the field names must match that
 * component's props.
 */
export const QUICK_ACTIONS = {
  scan: { icon: '📷', label: 'Scan QR', color: '#0f766e', bg: '#f0fdfa' },
  add: { icon: '➕', label: 'Add Member', color: '#2563eb', bg: '#eff6ff' },
  gate: { icon: '🚪', label: 'Gate Status', color: '#7c3aed', bg: '#f5f3ff' },
  pay: { icon: '💳', label: 'Verify Pay', color: '#c2410c', bg: '#fff7ed' },
} as const;
/**
 * Differs from QUICK_ACTIONS.pay in its label alone; the icon and colours are the same, so a
 * colour change belongs in both.
 */
export const DESK_PAY_ACTION = { icon: '💳', label: 'Dues & Requests', color: '#c2410c', bg: '#fff7ed' } as const;

export const ACTIVITY_TITLE = "Today's Gym Activity";
export const METRIC_ACTIVE = 'Active Members';
export const METRIC_CHECKINS = 'Check-ins Today';
export const METRIC_GATE_OPENS = 'Gate Opens';
export const METRIC_REVENUE = 'Month Revenue';

export const GATE_RUNNING = 'Phone Gate Relay Running';
export const GATE_TERMINAL = 'Gate & Biometric Terminal';
/**
 * Takes strings rather than numbers so that a caller can pass MISSING_FIGURE for a count it does
 * not have.
 */
export const gateLine = (opened: string, locked: string) => `${opened} opened · ${locked} locked · Tap to manage`;

export const MONTHLY_TITLE = '📊 Monthly Renewal & Growth Report';
export const MONTHLY_LINE = 'Plan tiers (₹500, ₹600, ₹1000+), MoM comparison & daily footfall';
export const MONTHLY_VIEW = 'View ›';

export const approvalsTitle = (count: number) => `${count} Member Approvals Waiting`;
export const APPROVALS_TEXT = 'Payment received; review and approve admission.';
export const APPROVALS_REVIEW = 'Review ›';

/**
 * The escape after the sign is the variation selector that asks for the coloured emoji form
 * instead of a plain text glyph. It is invisible, so it is written out to survive editing.
 */
export const dueTomorrowTitle = (count: number) => `⚠\uFE0F Due Tomorrow (${count})`;
export const nextSevenDays = (count: string) => `${count} next 7 days`;
export const NO_CONTACT = 'No contact';
export const RENEW = '⚡ Renew';
export const GRACE = 'Grace';
export const viewAllDue = (count: number) => `View All ${count} Due Members`;

export const READINESS_TITLE = 'System Readiness';
export const READINESS_SUBTITLE = 'Front desk operations status';
export const DOOR_STATUS = 'Door status';
export const doorStatus = (opened: string, locked: string) => `${opened} opened, ${locked} locked`;
export const READY = 'Ready';
export const SETUP_REQUIRED = 'Setup required';
/**
 * Each key is used to look up a flag in the setup readiness record. The const assertion keeps the
 * keys as literal types, so the compiler can check that lookup; rows are drawn in this order.
 */
export const READINESS_ROWS = [
  { key: 'whatsapp', label: 'WhatsApp alerts' },
  { key: 'payment', label: 'Direct payment account' },
  { key: 'mail', label: 'Welcome email' },
] as const;

/** Shown where the server left a figure out. */
export const MISSING_FIGURE = '-';
