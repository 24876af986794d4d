// The shapes of the records the server's answers are read into (the readers
// are src/records/* and the features' records.ts). Types only: the state table
// and every layer may import them without importing a feature.
import type { DashboardAnswer, MemberAnswer, PlanListAnswer, SmartAttendanceAnswer } from '../../contract/answers';
import type { Count, DateValue, Flag, FlagFields, Id, Num, NumFields, OptionalText, OptionalTextFields, Text, TextFields } from './contract';

/** Ids come as numbers or texts; they are compared as text and sent back as given. */
export type RecordId = string | number;

type SentCredential = MemberAnswer['biometrics'][number];

export interface BiometricCredential extends TextFields<SentCredential, 'device_id' | 'enrolled_at'> {
  id: Text<SentCredential['id'], number>;
}

/**
 * The member record of every member list and member action. Texts are ''
 * when missing: membership_ends_at may be a longer date-time text, and
 * gate_override_until is non-empty while a grace is in force.
 */
export interface MemberRecord
  extends TextFields<MemberAnswer, 'name' | 'code' | 'phone' | 'plan' | 'status' | 'membership_ends_at' | 'gate_override_until' | 'approval_blocker'>,
    OptionalTextFields<MemberAnswer, 'joined_at' | 'joining_date'>,
    NumFields<MemberAnswer, 'admission_fee_amount' | 'membership_fee_amount' | 'renewal_amount'> {
  id: Text<MemberAnswer['id'], number>;
  membership_plan_id: Id<MemberAnswer['membership_plan_id']> | null;
  gate_access: { allowed: Flag<MemberAnswer['gate_access']['allowed']> } | null;
  can_approve: Flag<MemberAnswer['can_approve']>;
  biometrics: BiometricCredential[];
  // Read for servers that send them; this server's member answer has none.
  fitness_score: number | null;
  tomorrow_focus: string;
  target_calories: number | null;
  admission_fee: number | null;
  fee: number | null;
  membership_fee: number | null;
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

type Sent = DashboardAnswer;
type SentBranding = NonNullable<Sent['branding']>;

export type CompanyRecord = TextFields<Sent['company'], 'name'>;

/** A coach persona the server offers; the object form's key is kept as `key`. */
export interface CoachOptionRecord {
  key: string;
  name: Text<SentBranding['coach_options']['nolu']['name']>;
}

export interface BrandingRecord
  extends TextFields<SentBranding, 'gym_name' | 'logo_url' | 'tagline' | 'phone' | 'email' | 'address'>,
    OptionalTextFields<SentBranding, 'primary_color' | 'accent_color' | 'coach_key'> {
  next_member_number: OptionalText<SentBranding['next_member_number'], number>;
  coach: TextFields<SentBranding['coach'], 'name' | 'title'> | null;
  coach_options: CoachOptionRecord[];
}

/** Counts and sums; null when the server left a figure out. */
export type DashboardStats = NumFields<
  Sent['stats'],
  | 'active_members'
  | 'today_checkins'
  | 'gate_unlocks_today'
  | 'gate_locked_today'
  | 'month_revenue'
  | 'pending_approvals'
  | 'fees_due_next_7_days'
  | 'total_members'
  | 'present_today'
  | 'inside_now'
  | 'morning_checkins'
  | 'not_arrived_today'
  | 'new_members_this_month'
  | 'renewal_pending_members'
  | 'suspended_members'
  | 'login_ready_not_active'
  | 'outstanding_due_amount'
  | 'open_dues'
>;

export type SetupReadiness = FlagFields<Sent['setup_readiness'], 'whatsapp' | 'payment' | 'mail'>;

type SentDueTomorrow = Sent['fees_due_tomorrow'][number];

/** A member whose fee falls due tomorrow; also handed to the renewal form as a member. */
export interface DueTomorrowEntry
  extends TextFields<SentDueTomorrow, 'name' | 'member_code' | 'phone' | 'email'>,
    OptionalTextFields<SentDueTomorrow, 'plan' | 'membership_ends_at'>,
    NumFields<SentDueTomorrow, 'amount' | 'membership_fee_amount' | 'renewal_amount'> {
  id: Text<SentDueTomorrow['id'], number>;
  membership_plan_id: OptionalText<SentDueTomorrow['membership_plan_id'], number>;
}

type SentAlert = Sent['gate_alerts'][number];

export interface GateAlertRecord
  extends TextFields<SentAlert, 'member_name' | 'member_code' | 'phone' | 'plan' | 'reason' | 'message'>,
    OptionalTextFields<SentAlert, 'membership_ends_at' | 'created_at' | 'gate_override_until'> {
  id: Text<SentAlert['id'], number>;
  member_id: OptionalText<SentAlert['member_id'], number>;
  beep: Flag<SentAlert['beep']>;
  due_amount: Num<SentAlert['due_amount']>;
}

type SentTerminal = Sent['smart_attendance_devices'][number];

export interface TerminalRecord
  extends TextFields<SentTerminal, 'name' | 'serial_number'>,
    OptionalTextFields<SentTerminal, 'model' | 'status' | 'last_seen_at'> {
  id: Text<SentTerminal['id'], number>;
  fresh: Flag<SentTerminal['fresh']>;
  pending_access_updates: Count<SentTerminal['pending_access_updates']>;
}

export type PaymentSettingRecord = TextFields<
  NonNullable<Sent['payment_setting']>,
  'payee_name' | 'upi_id' | 'bank_name' | 'ifsc' | 'qr_image_url' | 'payment_instructions' | 'account_masked'
>;

/** One of the server's permission flags (it sends them keyed by permission). */
export interface PermissionEntry {
  key: string;
  allowed: Flag<Sent['app_permissions']['members']>;
}

/** A gate attempt, newest first. */
export type GateEventRecord = TextFields<Sent['recent_gate_events'][number], 'status' | 'attempted_at' | 'member_name' | 'member_code' | 'reason'>;

type SentGateDevice = Sent['gate_devices'][number];

/** A fingerprint reader paired for enrolment. */
export interface GateDeviceRecord extends TextFields<SentGateDevice, 'name' | 'device_uuid'> {
  id: Text<SentGateDevice['id'], number>;
  is_active: Flag<SentGateDevice['is_active']>;
  last_seen_at: DateValue<SentGateDevice['last_seen_at']>;
}

type SentVerification = Sent['pending_payment_verifications'][number];

/** A direct payment waiting for the owner to confirm it. */
export interface VerificationRecord extends TextFields<SentVerification, 'member_name' | 'status' | 'utr' | 'receipt_no'> {
  id: Text<SentVerification['id'], number>;
  amount: Num<SentVerification['amount']>;
  /** the paired device that recorded it; '' where unknown */
  recorded_by: string;
}

type SentDue = Sent['member_dues'][number];

/** An open member due. */
export interface DueRecord
  extends TextFields<SentDue, 'member_name' | 'title' | 'due_date' | 'discount_reason'>,
    NumFields<SentDue, 'gross_amount' | 'discount_amount' | 'paid_amount' | 'balance_amount'> {
  id: Text<SentDue['id'], number>;
  /** The collection box's prefill: the balance as sent, and the discount as sent or "0". */
  balance_text: Text<SentDue['balance_amount'], number>;
  discount_text: Text<SentDue['discount_amount'], number>;
  /** the paired device of its latest collection, else the one that raised it; '' where unknown */
  recorded_by: string;
}

type SentToday = Sent['attendance_intelligence']['today'][number];

/** A member checked in today. */
export interface TodayAttendance extends TextFields<SentToday, 'name' | 'member_code' | 'phone' | 'shift'> {
  id: Text<SentToday['id'], number>;
  duration_minutes: Text<SentToday['duration_minutes'], number>;
  checked_in_at: DateValue<SentToday['checked_in_at']>;
  checked_out_at: DateValue<SentToday['checked_out_at']>;
  /** No check-out yet. */
  inside: boolean;
}

/** The renewal-pending entry has every field any insight list sends. */
type SentInsight = Sent['attendance_intelligence']['renewal_pending'][number];

/** Every field is null when the server left it out; zero and empty texts are kept. */
export interface MemberInsight
  extends OptionalTextFields<SentInsight, 'name' | 'member_code' | 'phone' | 'renewal_status' | 'membership_ends_at' | 'plan' | 'last_check_in_at'>,
    NumFields<SentInsight, 'overdue_days' | 'amount' | 'membership_fee' | 'admission_fee_due' | 'total_with_admission'> {
  id: OptionalText<SentInsight['id'], number>;
  membership_plan_id: OptionalText<SentInsight['membership_plan_id'], number>;
  quoted_amount_differs: Flag<SentInsight['quoted_amount_differs']> | null;
}

type SentStation = Sent['attendance_stations'][number];

/** A reception attendance station with its QR. */
export interface StationRecord extends TextFields<SentStation, 'name' | 'qr_payload' | 'last_used_at'> {
  id: Text<SentStation['id'], number>;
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
  admin_quick_links: TextFields<Sent['admin_quick_links'], 'admin_download_url' | 'member_join_url'> | null;
  /** the IANA zone the gym counts its days in; empty when the server names none */
  time_zone: Text<Sent['time_zone']>;
}

type SentConsole = SmartAttendanceAnswer;
type SentEvent = SentConsole['recent_device_events'][number];

export interface DeviceEvent extends TextFields<SentEvent, 'event_type' | 'reason'> {
  id: Text<SentEvent['id'], number>;
  member: OptionalText<SentEvent['member']>;
  modality: OptionalText<SentEvent['modality']>;
  occurred_at: OptionalText<SentEvent['occurred_at']>;
}

type SentConsoleMember = SentConsole['members'][number];

/** A member row of the gate console. */
export interface ConsoleMember
  extends TextFields<SentConsoleMember, 'name' | 'code' | 'phone' | 'plan' | 'membership_ends_at' | 'access_status' | 'fingerprint' | 'face' | 'status' | 'gate_override_until'> {
  id: Text<SentConsoleMember['id'], number>;
  /** The row as a member record: the renewal reads its plan and fee fields, the gate actions its id. */
  renewal: MemberRecord;
}

type SentSession = SentConsole['today_attendance'][number];

export interface AttendanceSession extends TextFields<SentSession, 'name' | 'code' | 'source'> {
  id: Text<SentSession['id'], number>;
  checked_in_at: OptionalText<SentSession['checked_in_at']>;
  checked_out_at: OptionalText<SentSession['checked_out_at']>;
}

/** The console's parts of the smart attendance record. */
export interface ConsoleRecord {
  todayDeviceEventCount: Count<SentConsole['today_device_event_count']>;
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
