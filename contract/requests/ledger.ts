// What the owner sends about money: expenses, dues and their collections,
// discounts, direct payments, payment requests, the payment account, and
// the finance report's period.
import { z } from 'zod';
import { MAX_RUPEES, bodyObject, dateOutOfWindow, inDateWindow, isCalendarDate, queryObject, wholePaise } from '../fields';
import { EXPENSE_CATEGORIES, EXPENSE_MAX_RUPEES, EXPENSE_METHODS } from '../limits';
import { line, lineRule, linesRule } from '../text';

/**
 * Each parameter may be absent and is held only to the one-line text rule. Whether a preset is
 * known, or from and to are dates, is not decided by this schema.
 */
export const financeQuery = queryObject({ preset: line().optional(), from: line().optional(), to: line().optional() });

/**
 * JSON has no undefined, so undefined means the key was left out. A null counts as sent and gets
 * the wrong-type message: {} gives "is required", {"amount": null} gives "must be a number of
 * rupees".
 */
const missing = (input: unknown) => input === undefined;

/** A JSON number of rupees above 0 and at most `max`, in whole paise (null, text, NaN are refused). */
const amountField = (label: string, max = MAX_RUPEES) =>
  z
    .number({ error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be a number of rupees.`) })
    .refine(Number.isFinite, `${label} must be a number of rupees.`)
    .refine((v) => v > 0, `${label} must be more than 0.`)
    .refine((v) => v <= max, `${label} cannot be more than Rs ${max.toLocaleString('en-IN')}.`)
    .refine(wholePaise, `${label} may have at most two decimals (paise).`);

/** Like amountField, but 0 is allowed (a discount). */
const discountField = (label: string) =>
  z
    .number({ error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be a number of rupees.`) })
    .refine(Number.isFinite, `${label} must be a number of rupees.`)
    .refine((v) => v >= 0, `${label} cannot be negative.`)
    .refine((v) => v <= MAX_RUPEES, `${label} is too large.`)
    .refine(wholePaise, `${label} may have at most two decimals (paise).`);

/** Text the owner typed; null or absent is empty. */
const text = (label: string, max: number, multiline = false) =>
  z
    .string({ error: `${label} must be text.` })
    .nullish()
    .transform((v) => (v ?? '').trim())
    .refine((v) => v.length <= max, `${label} is longer than ${max} characters.`)
    .check(multiline ? linesRule(label) : lineRule(label));

/**
 * Trimming comes before both length checks, so a text of spaces shrinks to '' and is refused as
 * required, and spaces around a full-length text do not count. Unlike text(), null is refused
 * here.
 */
const requiredText = (label: string, max: number) =>
  z
    .string({ error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be text.`) })
    .trim()
    .min(1, `${label} is required.`)
    .max(max, `${label} is longer than ${max} characters.`)
    .check(lineRule(label));

/**
 * A failed refinement does not stop the ones after it, so inDateWindow is also called with a text
 * that isCalendarDate has refused.
 */
const realDate = (label: string) =>
  z
    .string({ error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be a date (YYYY-MM-DD).`) })
    .trim()
    .refine(isCalendarDate, `${label} must be a real date (YYYY-MM-DD).`)
    .refine(inDateWindow, dateOutOfWindow(label))
    .check(lineRule(label));

/**
 * Null, absent and blank all become '' first, which both date refinements let pass, and the last
 * transform turns '' into null. So "  " ends as null, and callers test for null, never for ''.
 */
const optionalDate = (label: string) =>
  z
    .string({ error: `${label} must be a date (YYYY-MM-DD).` })
    .nullish()
    .transform((v) => (v ?? '').trim())
    .refine((v) => v === '' || isCalendarDate(v), `${label} must be a real date (YYYY-MM-DD).`)
    .refine((v) => v === '' || inDateWindow(v), dateOutOfWindow(label))
    .check(lineRule(label))
    .transform((v) => (v === '' ? null : v));

/**
 * The literal tuple type is kept, so the parsed value is a union of the listed words. Matching is
 * exact: "Cash" is refused where the list holds "cash".
 */
const listed = <T extends readonly [string, ...string[]]>(label: string, values: T) =>
  z.enum(values, { error: `${label} must be one of: ${values.join(', ')}.` });

/**
 * The amount has its own cap in place of the default MAX_RUPEES. Vendor, reference and notes come
 * out as '' when left out, and only notes may hold line breaks.
 */
