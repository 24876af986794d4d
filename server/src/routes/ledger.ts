// The money the owner writes from the phone: expenses, verification of direct
// payments, payment requests, the direct-payment account and the dues
// ledger. Due raises, collections and expense adds take an Idempotency-Key
// (see ledger/idempotency.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { HttpError } from '../errors';
import { dueRecord, collectDue, raiseDue, reviseDiscount, DUE_NOT_FOUND } from '../ledger/dues';
import { addExpense, EXPENSE_CATEGORIES, EXPENSE_MAX_RUPEES, EXPENSE_METHODS, EXPENSE_NOT_FOUND, removeExpense } from '../ledger/expenses';
import { fingerprintOf, idempotencyKeyOf, writeOnce, type Answer } from '../ledger/idempotency';
import { savePaymentSetting } from '../ledger/paymentSettings';
import { createPaymentRequest, decidePayment, PAYMENT_NOT_FOUND, requestSentMessage } from '../ledger/payments';
import { rupeesToPaise } from '../money';
import type { RouteDeps } from './deps';
import { memberIdOf } from './memberInput';
import { MAX_RUPEES, bodyObject, dateOutOfWindow, inDateWindow, isCalendarDate, noQuery, wholePaise } from '../../../contract/fields';
import { lineRule, linesRule } from '../../../contract/text';
import { duesCollectionsAnswer, expensesAnswer, membersDuesAnswer, membersPaymentRequestsAnswer, messageAnswer, paymentsVerifyDirectAnswer, putDuesDiscountAnswer, putPaymentSettingsAnswer } from '../../../contract/answers';

const missing = (input: unknown) => input === undefined;

/** A JSON number of rupees above 0 and at most `max`, in whole paise (null, text, NaN are refused). */
export const amountField = (label: string, max = MAX_RUPEES) =>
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

