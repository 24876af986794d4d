// What the owner sends about members and plans: the directory and register
// queries, approvals, fee corrections, registration, renewal and new plans.
import { z } from 'zod';
import { bodyObject, booleanField, dateField, dateOutOfWindow, inDateWindow, isCalendarDate, planIdField, queryInt, queryObject, queryText, rupeesField, typedRupeesField } from '../fields';
import { MAX_PLAN_DAYS, MEMBER_PAGE_MAX, REGISTER_PAGE_DEFAULT, REGISTER_PAGE_MAX, REGISTER_SORTS, REGISTER_STATUSES } from '../limits';
import { lineRule, linesRule } from '../text';

/** The member id of a path; the routes read it themselves, as a miss is a 404. */
export const memberParams = z.object({ member: z.string().regex(/^\d{1,15}$/) });

// ---- the directory ---------------------------------------------------------

export const memberListQuery = queryObject({
  page: queryInt('page', 1, 1_000_000_000, 1, 'Page must be a whole number from 1.'),
  per_page: queryInt('per_page', 1, MEMBER_PAGE_MAX, MEMBER_PAGE_MAX, `Members per page must be 1 to ${MEMBER_PAGE_MAX}.`),
});

// The app approves with no body; an empty JSON object is accepted as well.
export const approveBody = z.union([z.undefined(), z.strictObject({}, { error: 'Approval takes no body.' })], {
  error: 'Approval takes no body.',
});

/**
 * The reason is trimmed before it is measured, so one of only spaces is refused with the same
 * message as an absent or null one. It may run over several lines, because it carries linesRule
 * and not lineRule.
 */
export const commercialsBody = bodyObject(
  {
    joining_date: dateField('Joining date'),
    admission_fee_amount: rupeesField('Admission fee'),
    membership_fee_amount: rupeesField('Membership fee'),
    fee_adjustment_note: z
      .string({ error: 'Adjustment reason is required.' })
      .trim()
      .min(1, 'Adjustment reason is required.')
      .max(500, 'Adjustment reason is longer than 500 characters.')
      .check(linesRule('Adjustment reason')),
  },
  'the fees',
);

// ---- the membership register ------------------------------------------------

/** An optional choice from a fixed list; empty or absent gives the first. */
const queryChoice = <T extends readonly string[]>(label: string, choices: T, fallback: T[number], message: string) =>
  queryText(label, 40).transform((value, ctx) => {
    // This must come before the list test: a list such as asc and desc has no '', so an absent
    // parameter would be refused there instead of getting its fallback.
    if (value === '') return fallback;
    // The cast widens the list to plain strings, because includes on a tuple of literals takes
    // only those literals as its argument. The match is exact, so "ASC" is refused. The added
    // issue is what fails the parse; z.NEVER only satisfies the return type.
    if (!(choices as readonly string[]).includes(value)) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    // TypeScript does not narrow the value from includes, so this cast rests on the test above and
    // holds only while that test stands.
    return value as T[number];
  });

/**
 * With status, sort and direction all left out, they come out as '', 'name' and 'asc'. The sort
 * message is built from its list, but the status and direction messages are written by hand, so a
 * new status needs its message changed here too.
 */
export const registerQuery = queryObject({
  search: queryText('Search', 100),
  status: queryChoice('Status', REGISTER_STATUSES, '', 'Status must be empty, active, suspended or expired.'),
  sort: queryChoice('Sort', REGISTER_SORTS, 'name', `Sort by ${REGISTER_SORTS.join(', ')}.`),
  direction: queryChoice('Direction', ['asc', 'desc'] as const, 'asc', 'Direction must be asc or desc.'),
  page: queryInt('page', 1, 1_000_000_000, 1, 'Page must be a whole number from 1.'),
  per_page: queryInt('per_page', 1, REGISTER_PAGE_MAX, REGISTER_PAGE_DEFAULT, `Rows per page must be 1 to ${REGISTER_PAGE_MAX}.`),
});

// ---- registration and renewal ---------------------------------------------

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Looser than PHONE, as it lets a + stand anywhere; the pair exists to give two different
 * messages. "98+76" passes this one and fails PHONE, so the owner is told about the position of
 * the + and not about a wrong character.
 */
