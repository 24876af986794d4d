// The member report answer: every list may be missing, every figure 0.
import { readList, readNumber, readObject, readText, type Json, type JsonObject } from '../../api/read';
import type { MemberReport, ReportMember } from '../../types/report';

/**
 * Only null or undefined from `readNumber` becomes 0 here, so a real 0 and a numeric text keep
 * their value: 'abc' gives 0, '45' gives 45. The visit duration below bypasses this helper because
 * there null has its own meaning.
 */
const figure = (value: Json): number => readNumber(value) ?? 0;

/**
 * Expects a value already known to be an object. A field the answer lacks comes out as '', so the
 * screen tests for empty text to pick its fallbacks, and a numeric id such as 1 becomes '1'.
 */
function readReportMember(o: JsonObject): ReportMember {
  return {
    id: readText(o.id),
    name: readText(o.name),
    code: readText(o.code),
    status: readText(o.status),
    phone: readText(o.phone),
    email: readText(o.email),
    address: readText(o.address),
    emergency_contact_name: readText(o.emergency_contact_name),
    emergency_contact_phone: readText(o.emergency_contact_phone),
    emergency_contact_address: readText(o.emergency_contact_address),
    plan: readText(o.plan),
    trainer: readText(o.trainer),
    membership_starts_at: readText(o.membership_starts_at),
    joined_at: readText(o.joined_at),
    membership_ends_at: readText(o.membership_ends_at),
  };
}

/**
 * Malformed input is absorbed rather than thrown: a value that is no object is read as {}, and
 * each part then falls to its own default.
 */
export function readMemberReport(value: Json): MemberReport {
  const o = readObject(value) ?? {};
  // Unlike the summary, a missing member isn't replaced by {}. It stays null, so callers can tell
  // a report without a member from a member whose fields are all blank.
  const member = readObject(o.member);
  const summary = readObject(o.summary) ?? {};
  return {
    member: member ? readReportMember(member) : null,
    summary: {
      paid_total: figure(summary.paid_total),
      outstanding_due: figure(summary.outstanding_due),
      checkins_last_30_days: figure(summary.checkins_last_30_days),
      average_visit_minutes: figure(summary.average_visit_minutes),
      total_checkins: figure(summary.total_checkins),
    },
    insights: readList(o.insights, (i) => ({ title: readText(i.title), message: readText(i.message) })),
    dues: readList(o.dues, (d) => ({
      id: readText(d.id),
      title: readText(d.title),
      status: readText(d.status),
      gross_amount: figure(d.gross_amount),
      discount_amount: figure(d.discount_amount),
      paid_amount: figure(d.paid_amount),
      balance_amount: figure(d.balance_amount),
      recorded_by: readText(d.recorded_by),
    })),
    payments: readList(o.payments, (p) => ({
      id: readText(p.id),
      receipt_no: readText(p.receipt_no),
      method: readText(p.method),
      amount: figure(p.amount),
      status: readText(p.status),
      recorded_by: readText(p.recorded_by),
    })),
    // A visit without a readable duration is one still in progress.
    attendance: readList(o.attendance, (a) => ({
      id: readText(a.id),
      checked_in_at: readText(a.checked_in_at),
      duration_minutes: readNumber(a.duration_minutes),
    })),
  };
}
