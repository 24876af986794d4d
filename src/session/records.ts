// The dashboard answer as the screens use it. Every field has its type and
// its fallback here, so no screen checks a type or trips on a missing field.
import {
  Json,
  JsonObject,
  readBoolean,
  readList,
  readNumber,
  readObject,
  readOptionalText,
  readText,
} from '../api/read';
import { readMembers, readPlans, type MemberRecord, type PlanRecord } from '../members/records';

/**
 * The name is read out for display, while raw keeps the whole object, including fields this code
 * does not know.
 */
export interface CompanyRecord {
  name: string;
  /** The object as the server gave it; saved with the session. */
  raw: JsonObject;
}

/**
 * Two kinds of absence meet here: the plain string fields come from readText and are never null,
 * while the nullable ones keep null, so a screen can tell that no value was given.
 */
export interface BrandingRecord {
  gym_name: string;
  logo_url: string;
  tagline: string;
  phone: string;
  email: string;
  address: string;
  primary_color: string | null;
  accent_color: string | null;
  coach_key: string | null;
  /**
   * Held as text, so a number written with leading zeros, such as 0042, is not reduced to 42.
   */
  next_member_number: string | null;
  coach: { name: string; title: string } | null;
  coach_options: JsonObject[];
}

/** Counts and sums; null when the server left a figure out. */
export interface DashboardStats {
  active_members: number | null;
  today_checkins: number | null;
  gate_unlocks_today: number | null;
  gate_locked_today: number | null;
  month_revenue: number | null;
  pending_approvals: number | null;
  fees_due_next_7_days: number | null;
  total_members: number | null;
  present_today: number | null;
  inside_now: number | null;
  morning_checkins: number | null;
  not_arrived_today: number | null;
  new_members_this_month: number | null;
  renewal_pending_members: number | null;
  suspended_members: number | null;
  login_ready_not_active: number | null;
  outstanding_due_amount: number | null;
  open_dues: number | null;
}

/**
 * The type checks that each entry is a real field of DashboardStats, but not that the list is
 * complete. A figure added to the interface and forgotten here would still compile and would stay
 * undefined instead of null, so change both together.
 */
const STAT_KEYS: (keyof DashboardStats)[] = [
  'active_members',
  'today_checkins',
  'gate_unlocks_today',
  'gate_locked_today',
  'month_revenue',
  'pending_approvals',
  'fees_due_next_7_days',
  'total_members',
  'present_today',
  'inside_now',
  'morning_checkins',
  'not_arrived_today',
  'new_members_this_month',
  'renewal_pending_members',
  'suspended_members',
  'login_ready_not_active',
  'outstanding_due_amount',
  'open_dues',
];

/**
 * The flags themselves are never null; when the answer has no such object, the whole record is
 * null instead.
 */
export interface SetupReadiness {
  whatsapp: boolean;
  payment: boolean;
  mail: boolean;
}

/** A member whose fee falls due tomorrow; also handed to the renewal form as a member. */
export interface DueTomorrowEntry {
  id: string;
  name: string;
  member_code: string;
  phone: string;
  email: string;
  /**
   * This amount, the membership fee and the renewal amount are read independently. None is worked
   * out from another, and each can be null while the others are set.
   */
  amount: number | null;
  membership_plan_id: string | null;
  plan: string | null;
  membership_ends_at: string | null;
  membership_fee_amount: number | null;
  renewal_amount: number | null;
}

/**
 * An empty id means the server gave none; such an alert cannot be matched with another and is
 * exempt from the duplicate check in readGateAlerts.
 */
export interface GateAlertRecord {
  id: string;
  beep: boolean;
  member_id: string | null;
  member_name: string;
  member_code: string;
  phone: string;
  plan: string;
  membership_ends_at: string | null;
  due_amount: number | null;
  reason: string;
  message: string;
  created_at: string | null;
  gate_override_until: string | null;
}

/**
 * Built by readTerminal for both the dashboard's device list and the smart attendance record, so
 * the two sources share one shape.
 */
export interface TerminalRecord {
  id: string;
  name: string;
  model: string | null;
  serial_number: string;
  status: string | null;
  fresh: boolean;
  /**
   * A missing count becomes 0 here, unlike the figures in DashboardStats, where it stays null.
   */
  pending_access_updates: number;
  last_seen_at: string | null;
}

/**
 * No field can be null, so only a null record tells that no payment setting was sent; a single
 * missing detail is an empty text.
 */
export interface PaymentSettingRecord {
  payee_name: string;
  upi_id: string;
  bank_name: string;
  ifsc: string;
  qr_image_url: string;
  payment_instructions: string;
  account_masked: string;
}

export interface PermissionEntry {
  key: string;
  allowed: boolean;
}

/**
 * Single records are null when their section is missing, and lists are empty, with
 * smart_attendance_devices as the exception. Lists of JsonObject are passed on without a check of
 * their entries' fields, so code that uses those entries must still read each field with care.
 */