const PHONE_CHARACTERS = /^[0-9+\-() ]+$/;
// a leading + (country code), then digits with spaces, dashes or brackets between them
const PHONE = /^\+?[0-9\-() ]+$/;
/**
 * Counts digits alone, whatever stands between them: "(012) 345-6789" is 14 characters but 10
 * digits, just enough for a mobile number.
 */
const digitCount = (text: string) => text.replace(/\D/g, '').length;

/**
 * The phone has two separate limits: 24 characters as typed, separators included, and 10 to 15
 * digits. It is kept as typed apart from the trim, so the same number can arrive in several
 * spellings. An email may be undefined or '', and both mean none was given. The membership fee and
 * auto_approve may also be undefined after parsing.
 */
export const registrationBody = bodyObject(
  {
    name: z
      .string({ error: 'Name is required.' })
      .trim()
      .min(1, 'Name is required.')
      .max(120, 'Name is longer than 120 characters.')
      .check(lineRule('Name')),
    phone: z
      .string({ error: 'Mobile number is required.' })
      .trim()
      .min(1, 'Mobile number is required.')
      .max(24, 'Mobile number is longer than 24 characters.')
      .regex(PHONE_CHARACTERS, 'Mobile number may hold digits, spaces, +, - and brackets only.')
      .regex(PHONE, 'Mobile number may have a + only at its start.')
      .refine((v) => digitCount(v) >= 10 && digitCount(v) <= 15, 'Mobile number must have 10 to 15 digits.')
      .check(lineRule('Mobile number')),
    email: z
      .string({ error: 'Email must be text.' })
      .trim()
      .max(254, 'Email is longer than 254 characters.')
      .refine((v) => v === '' || EMAIL.test(v), 'Email does not look like an e-mail address.')
      .check(lineRule('Email'))
      .optional(),
    membership_plan_id: planIdField,
    admission_fee_amount: rupeesField('Admission fee'),
    membership_fee_amount: rupeesField('Membership fee').optional(),
    membership_starts_at: dateField('Membership start date'),
    payment_received: booleanField('Payment received'),
    auto_approve: booleanField('Auto-approve').optional(),
  },
  'the registration',
);

/**
 * The collection methods of ledger.ts plus direct_transfer. The refusal text in renewalBody spells
 * these values out, so the two must be changed together.
 */
export const RENEWAL_METHODS = ['cash', 'upi', 'card', 'bank_transfer', 'direct_transfer'] as const;

/**
 * An empty joining date stays '' here, while optionalDate in ledger.ts turns it into null. Whoever
 * reads the parsed body must treat '' and undefined alike. A text of spaces is trimmed to '' and
 * passes; null is refused.
 */
export const renewalBody = bodyObject(
  {
    membership_plan_id: planIdField,
    renewal_start_date: dateField('Renewal start date'),
    renewal_end_date: dateField('Renewal end date'),
    amount: typedRupeesField('Renewal amount'),
    method: z.enum(RENEWAL_METHODS, { error: 'Payment method must be cash, upi, card, bank_transfer or direct_transfer.' }),
    payment_received: booleanField('Payment received'),
    restore_gate_access: booleanField('Restore gate access'),
    // the app leaves it out when empty; an empty text means the same
    joining_date: z
      .string({ error: 'Joining date must be a date (YYYY-MM-DD).' })
      .trim()
      .refine((v) => v === '' || isCalendarDate(v), 'Joining date must be a real date (YYYY-MM-DD).')
      .refine((v) => v === '' || inDateWindow(v), dateOutOfWindow('Joining date'))
      .check(lineRule('Joining date'))
      .optional(),
  },
  'the renewal',
);

// ---- plans -------------------------------------------------------------------

const daysMessage = 'Duration must be a whole number of days.';
/**
 * The duration must be a JSON number: "30" and 30.5 both get daysMessage, while 0 gets the message
 * about at least 1 day. The upper bound MAX_PLAN_DAYS is itself allowed.
 */
export const planBody = bodyObject(
  {
    name: z
      .string({ error: 'Plan name is required.' })
      .trim()
      .min(1, 'Plan name is required.')
      .max(120, 'Plan name is longer than 120 characters.')
      .check(lineRule('Plan name')),
    duration_days: z
      .number({ error: daysMessage })
      .int(daysMessage)
      .min(1, 'Duration must be at least 1 day.')
      .max(MAX_PLAN_DAYS, `Duration can be at most ${MAX_PLAN_DAYS} days.`),
    price: rupeesField('Price'),
  },
  'the plan',
);
