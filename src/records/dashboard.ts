// The dashboard answer as the screens use it. Every field has its type and
// its fallback here, so no screen checks a type or trips on a missing field.
import {
  Json,
  JsonObject,
  readBoolean,
  readDateValue,
  readFields,
  readList,
  readNumber,
  readObject,
  readOptionalText,
  readText,
} from '../api/read';
import { readConsole } from '../attendance/records';
import { readMemberInsight } from './insight';
import { readMembers, readPlans } from './members';
import type {
  CompanyRecord,
  BrandingRecord,
  DashboardStats,
  SetupReadiness,
  DueTomorrowEntry,
  GateAlertRecord,
  TerminalRecord,
  PaymentSettingRecord,
  PermissionEntry,
  Dashboard,
  SmartAttendanceRecord,
  MemberRecord,
  PlanRecord,
  CoachOptionRecord,
  GateEventRecord,
  GateDeviceRecord,
  VerificationRecord,
  DueRecord,
  TodayAttendance,
  StationRecord,
} from '../types/recordShapes';

export type {
  CompanyRecord,
  BrandingRecord,
  DashboardStats,
  SetupReadiness,
  DueTomorrowEntry,
  GateAlertRecord,
  TerminalRecord,
  PaymentSettingRecord,
  PermissionEntry,
  Dashboard,
  SmartAttendanceRecord,
} from '../types/recordShapes';

/**
 * The type rejects a name that is no statistic but does not notice one left out. A figure added to
 * `DashboardStats` must be added here too, or `readStats` leaves it undefined instead of null.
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
 * Null means the answer held no company object; an object without a name still gives a company,
 * with the name ''.
 */
export function readCompany(value: unknown): CompanyRecord | null {
  const o = readObject(value);
  return o ? { name: readText(o.name) } : null;
}

const readCoachOption = (e: JsonObject): CoachOptionRecord => ({ key: readText(e.key), name: readText(e.name) });

/** The server keys its personas by coach key; each entry keeps its key beside its fields, in the order received. */
function readCoachOptions(value: unknown): CoachOptionRecord[] {
  // A list is accepted as well; its entries must then carry their own `key`.
  if (Array.isArray(value)) return readList(value, readCoachOption);
  const o = readObject(value);
  if (!o) return [];
  const out: CoachOptionRecord[] = [];
  for (const [key, entry] of Object.entries(o)) {
    const e = readObject(entry);
    // `key` comes after the spread so that the map's key wins over a `key` field inside the entry:
    // { max: { name: 'Max' } } gives { key: 'max', name: 'Max' }. Entries that are no objects are
    // left out.
    if (e) out.push(readCoachOption({ ...e, key }));
  }
  return out;
}

/**
 * All five fields become text, the time included, so a missing one is '' and not null.
 */
export function readGateEvent(o: JsonObject): GateEventRecord {
  return readFields(o, ['status', 'attempted_at', 'member_name', 'member_code', 'reason'], readText);
}

/**
 * `last_seen_at` may stay a number or a text, or be null, so code that shows it has to handle all
 * three.
 */
export function readGateDevice(o: JsonObject): GateDeviceRecord {
  return {
    ...readFields(o, ['id', 'name', 'device_uuid'], readText),
    is_active: readBoolean(o.is_active),
    last_seen_at: readDateValue(o.last_seen_at),
  };
}

/**
 * An amount that cannot be read stays null and does not turn into 0, which would look like a real
 * figure.
 */
export function readVerification(o: JsonObject): VerificationRecord {
  return {
    ...readFields(o, ['id', 'member_name', 'status', 'utr', 'receipt_no', 'recorded_by'], readText),
    amount: readNumber(o.amount),
  };
}

/**
 * Balance and discount are read twice, as a number to reckon with and as the text the server sent:
 * "250.00" gives 250 in `balance_amount` and "250.00" in `balance_text`. An absent discount gives
 * the text '0' beside a null number, while an absent balance gives ''.
 */
export function readDue(o: JsonObject): DueRecord {
  return {
    ...readFields(o, ['id', 'member_name', 'title', 'due_date', 'discount_reason', 'recorded_by'], readText),
    ...readFields(o, ['gross_amount', 'discount_amount', 'paid_amount', 'balance_amount'], readNumber),
    balance_text: readText(o.balance_amount),
    discount_text: readText(o.discount_amount) || '0',
  };
}

