// Texts only the screens draw; they travel in the screens' chunk (see texts.ts for those handlers show).

export const NOT_LOADED = 'Member report is not loaded.';
export const PROFILE_TITLE = 'Full Member Profile';
export const MOBILE = 'Mobile';
export const EMAIL = 'Email';
export const ADDRESS = 'Address';
export const EMERGENCY_CONTACT = 'Emergency contact';
export const EMERGENCY_ADDRESS = 'Emergency address';
export const PLAN_TRAINER = 'Plan / trainer';
/**
 * Stands in for a blank mobile number, email, address or emergency address. Blank emergency
 * contact parts and a blank plan show "-" instead.
 */
export const NOT_PROVIDED = 'Not provided';
export const NO_TRAINER = 'No trainer';
export const METRIC_PAID = 'Paid';
export const METRIC_OUTSTANDING = 'Outstanding';
/**
 * The 30 is plain text here; the figure beside it is checkins_last_30_days as the server counted
 * it.
 */
export const METRIC_VISITS = '30-day visits';
export const METRIC_AVG_VISIT = 'Avg visit';
/**
 * Adds the unit and does no rounding: 72 gives "72 min", and 0 gives "0 min".
 */
export const minutes = (value: number) => `${value} min`;

export const ACTIONS_TITLE = 'Smart Actions';
export const DUES_TITLE = 'Fees & Dues';
export const DUES_SUBTITLE = 'Gross fee, discount, paid amount and balance';
export const NO_DUES = 'No due ledger entries.';
export const PAYMENTS_TITLE = 'Payment History';
export const NO_RECEIPT = 'No receipt';
export const NO_PAYMENTS = 'No payment history.';
export const ATTENDANCE_TITLE = 'Attendance History';
export const attendanceSubtitle = (total: number) => `${total} total check-ins`;
/**
 * Drawn in place of the minutes when a visit's duration is null; a duration of 0 is a number and
 * not this case.
 */
export const INSIDE_GYM = 'Inside gym';
export const NO_ATTENDANCE = 'No attendance history.';
