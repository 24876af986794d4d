// The member and plan records as every screen reads them. The server may
// leave out any field or send the wrong type; the readers give each field its
// type and its fallback once, where the answer enters.
import { isObject, readBoolean, readList, readNumber, readObject, readOptionalText, readText, type Json } from '../api/read';
import type { BiometricCredential, MemberRecord, PlanRecord, RecordId } from '../types/records';

export type { BiometricCredential, MemberRecord, PlanRecord, RecordId } from '../types/records';

export function readId(value: Json): RecordId {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

export const sameId = (a: Json, b: Json): boolean => readText(a) === readText(b);

function readCredential(o: Record<string, unknown>): BiometricCredential {
  return { id: readText(o.id), device_id: readText(o.device_id), enrolled_at: readText(o.enrolled_at) };
}

export function readMember(value: Json): MemberRecord {
  const o = readObject(value) ?? {};
  const access = readObject(o.gate_access);
  return {
    id: readText(o.id),
    name: readText(o.name),
    code: readText(o.code),
    phone: readText(o.phone),
    plan: readText(o.plan),
    membership_plan_id: o.membership_plan_id === undefined || o.membership_plan_id === null ? null : readId(o.membership_plan_id),
    status: readText(o.status),
    membership_ends_at: readText(o.membership_ends_at),
    gate_override_until: readText(o.gate_override_until),
    gate_access: access ? { allowed: readBoolean(access.allowed) } : null,
    can_approve: readBoolean(o.can_approve),
    approval_blocker: readText(o.approval_blocker),
    fitness_score: readNumber(o.fitness_score),
    tomorrow_focus: readText(o.tomorrow_focus),
    target_calories: readNumber(o.target_calories),
    joined_at: readOptionalText(o.joined_at),
    joining_date: readOptionalText(o.joining_date),
    admission_fee_amount: readNumber(o.admission_fee_amount),
    admission_fee: readNumber(o.admission_fee),
    membership_fee_amount: readNumber(o.membership_fee_amount),
    renewal_amount: readNumber(o.renewal_amount),
    fee: readNumber(o.fee),
    membership_fee: readNumber(o.membership_fee),
    biometrics: readList(o.biometrics, readCredential),
  };
}

/** A list of member records; anything that is not a record is dropped. */
export function readMembers(value: Json): MemberRecord[] {
  return Array.isArray(value) ? value.filter(isObject).map(readMember) : [];
}

export function readPlan(value: Json): PlanRecord {
  const o = readObject(value) ?? {};
  return {
    id: readId(o.id),
    name: readText(o.name),
    duration_days: readNumber(o.duration_days),
    price: readNumber(o.price),
  };
}

export function readPlans(value: Json): PlanRecord[] {
  return readList(value, readPlan);
}
