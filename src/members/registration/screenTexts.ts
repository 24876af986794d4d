// Texts only the screens draw; they travel in the screens' chunk (see texts.ts for those handlers show).

export const PLANS_PANEL_TITLE = 'Membership Plans';
/**
 * Holds because createPlanFromApp reloads the plan list right after a successful create.
 */
export const PLANS_PANEL_SUBTITLE =
  'Create plans from the app; they become available immediately during registration and renewal.';
export const PLAN_NAME_PLACEHOLDER = 'Plan name';
export const DAYS_PLACEHOLDER = 'Days';
export const PRICE_PLACEHOLDER = 'Price';
export const CREATE_PLAN = 'Create Plan';

export const REGISTER_PANEL_TITLE = 'Register New Member';
/**
 * The approval promised here comes from registrationBody, which sends auto_approve true only when
 * payment_received is true.
 */
export const REGISTER_PANEL_SUBTITLE =
  'Creates member in CRM. With payment received, admission is auto-approved and gate access is allowed immediately.';
export const NAME_PLACEHOLDER = 'Full name';
export const PHONE_PLACEHOLDER = 'Mobile number';
export const EMAIL_PLACEHOLDER = 'Email (optional)';
export const SELECT_PLAN = 'Select membership plan';
/**
 * The currency prefix is part of the template, so price must be the bare figure: 'Monthly' and
 * '1,200' give 'Monthly | Rs 1,200'.
 */
export const planRowTitle = (name: string, price: string) => `${name} | Rs ${price}`;
export const planRowDays = (days: string) => `${days} days`;
export const ADMISSION_FEE_CAPTION = 'Admission Fee (Rs)';
/**
 * Matches what a blank field sends: registrationBody turns it into 0.
 */
export const ADMISSION_FEE_PLACEHOLDER = '0';
export const MEMBERSHIP_FEE_CAPTION = 'Plan / Renewal Fee (Rs)';
/**
 * A blank field here sends no fee at all, unlike the admission fee above.
 */
export const MEMBERSHIP_FEE_PLACEHOLDER = 'Plan price or custom';
/**
 * This text and the next are the two states of one payment switch; keep their wording in step with
 * the gate titles and texts below.
 */
export const PAYMENT_RECEIVED = '✓ Payment received: Auto-approve & ALLOW Gate Access';
export const PAYMENT_PENDING = 'Payment pending: Collect / verify later (Gate locked)';
export const GATE_ALLOWED_TITLE = '🟢 INSTANT GATE ACCESS: ALLOWED';
export const GATE_ALLOWED_TEXT =
  'Admission is approved instantly and turnstile/biometric access is queued immediately for entry.';
export const GATE_LOCKED_TITLE = '🔒 GATE ACCESS: LOCKED';
export const GATE_LOCKED_TEXT = 'Member admission must be approved manually before gate access is granted.';
export const REGISTERING = 'Registering...';
export const REGISTER_SUBMIT = '⚡ Register Member & Allow Gate Access';