const requiredText = (label: string, max: number) =>
  z
    .string({ error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be text.`) })
    .trim()
    .min(1, `${label} is required.`)
    .max(max, `${label} is longer than ${max} characters.`)
    .check(lineRule(label));

const realDate = (label: string) =>
  z
    .string({ error: (i) => (missing(i.input) ? `${label} is required.` : `${label} must be a date (YYYY-MM-DD).`) })
    .trim()
    .refine(isCalendarDate, `${label} must be a real date (YYYY-MM-DD).`)
    .refine(inDateWindow, dateOutOfWindow(label))
    .check(lineRule(label));

const optionalDate = (label: string) =>
  z
    .string({ error: `${label} must be a date (YYYY-MM-DD).` })
    .nullish()
    .transform((v) => (v ?? '').trim())
    .refine((v) => v === '' || isCalendarDate(v), `${label} must be a real date (YYYY-MM-DD).`)
    .refine((v) => v === '' || inDateWindow(v), dateOutOfWindow(label))
    .check(lineRule(label))
    .transform((v) => (v === '' ? null : v));

const listed = <T extends readonly [string, ...string[]]>(label: string, values: T) =>
  z.enum(values, { error: `${label} must be one of: ${values.join(', ')}.` });

const expenseBody = bodyObject(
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

const COLLECTION_METHODS = ['cash', 'upi', 'card', 'bank_transfer'] as const;

const dueBody = bodyObject(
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

const collectionBody = bodyObject(
  {
    amount: amountField('Amount received'),
    method: listed('Method', COLLECTION_METHODS),
    reference: text('Reference', 120),
  },
  'the collection',
);

const discountBody = bodyObject(
  {
    discount_amount: discountField('Total approved discount'),
    discount_reason: requiredText('Discount approval reason', 200),
  },
  'the discount',
);

const verifyBody = bodyObject(
  {
    approved: z.boolean({ error: 'Say whether the payment is approved (true or false).' }),
    method: listed('Method', COLLECTION_METHODS).optional(),
    note: text('Note', 500, true),
  },
  'the decision',
);

const requestBody = bodyObject(
  {
    request_type: listed('Request type', ['renewal', 'custom'] as const),
    amount: amountField('Amount to collect').optional(),
    notes: text('Payment purpose / note', 500, true),
  },
  'the payment request',
);

const UPI = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT = /^\d{9,18}$/;

const paymentSettingBody = bodyObject(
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

const idParam = (name: string, notFound: string) => (params: unknown) => {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new HttpError(404, notFound);
  return Number(value);
};
const dueIdOf = idParam('due', DUE_NOT_FOUND);
const expenseIdOf = idParam('expense', EXPENSE_NOT_FOUND);
const paymentIdOf = idParam('payment', PAYMENT_NOT_FOUND);


export const ledgerRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  /** Runs a write once per Idempotency-Key and sends its answer. */
  async function once(request: FastifyRequest, reply: FastifyReply, route: string, write: Parameters<typeof writeOnce>[2]) {
    const auth = authOf(request);
    const answer: Answer = await writeOnce(
      db,
      {
        companyId: auth.companyId,
        route,
        key: idempotencyKeyOf(request.headers),
        fingerprint: fingerprintOf(request.url.split('?')[0], request.body),
        now: clock(),
      },
      write,
    );
    return reply.code(answer.status).send(answer.body);
  }

  app.post('/expenses', { schema: { querystring: noQuery, body: expenseBody }, config: { answers: { 201: expensesAnswer } } }, async (request, reply) => {
    const body = request.body;
    const auth = authOf(request);
    return once(request, reply, 'POST /expenses', async (q) => {
      const expense = await addExpense(q, {
        companyId: auth.companyId,
        category: body.category,
        title: body.title,
        vendor: body.vendor,
        amountPaise: rupeesToPaise(body.amount),
        spentOn: body.incurred_on,
        paymentMethod: body.payment_method,
        reference: body.reference,
        notes: body.notes,
        now: clock().toISOString(),
      });
      return { status: 201, body: { message: 'Expense added.', expense } };
    });
  });

  app.delete('/expenses/:expense', { schema: { querystring: noQuery }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const expenseId = expenseIdOf(request.params);
    await db.tx((q) => removeExpense(q, authOf(request).companyId, expenseId));
    return { message: 'Expense removed.' };
  });

  app.post('/members/:member/dues', { schema: { querystring: noQuery, body: dueBody }, config: { answers: { 201: membersDuesAnswer } } }, async (request, reply) => {
    const memberId = memberIdOf(request.params);
    const body = request.body;
    const auth = authOf(request);
    return once(request, reply, 'POST /members/:member/dues', async (q) => {
      const dueId = await raiseDue(q, {
        companyId: auth.companyId,
        memberId,
        keyId: auth.keyId,
        category: body.category,
        title: body.title,
        grossPaise: rupeesToPaise(body.gross_amount),
        discountPaise: rupeesToPaise(body.discount_amount),
        discountReason: body.discount_reason,
        dueDate: body.due_date,
        now: clock().toISOString(),
      });
      return { status: 201, body: { message: 'Udhaar added.', due: await dueRecord(q, dueId) } };
    });
  });

  app.post('/dues/:due/collections', { schema: { querystring: noQuery, body: collectionBody }, config: { answers: { 201: duesCollectionsAnswer } } }, async (request, reply) => {
    const dueId = dueIdOf(request.params);
    const body = request.body;
    const auth = authOf(request);
    return once(request, reply, 'POST /dues/:due/collections', async (q) => {
      await collectDue(q, {
        companyId: auth.companyId,
        dueId,
        keyId: auth.keyId,
        amountPaise: rupeesToPaise(body.amount),
        method: body.method,
        reference: body.reference,
        now: clock().toISOString(),
      });
      return { status: 201, body: { message: 'Payment saved and outstanding balance updated.', due: await dueRecord(q, dueId) } };
    });
  });

  app.put('/dues/:due/discount', { schema: { querystring: noQuery, body: discountBody }, config: { answers: { 200: putDuesDiscountAnswer } } }, async (request) => {
    const dueId = dueIdOf(request.params);
    const body = request.body;
    const auth = authOf(request);
    // setting a total is the same write however often it is sent
    return db.tx(async (q) => {
      await reviseDiscount(q, {
        companyId: auth.companyId,
        dueId,
        keyId: auth.keyId,
        discountPaise: rupeesToPaise(body.discount_amount),
        reason: body.discount_reason,
        now: clock().toISOString(),
      });
      return { message: 'Discount and outstanding balance updated.', due: await dueRecord(q, dueId) };
    });
  });

  app.post('/payments/:payment/verify-direct', { schema: { querystring: noQuery, body: verifyBody }, config: { answers: { 200: paymentsVerifyDirectAnswer } } }, async (request) => {
    const paymentId = paymentIdOf(request.params);
    const body = request.body;
    if (!body.approved && body.method !== undefined) throw new HttpError(400, 'A rejected payment takes no method.');
    const auth = authOf(request);
    const result = await db.tx((q) =>
      decidePayment(q, { companyId: auth.companyId, paymentId, keyId: auth.keyId, approved: body.approved, method: body.method, note: body.note, now: clock() }),
    );
    return {
      message: body.approved ? 'Payment verified and receipt activated.' : 'Payment rejected; its request is closed without renewing.',
      status: result.status,
      receipt_no: result.receipt_no,
    };
  });

  app.post('/members/:member/payment-requests', { schema: { querystring: noQuery, body: requestBody }, config: { answers: { 201: membersPaymentRequestsAnswer } } }, async (request, reply) => {
    const memberId = memberIdOf(request.params);
    const body = request.body;
    if (body.request_type === 'custom' && body.amount === undefined) throw new HttpError(400, 'Amount to collect is required.');
    if (body.request_type === 'renewal' && body.amount !== undefined) {
      throw new HttpError(400, "A renewal request takes the member's saved fee or plan price; send no amount.");
    }
    const auth = authOf(request);
    const now = clock();
    const result = await db.tx(async (q) => {
      const day = await companyDay(q, auth.companyId, now);
      return createPaymentRequest(q, {
        companyId: auth.companyId,
        memberId,
        type: body.request_type,
        amountPaise: body.amount === undefined ? undefined : rupeesToPaise(body.amount),
        notes: body.notes,
        today: day.today,
        now: now.toISOString(),
      });
    });
    return reply.code(201).send({
      message: requestSentMessage(body.request_type, result.amountPaise, result.memberName),
      request: { id: result.id, request_type: body.request_type, amount: result.amountPaise / 100, status: 'open' },
    });
  });

  app.put('/payment-settings', { schema: { querystring: noQuery, body: paymentSettingBody }, config: { answers: { 200: putPaymentSettingsAnswer } } }, async (request) => {
    const body = request.body;
    const auth = authOf(request);
    const saved = await db.tx((q) => savePaymentSetting(q, auth.companyId, body, clock().toISOString()));
    return { message: 'Company direct-payment account saved securely.', payment_setting: saved };
  });
};
