/**
 * Holds the report's popup title, button labels and "-" placeholder.
 */
export const REPORT_TITLE = 'Member Smart Report';
export const BACK_TO_MEMBERS = 'Back to Members';
export const REFRESH = 'Refresh';

export const MEMBERSHIP = 'Membership';
export const NONE = '-';