/**
 * A member counts as inside as long as the check-out time reads as empty text, so a row without
 * `checked_out_at` is inside, and one with a time in text or number form is not.
 * `duration_minutes` is kept as text.
 */
export function readTodayAttendance(o: JsonObject): TodayAttendance {
  return {
    ...readFields(o, ['id', 'name', 'member_code', 'phone', 'shift', 'duration_minutes'], readText),
    checked_in_at: readDateValue(o.checked_in_at),
    checked_out_at: readDateValue(o.checked_out_at),
    inside: readText(o.checked_out_at) === '',
  };
}

export function readStation(o: JsonObject): StationRecord {
  return readFields(o, ['id', 'name', 'qr_payload', 'last_used_at'], readText);
}

/**
 * The first group falls back to '' and can be shown as it is; the second falls back to null, so a
 * caller can tell that no colour, coach key or member number was set. `coach` is null unless the
 * answer holds an object for it, while `coach_options` is a list in either case.
 */
function readBranding(value: unknown): BrandingRecord | null {
  const o = readObject(value);
  if (!o) return null;
  const coach = readObject(o.coach);
  return {
    ...readFields(o, ['gym_name', 'logo_url', 'tagline', 'phone', 'email', 'address'], readText),
    ...readFields(o, ['primary_color', 'accent_color', 'coach_key', 'next_member_number'], readOptionalText),
    coach: coach ? readFields(coach, ['name', 'title'], readText) : null,
    coach_options: readCoachOptions(o.coach_options),
  };
}

/**
 * Null for the whole means no statistics were sent; null for one figure means that figure was
 * missing or unreadable. A sent 0 stays 0.
 */
export function readStats(value: unknown): DashboardStats | null {
  const o = readObject(value);
  if (!o) return null;
  return readFields(o, STAT_KEYS, readNumber);
}

/**
 * The cast holds because `{}` is an object, so `readStats` does not take its null path; the result
 * has all figures null.
 */
export function emptyStats(): DashboardStats {
  return readStats({}) as DashboardStats;
}

/**
 * Three fallbacks for an absent field: '' for the contact texts, null for the plan details and
 * null for the amounts.
 */
function readDueTomorrow(o: JsonObject): DueTomorrowEntry {
  return {
    ...readFields(o, ['id', 'name', 'member_code', 'phone', 'email'], readText),
    ...readFields(o, ['membership_plan_id', 'plan', 'membership_ends_at'], readOptionalText),
    ...readFields(o, ['amount', 'membership_fee_amount', 'renewal_amount'], readNumber),
  };
}

/**
 * `beep` needs a real true: the text 'yes' gives false. An alert without a `member_id` gets null
 * there, but '' for its own `id`, which `readGateAlerts` relies on.
 */
export function readGateAlert(o: JsonObject): GateAlertRecord {
  return {
    ...readFields(o, ['id', 'member_name', 'member_code', 'phone', 'plan', 'reason', 'message'], readText),
    ...readFields(o, ['member_id', 'membership_ends_at', 'created_at', 'gate_override_until'], readOptionalText),
    beep: readBoolean(o.beep),
    due_amount: readNumber(o.due_amount),
  };
}

/**
 * The alert list as cards: one per alert id (the first, which the server
 * sends newest first), so a list that names an alert twice never shows two
 * cards for it. Alerts without an id are kept as they come.
 */
export function readGateAlerts(value: Json): GateAlertRecord[] {
  // Lives for one call, so repeats are dropped within a list, not between two loads. Ids are
  // compared after they became text, so 7 and '7' are the same alert.
  const seen = new Set<string>();
  return readList(value, readGateAlert).filter((alert) => {
    // Has to come before the lookup: otherwise '' would enter `seen` and the second alert without
    // an id would be dropped.
    if (alert.id === '') return true;
    if (seen.has(alert.id)) return false;
    seen.add(alert.id);
    return true;
  });
}

/**
 * Serves both the dashboard and the smart attendance answer, so a change here shows in both. A
 * missing count of pending updates becomes 0, so the field is a plain number and not nullable.
 */
export function readTerminal(o: JsonObject): TerminalRecord {
  return {
    ...readFields(o, ['id', 'name', 'serial_number'], readText),
    ...readFields(o, ['model', 'status', 'last_seen_at'], readOptionalText),
    fresh: readBoolean(o.fresh),
    pending_access_updates: readNumber(o.pending_access_updates) ?? 0,
  };
}

