// Texts only the screens draw; they travel in the screens' chunk (see texts.ts for those handlers show).

export const ADD_MEMBER = '➕ Add Member';
export const BATCHES_DATASHEET = '📋 Batches & Datasheet';
export const SEARCH_MARK = '🔍';
export const CLEAR_SEARCH = '✕';
export const CLEAR_SEARCH_LABEL = 'Clear search';
export const EMPTY_LIST = 'No members found matching your search/filter.';

export const allChip = (total: number) => `All (${total})`;
export const FILTER_CHIPS = [
  { key: 'active', label: 'Active' },
  { key: 'pending', label: 'Pending Approval' },
  { key: 'due', label: 'Due / Expired' },
  { key: 'suspended', label: 'Suspended' },
] as const;
/** Shown only while the overview's "View All … Due Members" filter is on. */
export const DUE_TOMORROW_CHIP = 'Due Tomorrow';

export const PHONE_LABEL = 'Phone:';
export const EXPIRES_LABEL = 'Expires:';
export const APPROVE = '✓ Approve & Allow Gate Access';
export const DIRECT_RENEW = '⚡ Direct Renew & Allow Gate';
export const OPEN_PAYMENTS = 'Open Payments';
export const BIOMETRICS = 'Biometrics';
export const EDIT_FEES = 'Edit Fees / Joining';
export const GATE_CONTROLS = '🚪 Gate Access Controls';

// Fees editor
export const FEES_TITLE = 'Edit Joining Date & Fees';
export const JOINING_DATE = 'Joining date';
/**
 * Year first, with two digits each for month and day, as in 2026-12-23.
 */
export const DATE_PLACEHOLDER = 'YYYY-MM-DD';
export const ADMISSION_FEE = 'Admission fee';
export const MEMBERSHIP_FEE = 'Monthly / renewal fee';
export const ADJUSTMENT_REASON = 'Adjustment reason';
export const SAVE = 'Save';
