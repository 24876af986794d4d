// The records the server's answers are read into (readers in members/records.ts
// and session/records.ts). Types only: the state table and every layer may
// import them without importing a feature.
import type { PlanListAnswer } from '../../contract/answers';
import type { JsonObject } from './json';

/** Ids come as numbers or texts; they are compared as text and sent back as given. */
export type RecordId = string | number;

export interface BiometricCredential {
  id: string;
  device_id: string;
  enrolled_at: string;
}

export interface MemberRecord {
  /** '' when missing */
  id: string;
  name: string;
  code: string;
  phone: string;
  plan: string;
  membership_plan_id: RecordId | null;
  /** '' when missing */
  status: string;
  /** '' when missing; may be a longer date-time text */
  membership_ends_at: string;
  /** non-empty while a grace is in force */
  gate_override_until: string;
  gate_access: { allowed: boolean } | null;
  can_approve: boolean;
  approval_blocker: string;
  fitness_score: number | null;
  tomorrow_focus: string;
  target_calories: number | null;
  joined_at: string | null;
  joining_date: string | null;
  admission_fee_amount: number | null;
  admission_fee: number | null;
  membership_fee_amount: number | null;
  renewal_amount: number | null;
  fee: number | null;
  membership_fee: number | null;
  biometrics: BiometricCredential[];
}

/** A plan as the server sends it (contract/answers.ts). */
type ContractPlan = PlanListAnswer['plans'][number];

/** The contract's plan, read tolerantly: a missing number is null. */
export interface PlanRecord {
  /** '' when missing */
  id: ContractPlan['id'] | string;
  name: ContractPlan['name'];
  duration_days: ContractPlan['duration_days'] | null;
  price: ContractPlan['price'] | null;
}

export interface CompanyRecord {
  name: string;
}

/** A coach persona the server offers; the object form's key is kept as `key`. */
export interface CoachOptionRecord {
  key: string;
  name: string;
}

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
  next_member_number: string | null;
  coach: { name: string; title: string } | null;
  coach_options: CoachOptionRecord[];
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
  amount: number | null;
  membership_plan_id: string | null;
  plan: string | null;
  membership_ends_at: string | null;
  membership_fee_amount: number | null;
  renewal_amount: number | null;
}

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

export interface TerminalRecord {
  id: string;
  name: string;
  model: string | null;
  serial_number: string;
  status: string | null;
  fresh: boolean;
  pending_access_updates: number;
  last_seen_at: string | null;
}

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

/** A time as received, for formatDateTime: epoch ms or a text. */
type DateValue = string | number | null;

/** A gate attempt, newest first. */
export interface GateEventRecord {
  status: string;
  attempted_at: string;
  member_name: string;
  member_code: string;
  reason: string;
}

/** A fingerprint reader paired for enrolment. */
export interface GateDeviceRecord {
  id: string;
  name: string;
  device_uuid: string;
  is_active: boolean;
  last_seen_at: DateValue;
}

/** A direct payment waiting for the owner to confirm it. */
export interface VerificationRecord {
  id: string;
  member_name: string;
  status: string;
  utr: string;
  receipt_no: string;
  amount: number | null;
}

/** An open member due. */
export interface DueRecord {
  id: string;
  member_name: string;
  title: string;
  due_date: string;
  discount_reason: string;
  gross_amount: number | null;
  discount_amount: number | null;
  paid_amount: number | null;
  balance_amount: number | null;
  /** The collection box's prefill: the balance as sent, and the discount as sent or "0". */
  balance_text: string;
  discount_text: string;
}

/** A member checked in today. */
export interface TodayAttendance {
  id: string;
  name: string;
  member_code: string;
  phone: string;
  shift: string;
  duration_minutes: string;
  checked_in_at: DateValue;
  checked_out_at: DateValue;
  /** No check-out yet. */
  inside: boolean;
}

/** Every field is null when the server left it out; zero and empty texts are kept. */
export interface MemberInsight {
  id: string | null;
  name: string | null;
  member_code: string | null;
  phone: string | null;
  renewal_status: string | null;
  membership_ends_at: string | null;
  overdue_days: number | null;
  amount: number | null;
  membership_fee: number | null;
  admission_fee_due: number | null;
  total_with_admission: number | null;
  quoted_amount_differs: boolean | null;
  membership_plan_id: string | null;
  plan: string | null;
  last_check_in_at: string | null;
}

/** A reception attendance station with its QR. */
export interface StationRecord {
  id: string;
  name: string;
  qr_payload: string;
  last_used_at: string;
}

export type InsightListName = 'today' | 'not_arrived' | 'inactive_3_days' | 'renewal_pending' | 'suspended';

export interface Dashboard {
  company: CompanyRecord | null;
  branding: BrandingRecord | null;
  stats: DashboardStats | null;
  setup_readiness: SetupReadiness | null;
  fees_due_tomorrow: DueTomorrowEntry[];
  gate_alerts: GateAlertRecord[];
  recent_gate_events: GateEventRecord[];
  gate_devices: GateDeviceRecord[];
  members: MemberRecord[];
  /** null when the answer had no such list: then the console's record is left alone. */
  smart_attendance_devices: TerminalRecord[] | null;
  payment_setting: PaymentSettingRecord | null;
  pending_payment_verifications: VerificationRecord[];
  member_dues: DueRecord[];
  app_permissions: PermissionEntry[];
  attendance_intelligence: { today: TodayAttendance[] } & Record<Exclude<InsightListName, 'today'>, MemberInsight[]> & {
    /** each list's full size when the server sends it (its lists are capped); null when it does not */
    counts: Record<InsightListName, number | null>;
  };
  attendance_stations: StationRecord[];
  admin_quick_links: { admin_download_url: string; member_join_url: string } | null;
  /** the IANA zone the gym counts its days in; empty when the server names none */
  time_zone: string;
}

export interface DeviceEvent {
  id: string;
  member: string | null;
  modality: string | null;
  event_type: string;
  reason: string;
  occurred_at: string | null;
}

/** A member row of the gate console. */
export interface ConsoleMember {
  id: string;
  name: string;
  code: string;
  phone: string;
  plan: string;
  membership_ends_at: string;
  access_status: string;
  fingerprint: string;
  face: string;
  status: string;
  gate_override_until: string;
  /** The row as a member record: the renewal reads its plan and fee fields, the gate actions its id. */
  renewal: MemberRecord;
}

export interface AttendanceSession {
  id: string;
  name: string;
  code: string;
  checked_in_at: string | null;
  checked_out_at: string | null;
  source: string;
}

/** The console's parts of the smart attendance record. */
export interface ConsoleRecord {
  todayDeviceEventCount: number;
  events: DeviceEvent[];
  members: ConsoleMember[];
  today: AttendanceSession[];
}

/** The smart attendance record, read once per answer. */
export interface SmartAttendanceRecord {
  devices: TerminalRecord[];
  plans: PlanRecord[];
  console: ConsoleRecord;
}