export const expenseBody = bodyObject(
  {
    category: listed('Category', EXPENSE_CATEGORIES),
    title: requiredText('Expense title', 120),
    vendor: text('Vendor', 120),
    amount: amountField('Amount', EXPENSE_MAX_RUPEES),
    incurred_on: realDate('Expense date'),
    payment_method: listed('Payment method', EXPENSE_METHODS),
    reference: text('Reference', 120),
    notes: text('Notes', 1000, true),
  },
  'the expense',
);

/**
 * Shared by collectionBody and verifyBody, so a value added here is accepted by both.
 */
export const COLLECTION_METHODS = ['cash', 'upi', 'card', 'bank_transfer'] as const;

/**
 * Left-out fields still get a value: the discount becomes 0, its reason '' and the due date null.
 * A null discount is refused, since the default stands in for undefined only.
 */
export const dueBody = bodyObject(
  {
    category: listed('Category', ['membership_fee', 'admission_fee', 'other'] as const),
    title: requiredText('Due title', 120),
    gross_amount: amountField('Gross fee'),
    discount_amount: discountField('Approved discount').optional().default(0),
    discount_reason: text('Discount reason', 200),
    due_date: optionalDate('Due date'),
  },
  'the due',
);

/**
 * A collection of 0 is refused, because amountField wants more than 0. The reference may be left
 * out and is then ''.
 */
export const collectionBody = bodyObject(
  {
    amount: amountField('Amount received'),
    method: listed('Method', COLLECTION_METHODS),
    reference: text('Reference', 120),
  },
  'the collection',
);

/**
 * Unlike in dueBody, nothing has a default here. A discount of 0 is accepted, but it still needs a
 * reason.
 */
export const discountBody = bodyObject(
  {
    discount_amount: discountField('Total approved discount'),
    discount_reason: requiredText('Discount approval reason', 200),
  },
  'the discount',
);

/**
 * No coercion takes place: "true" and 1 are refused. The method may be undefined even when
 * approved is true, so the reader of the parsed body has to handle that.
 */
export const verifyBody = bodyObject(
  {
    approved: z.boolean({ error: 'Say whether the payment is approved (true or false).' }),
    method: listed('Method', COLLECTION_METHODS).optional(),
    note: text('Note', 500, true),
  },
  'the decision',
);

/**
 * The amount may be left out for either request type, but one that is sent must be above 0; null
 * is refused.
 */
export const requestBody = bodyObject(
  {
    request_type: listed('Request type', ['renewal', 'custom'] as const),
    amount: amountField('Amount to collect').optional(),
    notes: text('Payment purpose / note', 500, true),
  },
  'the payment request',
);

/**
 * At least two characters must stand on each side of the @, and the part after it starts with a
 * letter: "ab@cd" matches, "a@cd" does not.
 */
const UPI = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
/**
 * Matches capitals only, so paymentSettingBody upper-cases the text first: "abcd0123456" is tested
 * as ABCD, 0, 123456.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/**
 * Digits only, so spaces and dashes must be stripped before the test.
 */
const ACCOUNT = /^\d{9,18}$/;

/**
 * Only the payee name must be filled; '' passes every format test as "not given". The account
 * number's limit of 40 counts the text as typed, before the clean-up: "1234 5678 9012" is 14
 * characters, then 12 digits, and passes. The image link needs a dot before the first slash after
 * the scheme, so a dot in the path alone is not enough. A left-out is_active comes out as true.
 */
export const paymentSettingBody = bodyObject(
  {
    payee_name: requiredText('Account holder / Payee name', 120),
    upi_id: text('UPI ID', 256).refine((v) => v === '' || UPI.test(v), 'UPI ID does not look like a UPI ID (name@bank).'),
    bank_name: text('Bank name', 120),
    account_number: text('Account number', 40)
      .transform((v) => v.replace(/[\s-]/g, ''))
      .refine((v) => v === '' || ACCOUNT.test(v), 'Account number must be 9 to 18 digits.'),
    ifsc: text('IFSC code', 11)
      .transform((v) => v.toUpperCase())
      .refine((v) => v === '' || IFSC.test(v), 'IFSC code must be 11 characters: 4 letters, 0, then 6 letters or digits (HDFC0001234).'),
    qr_image_url: text('Payment QR image link', 500).refine(
      (v) => v === '' || /^https:\/\/[^\s/]+\.[^\s]+$/i.test(v),
      'Payment QR image link must be a public HTTPS link.',
    ),
    payment_instructions: text('Instructions for members', 1000, true),
    is_active: z.boolean({ error: 'is_active must be true or false.' }).optional().default(true),
  },
  'the payment account',
);
