/*
 * Registers the member endpoints on a Fastify instance, with the database and clock handed in as
 * dependencies. Each handler takes its company from the request's auth and turns the clock into
 * that company's day, which the member SQL uses to judge expiry, dues and gate access. The two
 * writes run first and then read the member again, so their answers show the state after the
 * change. Failures leave as HttpError: 404 for a member not found, 422 for a blocked approval.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { companyDay } from '../clock';
import { HttpError } from '../errors';
import { rupeesToPaise } from '../money';
import { approveMember } from '../queries/admissions';
import { updateCommercials } from '../queries/commercials';
import { memberDirectoryPage, memberRecordById } from './directoryQueries';
import { memberReport } from '../queries/memberReport';
import type { RouteDeps } from '../routes/deps';
import { MEMBER_NOT_FOUND, memberIdOf } from './input';
import { noQuery } from '../../../contract/fields';
import { approveBody, commercialsBody, memberListQuery as listQuery } from '../../../contract/requests/members';
import { membersAnswer, membersApproveAnswer, membersReportAnswer, putMembersCommercialsAnswer } from '../../../contract/answers';

/** The member directory, approvals, fee corrections and the member report. */
export const memberRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db, clock }) => {
  app.get('/members', { schema: { querystring: listQuery }, config: { answers: { 200: membersAnswer } } }, async (request) => {
    const query = request.query;
    const p = await companyDay(db, authOf(request).companyId, clock());
    // With 120 members and 50 per page, page 3 skips 100 rows and returns the last 20; a page past
    // the end gives an empty list with the same total.
    return (await memberDirectoryPage(db, p, query.page, query.per_page));
  });

  // The nested register keeps the replaced JSON parser to this scope; the commercials route
  // outside it still has Fastify's default.
  await app.register(async (scope) => {
    // An empty body sent as JSON is no body at all here (Fastify refuses it by default).
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'Approval takes no body.'), undefined);
      }
    });

    scope.post('/members/:member/approve', { schema: { querystring: noQuery, body: approveBody }, config: { answers: { 200: membersApproveAnswer } } }, async (request) => {
      // Params have no route schema, so a malformed id is turned into a 404 here, before anything
      // is written.
      const memberId = memberIdOf(request.params);
      // Read once, so the approval and the record returned use the same instant even if midnight
      // passes between them.
      const now = clock();
      const company = authOf(request).companyId;
      const result = await approveMember(db, { companyId: company, memberId, now, keyId: authOf(request).keyId });
      if (result.outcome === 'not_found') throw new HttpError(404, MEMBER_NOT_FOUND);
      if (result.outcome === 'blocked') throw new HttpError(422, result.message);
      // A locked gate is still a successful approval; only the wording changes.
      const message = result.allowed
        ? 'Admission approved. Gate access is allowed.'
        : 'Admission approved. Gate access stays locked until the membership is renewed.';
      return { message, member: (await memberRecordById(db, await companyDay(db, company, now), memberId)) };
    });
  });

  app.put('/members/:member/commercials', { schema: { querystring: noQuery, body: commercialsBody }, config: { answers: { 200: putMembersCommercialsAnswer } } }, async (request) => {
    const memberId = memberIdOf(request.params);
    const body = request.body;
    const auth = authOf(request);
    const now = clock();
    // Fees arrive in rupees and are passed on as integer paise: 19.99 * 100 falls just under 1999
    // in floating point, and rounding restores it.
    const found = await updateCommercials(db, {
      companyId: auth.companyId,
      memberId,
      joinedOn: body.joining_date,
      admissionPaise: rupeesToPaise(body.admission_fee_amount),
      membershipFeePaise: rupeesToPaise(body.membership_fee_amount),
      note: body.fee_adjustment_note,
      keyId: auth.keyId,
      now: now.toISOString(),
    });
    if (!found) throw new HttpError(404, MEMBER_NOT_FOUND);
    return { message: 'Member fees updated.', member: (await memberRecordById(db, await companyDay(db, auth.companyId, now), memberId)) };
  });

  app.get('/members/:member/report', { schema: { querystring: noQuery }, config: { answers: { 200: membersReportAnswer } } }, async (request) => {
    const memberId = memberIdOf(request.params);
    const report = (await memberReport(db, await companyDay(db, authOf(request).companyId, clock()), memberId));
    if (!report) throw new HttpError(404, MEMBER_NOT_FOUND);
    return report;
  });
};
