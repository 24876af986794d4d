/**
 * Holds the wording, two numeric settings and three small label builders of the membership
 * register. The builders are pure functions of their arguments and the constants here. The title
 * also heads the popup of a failed load, and the interval drives the silent refresh.
 */
export const REGISTER_TITLE = 'Membership Register';
export const REGISTER_SUBTITLE = 'All members, 90-minute batches, fees and validity from your phone.';
export const METRIC_TOTAL = 'Total';
export const METRIC_ACTIVE = 'Active';
export const METRIC_INSIDE = 'Inside';
export const METRIC_EXITED = 'Exited';
export const SEARCH_PLACEHOLDER = 'Search name, code, phone or email';
export const SEARCH_REFRESH = 'Search / Refresh';
export const RESET = 'Reset';
/** The status filter values, the empty one meaning every member. */
export const STATUS_FILTERS = ['', 'active', 'suspended', 'expired'] as const;
/**
 * The empty filter needs a word of its own, since upper-casing it would leave no label.
 */
export const statusLabel = (status: string) => (status === '' ? 'ALL' : status.toUpperCase());

export const BATCHES_TITLE = 'Standard 90-Minute Batches';
export const BATCHES_SUBTITLE = '5:00 AM to 11:00 PM · automatically created · no duplicates';
export const UNLIMITED = '∞';
/**
 * Only a null capacity counts as unlimited: 4 and null give "4/∞", while a capacity of 0 stays
 * "0".
 */
export const batchLoad = (count: number, capacity: number | null) => `${count}/${capacity ?? UNLIMITED}`;

export const DATASHEET_TITLE = 'Member Datasheet';
export const datasheetSubtitle = (total: number, page: number, lastPage: number) =>
  `${total} members · page ${page} of ${lastPage}`;
export const NO_PHONE = 'No phone';
export const UNASSIGNED = 'Unassigned';
export const CUSTOM_PLAN = 'Custom plan';
export const NONE = '-';
export const JOINING = 'Joining';
export const MEMBERSHIP = 'Membership';
export const FEE_PAID = 'Fee / paid';
export const CALL = '📞 Call';
export const RENEW = '⚡ Renew';
export const REPORT = 'Report';
export const NO_MATCH = 'No member matched these filters.';
export const PREVIOUS = 'Previous';
export const NEXT = 'Next';

export const REGISTER_PER_PAGE = 25;
/**
 * Milliseconds, handed unchanged to setInterval.
 */
export const REGISTER_REFRESH_MS = 10_000;