/**
 * Null when no settings object was sent; within one, a field left out is ''.
 */
function readPaymentSetting(value: unknown): PaymentSettingRecord | null {
  const o = readObject(value);
  if (!o) return null;
  return readFields(o, ['payee_name', 'upi_id', 'bank_name', 'ifsc', 'qr_image_url', 'payment_instructions', 'account_masked'], readText);
}

/** True, a non-zero number or a non-empty text counts as allowed. */
function isAllowed(value: unknown): boolean {
  // NaN differs from 0, so without the second test it would count as allowed.
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  // Objects, lists, null and undefined end here and are not allowed.
  return value === true;
}

function readPermissions(value: unknown): PermissionEntry[] {
  const o = readObject(value);
  if (!o) return [];
  // Denied permissions stay in the list with `allowed` false, and a key the app does not know is
  // kept too.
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
 * Accepts any value. One that is no object is read as `{}`, so the same readers run and supply
 * their fallbacks, and no separate empty dashboard has to be kept in step with this one.
 */
export function readDashboard(value: unknown): Dashboard {
  const o = readObject(value) ?? {};
  // Falls back to `{}`, as `counts` does below, so the attendance part of the result is there even
  // when the server sent none, with empty lists and null counts.
  const intelligence = readObject(o.attendance_intelligence) ?? {};
  const counts = readObject(intelligence.counts) ?? {};
  // No `{}` fallback here: the result keeps null for absent links, apart from links sent with
  // empty addresses.
  const links = readObject(o.admin_quick_links);
  return {
    company: readCompany(o.company),
    branding: readBranding(o.branding),
    stats: readStats(o.stats),
    setup_readiness: readSetupReadiness(o.setup_readiness),
    fees_due_tomorrow: readList(o.fees_due_tomorrow, readDueTomorrow),
    gate_alerts: readGateAlerts(o.gate_alerts),
    recent_gate_events: readList(o.recent_gate_events, readGateEvent),
    gate_devices: readList(o.gate_devices, readGateDevice),
    members: readMembers(o.members),
    smart_attendance_devices: Array.isArray(o.smart_attendance_devices)
      ? readList(o.smart_attendance_devices, readTerminal)
      : null,
    payment_setting: readPaymentSetting(o.payment_setting),
    pending_payment_verifications: readList(o.pending_payment_verifications, readVerification),
    member_dues: readList(o.member_dues, readDue),
    app_permissions: readPermissions(o.app_permissions),
    attendance_intelligence: {
      today: readList(intelligence.today, readTodayAttendance),
      not_arrived: readList(intelligence.not_arrived, readMemberInsight),
      inactive_3_days: readList(intelligence.inactive_3_days, readMemberInsight),
      renewal_pending: readList(intelligence.renewal_pending, readMemberInsight),
      suspended: readList(intelligence.suspended, readMemberInsight),
      counts: readFields(counts, ['today', 'not_arrived', 'inactive_3_days', 'renewal_pending', 'suspended'], readNumber),
    },
    attendance_stations: readList(o.attendance_stations, readStation),
    admin_quick_links: links
      ? readFields(links, ['admin_download_url', 'member_join_url'], readText)
      : null,
    time_zone: readText(o.time_zone).trim(),
  };
}

/** The dashboard shown at start-up from the saved company, before the first load answers. */
export function placeholderDashboard(company: JsonObject): Dashboard {
  // `company` and `stats` must follow the spread to replace the nulls that an empty answer gives.
  // Screens then get a statistics object with null figures before the first load.
  return { ...readDashboard({}), company: readCompany(company), stats: emptyStats() };
}

/** With `held`, the record in hand for the same gym: its unchanged console rows are kept. */
export function readSmartAttendance(value: unknown, held?: SmartAttendanceRecord | null): SmartAttendanceRecord {
  // An answer that is no object gives empty devices and plans. The console rows are read from the
  // same top-level object, and `held` may be left out or null, in which case `readConsole`
  // receives undefined for the earlier rows.
  const o = readObject(value) ?? {};
  return {
    devices: readList(o.devices, readTerminal),
    plans: readPlans(o.plans),
    console: readConsole(o, held?.console),
  };
}
