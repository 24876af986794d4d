// The money the owner writes from the phone: expenses, verification of direct
// payments, payment requests, the direct-payment account and the dues
// ledger. Due raises, collections and expense adds take an Idempotency-Key
// (see ledger/idempotency.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { HttpError } from '../errors';
import { dueRecord, collectDue, raiseDue, reviseDiscount, DUE_NOT_FOUND } from '../finance/ledger/dues';
import { addExpense, EXPENSE_NOT_FOUND, removeExpense } from '../finance/ledger/expenses';
import { fingerprintOf, idempotencyKeyOf, writeOnce, type Answer } from '../finance/ledger/idempotency';
import { savePaymentSetting } from '../finance/ledger/paymentSettings';
import { createPaymentRequest, decidePayment, PAYMENT_NOT_FOUND, requestSentMessage } from '../finance/ledger/payments';
import { rupeesToPaise } from '../money';
import type { RouteDeps } from './deps';
import { memberIdOf } from '../members/input';
import { noQuery } from '../../../contract/fields';
import { collectionBody, discountBody, dueBody, expenseBody, paymentSettingBody, requestBody, verifyBody } from '../../../contract/requests/ledger';
import { duesCollectionsAnswer, expensesAnswer, membersDuesAnswer, membersPaymentRequestsAnswer, messageAnswer, paymentsVerifyDirectAnswer, putDuesDiscountAnswer, putPaymentSettingsAnswer } from '../../../contract/answers';

/**
 * Builds a reader for one path parameter with its own 404 text. "42" gives 42, while "4x", "-1" or
 * 16 digits are refused; up to 15 digits stay exact as a number.
 */
const idParam = (name: string, notFound: string) => (params: unknown) => {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new HttpError(404, notFound);
  return Number(value);
};
const dueIdOf = idParam('due', DUE_NOT_FOUND);
const expenseIdOf = idParam('expense', EXPENSE_NOT_FOUND);
const paymentIdOf = idParam('payment', PAYMENT_NOT_FOUND);


/**
 * Adding an expense, raising a due and collecting on one go through once; the other writes open
 * their own transaction with db.tx. Ids are read from the path before either starts, so a
 * malformed due, expense or payment id is refused before any write.
 */
