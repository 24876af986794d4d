// The register answer and the query that asks for it.
import { readList, readNumber, readObject, readText, type Json, type JsonObject } from '../../api/read';
import type { RegisterQuery } from '../state';
import { readId } from '../../records/members';
import { REGISTER_PER_PAGE } from './texts';
import type { MembershipRegister, RegisterBatch, RegisterRow } from '../../types/register';

/**
 * Turns an absent or unreadable figure into 0, so head counts can be drawn without a null check.
 * Fees and capacity go through readNumber directly, because null there has to stay distinct from
 * 0.
 */
const count = (value: Json): number => readNumber(value) ?? 0;

/**
 * Texts fall back to '' and amounts to null. The plan id is tested for undefined and null before
 * readId, so a member without a plan keeps null instead of an id made from nothing.
 */
function readRow(o: JsonObject): RegisterRow {
  return {
    id: readText(o.id),
    name: readText(o.name),
    code: readText(o.code),
    phone: readText(o.phone),
    status: readText(o.status),
    batch: readText(o.batch),
    plan: readText(o.plan),
    membership_plan_id: o.membership_plan_id === undefined || o.membership_plan_id === null ? null : readId(o.membership_plan_id),
    joined_at: readText(o.joined_at),
    membership_starts_at: readText(o.membership_starts_at),
    membership_ends_at: readText(o.membership_ends_at),
    fee: readNumber(o.fee),
    paid_total: readNumber(o.paid_total),
  };
}

function readBatch(o: JsonObject): RegisterBatch {
  return {
    id: readText(o.id),
    name: readText(o.name),
    members_count: count(o.members_count),
    capacity: readNumber(o.capacity),
  };
}

/**
 * Each missing or malformed part becomes {} and then its own fallbacks, so one bad section doesn't
 * lose the rest. An answer without pagination reads as total 0, page 1 of 1.
 */
export function readMembershipRegister(value: Json): MembershipRegister {
  const o = readObject(value) ?? {};
  const stats = readObject(o.stats) ?? {};
  const pagination = readObject(o.pagination) ?? {};
  return {
    stats: {
      total: count(stats.total),
      active: count(stats.active),
      inside_now: count(stats.inside_now),
      exited_today: count(stats.exited_today),
    },
    batches: readList(o.batches, readBatch),
    members: readList(o.members, readRow),
    pagination: {
      total: count(pagination.total),
      page: readNumber(pagination.page) ?? 1,
      last_page: readNumber(pagination.last_page) ?? 1,
    },
  };
}

/**
 * The order is part of the result: the refresh compares two of these strings to tell whether the
 * query changed while it waited.
 */
const QUERY_KEYS = ['search', 'status', 'sort', 'direction', 'page'] as const;

/** Every key is always sent, in this order, so the server never falls back to its own defaults. */
export function registerQueryString(query: Partial<RegisterQuery>): string {
  const pairs = QUERY_KEYS.map((key) => `${key}=${encodeURIComponent(readText(query[key]))}`);
  return `${pairs.join('&')}&per_page=${REGISTER_PER_PAGE}`;
}
