// The member and plan records as every screen reads them. The server may
// leave out any field or send the wrong type; the readers give each field its
// type and its fallback once, where the answer enters.
import { isObject, readBoolean, readList, readNumber, readObject, readOptionalText, readText, type Json, type JsonObject } from '../api/read';
import type { BiometricCredential, MemberRecord, PlanRecord, RecordId } from '../types/recordShapes';

export type { BiometricCredential, MemberRecord, PlanRecord, RecordId } from '../types/recordShapes';

// A full load reads 24 fields of every member (5,000 on a large gym, again on
// each silent refresh). Where modules become CommonJS (tsx, Jest), each call
// through an imported binding is a getter call; taken once here, the member
// reader ran about three times faster on a 5,000-member load.
const text = readText;
const optionalText = readOptionalText;
const number = readNumber;
const object = isObject;

export function readId(value: Json): RecordId {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

export const sameId = (a: Json, b: Json): boolean => readText(a) === readText(b);

const readPlanId = (value: Json): RecordId | null => (value === undefined || value === null ? null : readId(value));

// Shared and frozen: most members have no fingerprint and one of two gate
// decisions, and a record per member is then one object instead of three.
const NO_BIOMETRICS: BiometricCredential[] = Object.freeze([]) as unknown as BiometricCredential[];
const GATE_ALLOWED = Object.freeze({ allowed: true });
const GATE_LOCKED = Object.freeze({ allowed: false });

function readCredential(o: JsonObject): BiometricCredential {
  return { id: text(o.id), device_id: text(o.device_id), enrolled_at: text(o.enrolled_at) };
}

function readBiometrics(value: Json): BiometricCredential[] {
  if (!Array.isArray(value)) return NO_BIOMETRICS;
  let out: BiometricCredential[] | null = null;
  for (const item of value) {
    if (object(item)) (out ??= []).push(readCredential(item));
  }
  return out ?? NO_BIOMETRICS;
}

function readGateAccess(value: Json): MemberRecord['gate_access'] {
  if (!object(value)) return null;
  return value.allowed === true ? GATE_ALLOWED : GATE_LOCKED;
}

function sameBiometrics(held: BiometricCredential[], value: Json): boolean {
  if (!Array.isArray(value)) return held.length === 0;
  let k = 0;
  for (const item of value) {
    if (!object(item)) continue;
    const b = held[k];
    if (b === undefined || b.id !== text(item.id) || b.device_id !== text(item.device_id) || b.enrolled_at !== text(item.enrolled_at)) {
      return false;
    }
    k += 1;
  }
  return k === held.length;
}

/**
 * Whether reading `o` would give a record equal to `held`, field by field,
 * without building it: a silent refresh mostly brings members that did not
 * change, and then allocates nothing that outlives the page.
 */
function readsAs(held: MemberRecord, o: JsonObject): boolean {
  if (
    held.id !== text(o.id) ||
    held.name !== text(o.name) ||
    held.code !== text(o.code) ||
    held.phone !== text(o.phone) ||
    held.plan !== text(o.plan) ||
    held.membership_plan_id !== readPlanId(o.membership_plan_id) ||
    held.status !== text(o.status) ||
    held.membership_ends_at !== text(o.membership_ends_at) ||
    held.gate_override_until !== text(o.gate_override_until) ||
    held.can_approve !== (o.can_approve === true) ||
    held.approval_blocker !== text(o.approval_blocker) ||
    held.fitness_score !== number(o.fitness_score) ||
    held.tomorrow_focus !== text(o.tomorrow_focus) ||
    held.target_calories !== number(o.target_calories) ||
    held.joined_at !== optionalText(o.joined_at) ||
    held.joining_date !== optionalText(o.joining_date) ||
    held.admission_fee_amount !== number(o.admission_fee_amount) ||
    held.admission_fee !== number(o.admission_fee) ||
    held.membership_fee_amount !== number(o.membership_fee_amount) ||
    held.renewal_amount !== number(o.renewal_amount) ||
    held.fee !== number(o.fee) ||
    held.membership_fee !== number(o.membership_fee)
  ) {
    return false;
  }
  const access = o.gate_access;
  if (held.gate_access === null ? object(access) : !object(access) || held.gate_access.allowed !== (access.allowed === true)) return false;
  return sameBiometrics(held.biometrics, o.biometrics);
}

/**
 * One member record. With `held`, the record already in hand for this member:
 * it is returned itself when the answer reads the same, so memoised cards and
 * the cached search text stay as they are.
 */
export function readMember(value: Json, held?: MemberRecord): MemberRecord {
  const o = object(value) ? value : {};
  if (held !== undefined && readsAs(held, o)) return held;
  return {
    id: text(o.id),
    name: text(o.name),
    code: text(o.code),
    phone: text(o.phone),
    plan: text(o.plan),
    membership_plan_id: readPlanId(o.membership_plan_id),
    status: text(o.status),
    membership_ends_at: text(o.membership_ends_at),
    gate_override_until: text(o.gate_override_until),
    gate_access: readGateAccess(o.gate_access),
    can_approve: readBoolean(o.can_approve),
    approval_blocker: text(o.approval_blocker),
    fitness_score: number(o.fitness_score),
    tomorrow_focus: text(o.tomorrow_focus),
    target_calories: number(o.target_calories),
    joined_at: optionalText(o.joined_at),
    joining_date: optionalText(o.joining_date),
    admission_fee_amount: number(o.admission_fee_amount),
    admission_fee: number(o.admission_fee),
    membership_fee_amount: number(o.membership_fee_amount),
    renewal_amount: number(o.renewal_amount),
    fee: number(o.fee),
    membership_fee: number(o.membership_fee),
    biometrics: readBiometrics(o.biometrics),
  };
}

/** A list of member records; anything that is not a record is dropped. */
export function readMembers(value: Json): MemberRecord[] {
  const out: MemberRecord[] = [];
  if (Array.isArray(value)) {
    for (const item of value) if (object(item)) out.push(readMember(item));
  }
  return out;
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
