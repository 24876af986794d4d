import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authOf } from '../auth';
import { companyDay, daysBetween } from '../clock';
import { HttpError } from '../errors';
import { rupeesText, rupeesToPaise } from '../money';
import { registerMember } from '../queries/admissions';
import { memberRecordById } from '../queries/memberDirectory';
import { planOfCompany } from '../queries/plans';
import { renewMembership, type PaymentMethod } from '../queries/renewal';
import type { RouteDeps } from './deps';
import { MEMBER_NOT_FOUND, memberIdOf } from './memberInput';
import { MAX_PLAN_DAYS } from './plans';
import { bodyObject, booleanField, dateField, dateOutOfWindow, inDateWindow, isCalendarDate, noQuery, planIdField, rupeesField, typedRupeesField } from '../../../contract/fields';
import { lineRule } from '../../../contract/text';
import { smartAttendanceMembersAnswer, smartAttendanceMembersRenewAnswer } from '../../../contract/answers';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CHARACTERS = /^[0-9+\-() ]+$/;
// a leading + (country code), then digits with spaces, dashes or brackets between them
const PHONE = /^\+?[0-9\-() ]+$/;
const digitCount = (text: string) => text.replace(/\D/g, '').length;

const registrationBody = bodyObject(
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

const METHODS = ['cash', 'upi', 'card', 'bank_transfer', 'direct_transfer'] as const;

const renewalBody = bodyObject(
  {
    membership_plan_id: planIdField,
    renewal_start_date: dateField('Renewal start date'),
    renewal_end_date: dateField('Renewal end date'),
    amount: typedRupeesField('Renewal amount'),
    method: z.enum(METHODS, { error: 'Payment method must be cash, upi, card, bank_transfer or direct_transfer.' }),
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

/** Registering a member at the desk and renewing a membership. */
export const registrationRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.post('/smart-attendance/members', { schema: { querystring: noQuery, body: registrationBody }, config: { answers: { 201: smartAttendanceMembersAnswer } } }, async (request, reply) => {
    const body = request.body;
    const company = authOf(request).companyId;
    const plan = await planOfCompany(db, company, body.membership_plan_id);
    if (!plan || !plan.is_active) throw new HttpError(400, 'Choose an active membership plan of this gym.');
    const now = clock();
    const result = await registerMember(
      db,
      {
        companyId: company,
        name: body.name,
        phone: body.phone,
        email: body.email ?? '',
        plan,
        admissionPaise: rupeesToPaise(body.admission_fee_amount),
        membershipFeePaise: body.membership_fee_amount === undefined ? null : rupeesToPaise(body.membership_fee_amount),
        startsOn: body.membership_starts_at,
        paymentReceived: body.payment_received,
        autoApprove: body.auto_approve ?? false,
        now,
      },
      rupeesText,
    );
    const who = `${body.name} registered as ${result.code}.`;
    const message = result.approved
      ? `${who} Admission approved; gate access is allowed.`
      : body.payment_received
        ? `${who} Payment recorded; approve the admission to allow gate access.`
        : `${who} A payment request of ${rupeesText(result.requestPaise ?? 0)} is open; approve the admission once it is paid.`;
    return reply.code(201).send({
      message,
      member: (await memberRecordById(db, await companyDay(db, company, now), result.memberId)),
      admission_approved: result.approved,
    });
  });

  app.post('/smart-attendance/members/:member/renew', { schema: { querystring: noQuery, body: renewalBody }, config: { answers: { 200: smartAttendanceMembersRenewAnswer } } }, async (request) => {
    const memberId = memberIdOf(request.params);
    const body = request.body;
    const start = body.renewal_start_date;
    const end = body.renewal_end_date;
    if (end < start) throw new HttpError(400, 'Renewal end date is before its start.');
    if (daysBetween(start, end) + 1 > MAX_PLAN_DAYS) throw new HttpError(400, `A renewal can cover at most ${MAX_PLAN_DAYS} days.`);
    if (body.payment_received && body.method === 'direct_transfer') {
      throw new HttpError(400, 'Direct transfer is for an unpaid renewal; choose cash, UPI, card or bank transfer for a paid one.');
    }
    const company = authOf(request).companyId;
    const plan = await planOfCompany(db, company, body.membership_plan_id);
    if (!plan) throw new HttpError(400, 'Choose a membership plan of this gym.');
    const now = clock();
    const amountPaise = rupeesToPaise(body.amount);
    const result = await renewMembership(
      db,
      {
        companyId: company,
        memberId,
        plan,
        startsOn: start,
        endsOn: end,
        amountPaise,
        // an unpaid renewal records no payment, so it has no method yet
        method: body.payment_received ? (body.method as PaymentMethod) : null,
        restoreGate: body.restore_gate_access,
        joiningDate: body.joining_date ? body.joining_date : null,
        now,
      },
      `Renewal: ${plan.name}, ${start} to ${end}.`,
    );
    if (result.outcome === 'not_found') throw new HttpError(404, MEMBER_NOT_FOUND);
    const member = (await memberRecordById(db, await companyDay(db, company, now), memberId));
    let message: string;
    if (result.outcome === 'requested') {
      message = `Renewal saved as unpaid. A payment request of ${rupeesText(amountPaise)} is open; ${
        result.allowed ? 'the membership is extended once it is paid.' : 'gate access stays locked until it is paid.'
      }`;
    } else {
      message = `Membership renewed until ${end}.`;
      if (!result.allowed) {
        message +=
          result.status === 'suspended'
            ? ' The account stays suspended, so gate access stays locked.'
            : result.status === 'pending_approval'
              ? ' The admission is not approved yet, so gate access stays locked.'
              : ' That date has passed, so gate access stays locked.';
      }
    }
    return { message, gate_access_allowed: result.allowed, member };
  });
};