export interface Dashboard {
  company: CompanyRecord | null;
  branding: BrandingRecord | null;
  stats: DashboardStats | null;
  setup_readiness: SetupReadiness | null;
  fees_due_tomorrow: DueTomorrowEntry[];
  gate_alerts: GateAlertRecord[];
  recent_gate_events: JsonObject[];
  gate_devices: JsonObject[];
  members: MemberRecord[];
  /** null when the answer had no such list: then the console's record is left alone. */
  smart_attendance_devices: TerminalRecord[] | null;
  payment_setting: PaymentSettingRecord | null;
  pending_payment_verifications: JsonObject[];
  member_dues: JsonObject[];
  app_permissions: PermissionEntry[];
  /**
   * The five group names are fixed: readDashboard picks exactly these and drops any other group in
   * the answer.
   */
  attendance_intelligence: Record<
    'today' | 'not_arrived' | 'inactive_3_days' | 'renewal_pending' | 'suspended',
    JsonObject[]
  >;
  attendance_stations: JsonObject[];
  admin_quick_links: { admin_download_url: string; member_join_url: string } | null;
}

/**
 * Stands in as the item reader for lists whose entries are kept as the server sent them. It
 * returns the same object, not a copy, so a change to an entry changes the object that was read.
 */
function identity(item: JsonObject): JsonObject {
  return item;
}

export function readCompany(value: unknown): CompanyRecord | null {
  const o = readObject(value);
  return o ? { name: readText(o.name), raw: o } : null;
}

function readBranding(value: unknown): BrandingRecord | null {
  const o = readObject(value);
  if (!o) return null;
  const coach = readObject(o.coach);
  return {
    gym_name: readText(o.gym_name),
    logo_url: readText(o.logo_url),
    tagline: readText(o.tagline),
    phone: readText(o.phone),
    email: readText(o.email),
    address: readText(o.address),
    primary_color: readOptionalText(o.primary_color),
    accent_color: readOptionalText(o.accent_color),
    coach_key: readOptionalText(o.coach_key),
    next_member_number: readOptionalText(o.next_member_number),
    coach: coach ? { name: readText(coach.name), title: readText(coach.title) } : null,
    coach_options: readList(o.coach_options, identity),
  };
}

/**
 * Null means that the answer had no stats object at all; an object with gaps gives a record whose
 * missing figures are null.
 */
export function readStats(value: unknown): DashboardStats | null {
  const o = readObject(value);
  if (!o) return null;
  // The cast covers the moment when the object is still empty; the loop below must fill every
  // field before it is returned.
  const stats = {} as DashboardStats;
  for (const key of STAT_KEYS) stats[key] = readNumber(o[key]);
  return stats;
}

/**
 * An empty object still counts as an object, so readStats takes its normal path and gives a record
 * with every figure null. The cast relies on that.
 */
export function emptyStats(): DashboardStats {
  return readStats({}) as DashboardStats;
}

function readDueTomorrow(o: JsonObject): DueTomorrowEntry {
  return {
    id: readText(o.id),
    name: readText(o.name),
    member_code: readText(o.member_code),
    phone: readText(o.phone),
    email: readText(o.email),
    amount: readNumber(o.amount),
    membership_plan_id: readOptionalText(o.membership_plan_id),
    plan: readOptionalText(o.plan),
    membership_ends_at: readOptionalText(o.membership_ends_at),
    membership_fee_amount: readNumber(o.membership_fee_amount),
    renewal_amount: readNumber(o.renewal_amount),
  };
}

export function readGateAlert(o: JsonObject): GateAlertRecord {
  return {
    id: readText(o.id),
    beep: readBoolean(o.beep),
    member_id: readOptionalText(o.member_id),
    member_name: readText(o.member_name),
    member_code: readText(o.member_code),
    phone: readText(o.phone),
    plan: readText(o.plan),
    membership_ends_at: readOptionalText(o.membership_ends_at),
    due_amount: readNumber(o.due_amount),
    reason: readText(o.reason),
    message: readText(o.message),
    created_at: readOptionalText(o.created_at),
    gate_override_until: readOptionalText(o.gate_override_until),
  };
}

/**
 * The alert list as cards: one per alert id (the first, which the server
 * sends newest first), so a list that names an alert twice never shows two
 * cards for it. Alerts without an id are kept as they come.
 */
export function readGateAlerts(value: Json): GateAlertRecord[] {
  // The set lives for one call only, so an alert repeated in a later answer is kept again. For ids
  // 7, empty, 7, empty the result holds 7 and both alerts without an id.
  const seen = new Set<string>();
  return readList(value, readGateAlert).filter((alert) => {
    // Must come before the lookup, or all alerts without an id would collapse into one.
    if (alert.id === '') return true;
    if (seen.has(alert.id)) return false;
    seen.add(alert.id);
    return true;
  });
}

export function readTerminal(o: JsonObject): TerminalRecord {
  return {
    id: readText(o.id),
    name: readText(o.name),
    model: readOptionalText(o.model),
    serial_number: readText(o.serial_number),
    status: readOptionalText(o.status),
    fresh: readBoolean(o.fresh),
    pending_access_updates: readNumber(o.pending_access_updates) ?? 0,
    last_seen_at: readOptionalText(o.last_seen_at),
  };
}

