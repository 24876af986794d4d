/**
 * Holds the popup titles and messages for the registration handlers, with registeredText choosing
 * its closing lines by whether admission was approved.
 */
export const ADD_MEMBER_TITLE = 'Add Member';

export const PLAN_TITLE = 'Membership Plan';
export const PLAN_FIELDS_REQUIRED = 'Name, duration and price are required.';
export const PLAN_CREATED = 'Plan created. Select it for the new member.';

export const REGISTER_TITLE = 'Register Member';
export const REGISTER_FIELDS_REQUIRED = 'Name, phone and plan are required.';
export const REGISTERED_TITLE = 'Member Registered';
export const APPROVED_LINES = ['🟢 Admission Approved & Gate Access ALLOWED immediately!', 'Biometric/turnstile sync is queued.'];
export const VERIFY_LINE = 'Verify payment, approve admission, then enroll biometrics.';
/**
 * With 'Asha', 'M1' and false the result is 'Asha | M1', an empty line, then VERIFY_LINE.
 */
export const registeredText = (name: string, code: string, approved: boolean) =>
  [`${name} | ${code}`, '', ...(approved ? APPROVED_LINES : [VERIFY_LINE])].join('\n');