export const ledgerRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  /** Runs a write once per Idempotency-Key and sends its answer. */
  async function once(request: FastifyRequest, reply: FastifyReply, route: string, write: Parameters<typeof writeOnce>[2]) {
    const auth = authOf(request);
    // The route is the pattern, so collections on dues 7 and 8 share it; the actual path in the
    // fingerprint tells them apart. The query string is cut off, so it plays no part in the
    // comparison.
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
    // Status and body both come from the answer writeOnce returns, so a write callback has to
    // return its status instead of setting it on the reply.
    return reply.code(answer.status).send(answer.body);
  }

  app.post('/expenses', { schema: { querystring: noQuery, body: expenseBody }, config: { answers: { 201: expensesAnswer } } }, async (request, reply) => {
    const body = request.body;
    const auth = authOf(request);
    // The callback writes through the q it is given, not the outer db, so that its work stays
    // inside what writeOnce controls.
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
        keyId: auth.keyId,
      });
      return { status: 201, body: { message: 'Expense added.', expense } };
    });
  });

  app.delete('/expenses/:expense', { schema: { querystring: noQuery }, config: { answers: { 200: messageAnswer } } }, async (request) => {
    const expenseId = expenseIdOf(request.params);
    // The message below is sent only once the transaction has resolved; an error thrown by
    // removeExpense rolls it back and becomes the answer instead.
    await db.tx((q) => removeExpense(q, authOf(request).companyId, expenseId));
    return { message: 'Expense removed.' };
  });

  app.post('/members/:member/dues', { schema: { querystring: noQuery, body: dueBody }, config: { answers: { 201: membersDuesAnswer } } }, async (request, reply) => {
    const memberId = memberIdOf(request.params);
    const body = request.body;
    const auth = authOf(request);
    return once(request, reply, 'POST /members/:member/dues', async (q) => {
      // Gross and discount are passed on separately, both in paise; no net amount is worked out
      // here.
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
      // The new due is read back through the same q that wrote it, so the read sees the row before
      // it is visible elsewhere.
      return { status: 201, body: { message: 'Udhaar added.', due: await dueRecord(q, dueId) } };
    });
  });

  app.post('/dues/:due/collections', { schema: { querystring: noQuery, body: collectionBody }, config: { answers: { 201: duesCollectionsAnswer } } }, async (request, reply) => {
    const dueId = dueIdOf(request.params);
    const body = request.body;
    const auth = authOf(request);
    return once(request, reply, 'POST /dues/:due/collections', async (q) => {
      // The amount is what is being paid now, not a new balance. Repeating it would collect twice,
      // which is why this route runs under once.
      await collectDue(q, {
        companyId: auth.companyId,
        dueId,
        keyId: auth.keyId,
        amountPaise: rupeesToPaise(body.amount),
        method: body.method,
        reference: body.reference,
        now: clock().toISOString(),
      });
      // Read after collectDue, so the answer carries the balance with this payment already
      // counted.
      return { status: 201, body: { message: 'Payment saved and outstanding balance updated.', due: await dueRecord(q, dueId) } };
    });
  });

  app.put('/dues/:due/discount', { schema: { querystring: noQuery, body: discountBody }, config: { answers: { 200: putDuesDiscountAnswer } } }, async (request) => {
    const dueId = dueIdOf(request.params);
    const body = request.body;
    const auth = authOf(request);
    // setting a total is the same write however often it is sent
    return db.tx(async (q) => {
      // Runs before dueRecord in the same transaction, so the due sent back already has the new
      // discount.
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
    // Only a rejection with a method is refused here; an approval without one goes on to
    // decidePayment with method undefined.
    if (!body.approved && body.method !== undefined) throw new HttpError(400, 'A rejected payment takes no method.');
    const auth = authOf(request);
    // decidePayment takes the clock's Date itself, unlike the neighbouring writes, which pass an
    // ISO string.
    const result = await db.tx((q) =>
      decidePayment(q, { companyId: auth.companyId, paymentId, keyId: auth.keyId, approved: body.approved, method: body.method, note: body.note, now: clock() }),
    );
    // The message follows the decision in the request, while status and receipt number are what
    // decidePayment returned.
    return {
      message: body.approved ? 'Payment verified and receipt activated.' : 'Payment rejected; its request is closed without renewing.',
      status: result.status,
      receipt_no: result.receipt_no,
    };
  });

  app.post('/members/:member/payment-requests', { schema: { querystring: noQuery, body: requestBody }, config: { answers: { 201: membersPaymentRequestsAnswer } } }, async (request, reply) => {
    const memberId = memberIdOf(request.params);
    const body = request.body;
    // The two types have opposite rules: a custom request must name an amount and a renewal must
    // not. The tests are against undefined, so an amount of 0 counts as given.
    if (body.request_type === 'custom' && body.amount === undefined) throw new HttpError(400, 'Amount to collect is required.');
    if (body.request_type === 'renewal' && body.amount !== undefined) {
      throw new HttpError(400, "A renewal request takes the member's saved fee or plan price; send no amount.");
    }
    const auth = authOf(request);
    const now = clock();
    // The company's day is read inside the transaction from a now taken before it, so today and
    // the stored time describe the same instant even if the transaction has to wait.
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
        keyId: auth.keyId,
      });
    });
    // Amount and name come from the result, not the body, because a renewal sends no amount. The
    // message takes paise and the request rupees: 150000 paise is sent as 1500.
    return reply.code(201).send({
      message: requestSentMessage(body.request_type, result.amountPaise, result.memberName),
      request: { id: result.id, request_type: body.request_type, amount: result.amountPaise / 100, status: 'open' },
    });
  });

  app.put('/payment-settings', { schema: { querystring: noQuery, body: paymentSettingBody }, config: { answers: { 200: putPaymentSettingsAnswer } } }, async (request) => {
    const body = request.body;
    const auth = authOf(request);
    // The answer shows what savePaymentSetting returned, not the body as it was sent.
    const saved = await db.tx((q) => savePaymentSetting(q, auth.companyId, body, clock().toISOString(), auth.keyId));
    return { message: 'Company direct-payment account saved securely.', payment_setting: saved };
  });
};