function readPaymentSetting(value: unknown): PaymentSettingRecord | null {
  const o = readObject(value);
  if (!o) return null;
  return {
    payee_name: readText(o.payee_name),
    upi_id: readText(o.upi_id),
    bank_name: readText(o.bank_name),
    ifsc: readText(o.ifsc),
    qr_image_url: readText(o.qr_image_url),
    payment_instructions: readText(o.payment_instructions),
    account_masked: readText(o.account_masked),
  };
}

/** True, a non-zero number or a non-empty text counts as allowed. */
function isAllowed(value: unknown): boolean {
  // NaN needs its own test because NaN !== 0 is true and would otherwise count as allowed.
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  // Only the length matters, not the meaning: the text 0 is allowed, just as yes is.
  if (typeof value === 'string') return value !== '';
  // Whatever is left, such as null, a missing value, a list or an object, counts as not allowed.
  return value === true;
}

/**
 * Turns the server's map into a list with one entry per key, so a denied permission is still
 * listed with allowed false. For example, { members: 1, gate: 0 } gives members allowed and gate
 * not allowed.
 */
function readPermissions(value: unknown): PermissionEntry[] {
  const o = readObject(value);
  if (!o) return [];
  return Object.keys(o).map((key) => ({ key, allowed: isAllowed(o[key]) }));
}

function readSetupReadiness(value: unknown): SetupReadiness | null {
  const o = readObject(value);
  if (!o) return null;
  return {
    whatsapp: readBoolean(o.whatsapp),
    payment: readBoolean(o.payment),
    mail: readBoolean(o.mail),
  };
}

/**
 * Accepts any value, since the answer is unchecked until it gets here. Each section is read by
 * itself, so one that is missing or has the wrong type falls back without affecting the others.
 */
export function readDashboard(value: unknown): Dashboard {
  // An answer that is not an object is treated as an empty one, which gives null records and empty
  // lists instead of an error.
  const o = readObject(value) ?? {};
  // Falls back to an empty object so that the five groups always exist as lists. The links below
  // have no such fallback, because their absence must show as null.
  const intelligence = readObject(o.attendance_intelligence) ?? {};
  const links = readObject(o.admin_quick_links);
  // The terminal list is tested with Array.isArray first to keep two cases apart: an empty list
  // from the server stays an empty list, while a missing one becomes null.
  return {
    company: readCompany(o.company),
    branding: readBranding(o.branding),
    stats: readStats(o.stats),
    setup_readiness: readSetupReadiness(o.setup_readiness),
    fees_due_tomorrow: readList(o.fees_due_tomorrow, readDueTomorrow),
    gate_alerts: readGateAlerts(o.gate_alerts),
    recent_gate_events: readList(o.recent_gate_events, identity),
    gate_devices: readList(o.gate_devices, identity),
    members: readMembers(o.members),
    smart_attendance_devices: Array.isArray(o.smart_attendance_devices)
      ? readList(o.smart_attendance_devices, readTerminal)
      : null,
    payment_setting: readPaymentSetting(o.payment_setting),
    pending_payment_verifications: readList(o.pending_payment_verifications, identity),
    member_dues: readList(o.member_dues, identity),
    app_permissions: readPermissions(o.app_permissions),
    attendance_intelligence: {
      today: readList(intelligence.today, identity),
      not_arrived: readList(intelligence.not_arrived, identity),
      inactive_3_days: readList(intelligence.inactive_3_days, identity),
      renewal_pending: readList(intelligence.renewal_pending, identity),
      suspended: readList(intelligence.suspended, identity),
    },
    attendance_stations: readList(o.attendance_stations, identity),
    admin_quick_links: links
      ? {
          admin_download_url: readText(links.admin_download_url),
          member_join_url: readText(links.member_join_url),
        }
      : null,
  };
}

/** The dashboard shown at start-up from the saved company, before the first load answers. */
export function placeholderDashboard(company: JsonObject): Dashboard {
  // The order of the spread matters: reading an empty object gives null for company and stats, and
  // the two later fields replace them. The figures are then present but unknown, and
  // smart_attendance_devices stays null, as in an answer without that list.
  return { ...readDashboard({}), company: readCompany(company), stats: emptyStats() };
}

/** The smart attendance record as far as this build reads it; the console reads the rest later. */
export interface SmartAttendanceRecord {
  devices: TerminalRecord[];
  plans: PlanRecord[];
  /**
   * The object as it was read, or an empty object when the value was not one; it is never null.
   */
  raw: JsonObject;
}

/**
 * Does not fail on a value of the wrong shape: anything but an object is read as an empty one.
 */
export function readSmartAttendance(value: unknown): SmartAttendanceRecord {
  const o = readObject(value) ?? {};
  return {
    devices: readList(o.devices, readTerminal),
    plans: readPlans(o.plans),
    raw: o,
  };
}
