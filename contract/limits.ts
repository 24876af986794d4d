// The fixed lists and limits a request is held to. The server's own modules
// read them from here, so a limit the schemas check is the one the queries use.

/** Longest plan, renewal or membership span, in days. */
export const MAX_PLAN_DAYS = 3650;

/** Longest gate grace an owner can grant, in hours. */
export const MAX_GRACE_HOURS = 48;

/** The longest span the smart report compares, in days (the app always asks for 30). */
export const MAX_REPORT_DAYS = 90;

/** Most members on one page of the directory (and its default). */
export const MEMBER_PAGE_MAX = 100;

export const REGISTER_PAGE_DEFAULT = 25;
export const REGISTER_PAGE_MAX = 100;
export const REGISTER_SORTS = ['name', 'code', 'joined_at', 'membership_ends_at', 'status'] as const;
export const REGISTER_STATUSES = ['', 'active', 'suspended', 'expired'] as const;

export const EXPENSE_CATEGORIES = [
  'rent', 'salary', 'electricity', 'equipment', 'maintenance', 'marketing', 'supplies', 'software', 'tax', 'other',
] as const;
export const EXPENSE_METHODS = ['cash', 'upi', 'card', 'bank_transfer', 'other'] as const;

/** Largest single expense, in rupees: far above a gym's month, far below integer trouble. */
export const EXPENSE_MAX_RUPEES = 5_000_000;

/** The ready e-mail templates a campaign may name (their texts live with the sender). */
export const EMAIL_TEMPLATE_KEYS = ['custom', 'festival', 'offer', 'renewal', 'announcement'] as const;
export type EmailTemplateKey = (typeof EMAIL_TEMPLATE_KEYS)[number];

export const AUDIENCES = ['all', 'active'] as const;
export const SUBJECT_MAX = 150;
export const MESSAGE_MAX = 5000;

/** Most connector changes handed over in one pull. */
export const CONNECTOR_PAGE = 200;
