/*
 * Registers new members and renews existing memberships for the caller's company. Both routes
 * first look the plan up within that company, then convert amounts from rupees to paise, run one
 * write query, and read the member back for the answer. The sentence shown to the desk is built
 * from what the write query reports, since approval and gate access are decided there and not in
 * these handlers.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { companyDay, daysBetween } from '../clock';
import { HttpError } from '../errors';
import { rupeesText, rupeesToPaise } from '../money';
import { registerMember } from '../queries/admissions';
import { memberRecordById } from '../members/directoryQueries';
import { planOfCompany } from '../queries/plans';
import { renewMembership, type PaymentMethod } from '../queries/renewal';
import type { RouteDeps } from './deps';
import { MEMBER_NOT_FOUND, memberIdOf } from '../members/input';
import { noQuery } from '../../../contract/fields';
import { MAX_PLAN_DAYS } from '../../../contract/limits';
import { registrationBody, renewalBody } from '../../../contract/requests/members';
import { smartAttendanceMembersAnswer, smartAttendanceMembersRenewAnswer } from '../../../contract/answers';

/** Registering a member at the desk and renewing a membership. */
export const registrationRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.post('/smart-attendance/members', { schema: { querystring: noQuery, body: registrationBody }, config: { answers: { 201: smartAttendanceMembersAnswer } } }, async (request, reply) => {
    const body = request.body;
    const company = authOf(request).companyId;
    const plan = await planOfCompany(db, company, body.membership_plan_id);
    // An unknown plan, one of another company and an inactive one get the same answer. Renewal
    // below is more lenient and accepts an inactive plan.
    if (!plan || !plan.is_active) throw new HttpError(400, 'Choose an active membership plan of this gym.');
    // One clock reading serves both the registration and the day the record is read for, so the
    // two cannot fall on different sides of midnight.
    const now = clock();
    // A missing membership fee is passed as null, which is distinct from a fee of 0: testing for
    // undefined keeps an explicit 0 as a real amount. A missing auto_approve means the admission
    // is not approved automatically.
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
        keyId: authOf(request).keyId,
      },
      rupeesText,
    );
    const who = `${body.name} registered as ${result.code}.`;
    // Approval is tested first, so an approved admission reads as approved whether or not payment
    // was received. The payment request is mentioned only when the member is neither approved nor
    // paid.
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
    // Equal dates pass: a renewal may start and end on the same day.
    if (end < start) throw new HttpError(400, 'Renewal end date is before its start.');
    // Both end days count, hence the + 1: from 1 June to 30 June the dates are 29 days apart but
    // the renewal covers 30. Without it a renewal one day over the maximum would pass.
    if (daysBetween(start, end) + 1 > MAX_PLAN_DAYS) throw new HttpError(400, `A renewal can cover at most ${MAX_PLAN_DAYS} days.`);
    // The refusal applies to paid renewals alone. An unpaid one may carry this method, because the
    // method is then dropped and null is passed on.
    if (body.payment_received && body.method === 'direct_transfer') {
      throw new HttpError(400, 'Direct transfer is for an unpaid renewal; choose cash, UPI, card or bank transfer for a paid one.');
    }
    const company = authOf(request).companyId;
    const plan = await planOfCompany(db, company, body.membership_plan_id);
    // is_active is not tested here, so a member can be renewed on a plan that is no longer open to
    // new registrations.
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
        keyId: authOf(request).keyId,
      },
      `Renewal: ${plan.name}, ${start} to ${end}.`,
    );
    // This must come before the record is read and the message chosen, because the else branch
    // below treats whatever is not "requested" as a completed renewal.
    if (result.outcome === 'not_found') throw new HttpError(404, MEMBER_NOT_FOUND);
    // Read after the write so the answer shows the member as renewed, with the same now that the
    // renewal used.
    const member = (await memberRecordById(db, await companyDay(db, company, now), memberId));
    let message: string;
    // "requested" is the unpaid case: the amount is still owed. Its wording depends on whether the
    // member may enter meanwhile: with access the extension waits for payment, without it the gate
    // stays locked until then.
    if (result.outcome === 'requested') {
      message = `Renewal saved as unpaid. A payment request of ${rupeesText(amountPaise)} is open; ${
        result.allowed ? 'the membership is extended once it is paid.' : 'gate access stays locked until it is paid.'
      }`;
    } else {
      message = `Membership renewed until ${end}.`;
      // A renewal can succeed while the gate stays locked, so the reason is appended. Suspension
      // and pending approval are named from the status; what remains is reported as an end date
      // already past, which can happen because the checks above compare the end with the start and
      // not with today. A renewal entered on 10 June for 1 to 5 June passes them.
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
