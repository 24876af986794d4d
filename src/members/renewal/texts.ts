/**
 * Holds the wording of the renewal pop-ups, with two builders that lay out a draft's values line
 * by line. The builders make no decisions about payment or gate: submit.ts passes those in.
 */
export const RENEWAL_TITLE = 'Renewal';
export const NO_PLANS = 'Create an active plan from Add Member > Membership Plans first.';
export const INVALID_AMOUNT = 'Enter a valid renewal amount.';

export const NOT_SET = 'Not set';
export const BACK_TO_MEMBERS = 'Back to Members';

export const CONFIRM_TITLE = '⚡ Confirm Renewal & Gate Access';
/**
 * payment is the uppercased method or "Unpaid", giving for example "Amount: Rs 1000 (CASH)".
 */
export const confirmText = (name: string, start: string, end: string, amount: string, payment: string, gate: string) =>
  [`Member: ${name}`, `Period: ${start} to ${end}`, `Amount: Rs ${amount} (${payment})`, `Gate Access: ${gate}`, '', 'Apply renewal now?'].join(
    '\n',
  );
export const UNPAID_PAYMENT = 'Unpaid';
export const CONFIRM_GATE_OPEN = 'ALLOWED IMMEDIATELY 🟢';
export const CONFIRM_GATE_LOCKED = 'LOCKED 🔒';
export const BACK = 'Back';
export const CONFIRM_AND_UNLOCK = 'Confirm & Unlock Gate';

export const SUCCESS_TITLE = '⚡ Renewal Successful';
export const successText = (message: string, name: string, start: string, end: string, allowed: boolean) =>
  [
    message,
    '',
    `• Member: ${name}`,
    `• Period: ${start} to ${end}`,
    `• Gate Access: ${allowed ? 'ALLOWED (Biometrics & Turnstile synced) 🟢' : 'Pending payment 🔒'}`,
  ].join('\n');
