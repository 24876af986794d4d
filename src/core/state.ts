// The root state table: every piece of state the app holds, with its initial
// value. Feature folders own the meaning of their rows; only the session is
// persisted (see session/store.ts). It imports nothing but types (src/types),
// so the core never reaches into a feature.
import type { JsonObject } from '../types/json';
import type { Dashboard, MemberRecord, RecordId, SmartAttendanceRecord } from '../types/records';
import type { MembershipRegister } from '../types/register';
import type { RenewalDraft } from '../types/renewal';
import type { MemberReport } from '../types/report';
import type { EmailCenterRecord } from '../types/setup';
import type { Screen } from './screens';

export type MemberFilter = 'all' | 'active' | 'pending' | 'due' | 'suspended' | 'dueTomorrow';

export interface AllMembersMeta {
  loaded: boolean;
  total: number;
}

export interface RegistrationForm {
  name: string;
  phone: string;
  email: string;
  membership_plan_id: RecordId;
  membership_fee_amount: string;
  admission_fee_amount: string;
  membership_starts_at: string;
  payment_received: boolean;
}

export interface PlanForm {
  name: string;
  duration_days: string;
  price: string;
}

export interface RegisterQuery {
  search: string;
  status: string;
  sort: string;
  direction: 'asc' | 'desc';
  page: number;
}

export interface CommercialsForm {
  memberId: string;
  joiningDate: string;
  admissionFee: string;
  membershipFee: string;
  note: string;
}

export interface FingerprintForm {
  deviceId: string;
  memberId: string;
  externalId: string;
}

export interface FingerprintDeviceForm {
  uuid: string;
  name: string;
}

export interface ExpenseForm {
  category: string;
  title: string;
  vendor: string;
  amount: string;
  incurred_on: string;
  payment_method: string;
  reference: string;
  notes: string;
}

export interface PaymentRequestForm {
  requestType: string;
  memberId: string;
  amount: string;
  notes: string;
}

export interface PaymentSettingForm {
  payee_name: string;
  upi_id: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
  qr_image_url: string;
  payment_instructions: string;
}

export interface DueForm {
  memberId: string;
  category: string;
  title: string;
  grossAmount: string;
  discountAmount: string;
  discountReason: string;
  dueDate: string;
}

export interface DueCollectionForm {
  dueId: string;
  amount: string;
  method: string;
  reference: string;
  discountAmount: string;
  discountReason: string;
}

export interface EmailDraft {
  template_key: string;
  audience: string;
  subject: string;
  message: string;
}

export interface BrandForm {
  gym_name: string;
  logo_url: string;
  tagline: string;
  phone: string;
  email: string;
  address: string;
  primary_color: string;
  accent_color: string;
  coach_key: string;
  next_member_number: string;
}

export interface UpdateInfo {
  versionCode: number;
  version: string;
  message: string;
  download_url: string;
}

export interface AppState {
  screen: Screen;
  busy: boolean;
  cameraPermission: boolean;
  companyUuid: string;
  apiKey: string;
  deviceToken: string;
  dashboard: Dashboard | null;
  scanLocked: boolean;
  lastBeepedAlertId: string | null;
  refreshInFlight: boolean;
  lastLiveSync: number | null;
  liveSyncError: string;
  updateInfo: UpdateInfo | null;
  lastPromptedVersionCode: number | null;
  allMembers: MemberRecord[];
  allMembersMeta: AllMembersMeta;
  membersLoading: boolean;
  memberFilter: MemberFilter;
  memberSearch: string;
  registrationForm: RegistrationForm;
  planForm: PlanForm;
  registrationInFlight: boolean;
  renewalDraft: RenewalDraft | null;
  renewalInFlight: boolean;
  membershipRegister: MembershipRegister | null;
  registerQuery: RegisterQuery;
  commercialsForm: CommercialsForm;
  memberReport: MemberReport | null;
  lastScanResult: JsonObject | null;
  smartAttendance: SmartAttendanceRecord | null;
  enrollTerminalId: string;
  recoveryState: string;
  smartSearch: string;
  fingerprintForm: FingerprintForm;
  fingerprintDeviceForm: FingerprintDeviceForm;
  oneTimeDeviceKey: string;
  financeReport: JsonObject | null;
  financePeriod: string;
  financeView: string;
  financeRange: { from: string; to: string };
  expenseForm: ExpenseForm;
  paymentRequestForm: PaymentRequestForm;
  paymentSettingForm: PaymentSettingForm;
  dueForm: DueForm;
  dueCollectionForm: DueCollectionForm;
  question: string;
  messages: JsonObject[];
  forecast: JsonObject | null;
  listening: boolean;
  smartReport: JsonObject | null;
  monthlyReport: JsonObject | null;
  monthlyReportLoading: boolean;
  reportMonth: string;
  ledgerSearch: string;
  ledgerFilter: string;
  coachDashboard: JsonObject | null;
  emailCenter: EmailCenterRecord | null;
  emailDraft: EmailDraft;
  emailConfirmed: boolean;
  brandForm: BrandForm;
  stationName: string;
  /**
   * The expense date the app itself put in the form: while the form holds it,
   * the owner has chosen no date and it moves to the gym's today when the
   * form opens again.
   */
  autoExpenseDate: string;
}

/** "YYYY-MM-DD" of the UTC calendar date. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** "YYYY-MM" of the phone's local month. */
export function localMonth(now: Date): string {
  const m = String(now.getMonth() + 1).padStart(2, '0');
  return `${now.getFullYear()}-${m}`;
}

export const INITIAL_PLAN_FORM: PlanForm = { name: '', duration_days: '30', price: '' };

/** The registration form as at start and after each registration: the membership starts `today`. */
export function initialRegistrationForm(today: string): RegistrationForm {
  return {
    name: '',
    phone: '',
    email: '',
    membership_plan_id: '',
    membership_fee_amount: '',
    admission_fee_amount: '0',
    membership_starts_at: today,
    payment_received: true,
  };
}

export const DEFAULT_BRAND_FORM: BrandForm = {
  gym_name: '',
  logo_url: '',
  tagline: '',
  phone: '',
  email: '',
  address: '',
  primary_color: '#0f766e',
  accent_color: '#f59e0b',
  coach_key: 'nolu',
  next_member_number: '1',
};

/**
 * Whose each row is. "company" rows hold what belongs to the paired gym (the
 * session, its records, forms, drafts, held lists, the copilot conversation,
 * the one-time device key): they go back to their initial values when the
 * session ends or another company pairs, so nothing of one gym is shown to
 * the next. "phone" rows belong to this phone or to a handler still running
 * (its own finally clears an in-flight flag); they stay.
 */
export const ROW_OWNER: Record<keyof AppState, 'company' | 'phone'> = {
  screen: 'phone',
  busy: 'phone',
  cameraPermission: 'phone',
  companyUuid: 'company',
  apiKey: 'company',
  deviceToken: 'phone',
  dashboard: 'company',
  scanLocked: 'phone',
  lastBeepedAlertId: 'company',
  refreshInFlight: 'phone',
  lastLiveSync: 'company',
  liveSyncError: 'company',
  updateInfo: 'phone',
  lastPromptedVersionCode: 'phone',
  allMembers: 'company',
  allMembersMeta: 'company',
  membersLoading: 'phone',
  memberFilter: 'company',
  memberSearch: 'company',
  registrationForm: 'company',
  planForm: 'company',
  registrationInFlight: 'phone',
  renewalDraft: 'company',
  renewalInFlight: 'phone',
  membershipRegister: 'company',
  registerQuery: 'company',
  commercialsForm: 'company',
  memberReport: 'company',
  lastScanResult: 'company',
  smartAttendance: 'company',
  enrollTerminalId: 'company',
  recoveryState: 'company',
  smartSearch: 'company',
  fingerprintForm: 'company',
  fingerprintDeviceForm: 'company',
  oneTimeDeviceKey: 'company',
  financeReport: 'company',
  financePeriod: 'company',
  financeView: 'company',
  financeRange: 'company',
  expenseForm: 'company',
  paymentRequestForm: 'company',
  paymentSettingForm: 'company',
  dueForm: 'company',
  dueCollectionForm: 'company',
  question: 'company',
  messages: 'company',
  forecast: 'company',
  listening: 'phone',
  smartReport: 'company',
  monthlyReport: 'company',
  monthlyReportLoading: 'phone',
  reportMonth: 'company',
  ledgerSearch: 'company',
  ledgerFilter: 'company',
  coachDashboard: 'company',
  emailCenter: 'company',
  emailDraft: 'company',
  emailConfirmed: 'company',
  brandForm: 'company',
  stationName: 'company',
  autoExpenseDate: 'company',
};

/** The initial value of every company row, as a fresh app has them at `now`. */
export function initialCompanyRows(now: Date): Partial<AppState> {
  const initial = createInitialState(now);
  const rows: Partial<Record<keyof AppState, unknown>> = {};
  for (const key of Object.keys(ROW_OWNER) as (keyof AppState)[]) {
    if (ROW_OWNER[key] === 'company') rows[key] = initial[key];
  }
  return rows as Partial<AppState>;
}

export function createInitialState(now: Date, cameraPermission = false): AppState {
  const today = utcDate(now);
  return {
    screen: 'overview',
    busy: false,
    cameraPermission,
    companyUuid: '',
    apiKey: '',
    deviceToken: '',
    dashboard: null,
    scanLocked: false,
    lastBeepedAlertId: null,
    refreshInFlight: false,
    lastLiveSync: null,
    liveSyncError: '',
    updateInfo: null,
    lastPromptedVersionCode: null,
    allMembers: [],
    allMembersMeta: { loaded: false, total: 0 },
    membersLoading: false,
    memberFilter: 'all',
    memberSearch: '',
    registrationForm: initialRegistrationForm(today),
    planForm: { ...INITIAL_PLAN_FORM },
    registrationInFlight: false,
    renewalDraft: null,
    renewalInFlight: false,
    membershipRegister: null,
    registerQuery: { search: '', status: '', sort: 'name', direction: 'asc', page: 1 },
    commercialsForm: { memberId: '', joiningDate: '', admissionFee: '', membershipFee: '', note: '' },
    memberReport: null,
    lastScanResult: null,
    smartAttendance: null,
    enrollTerminalId: '',
    recoveryState: 'idle',
    smartSearch: '',
    fingerprintForm: { deviceId: 'front-door-fingerprint', memberId: '', externalId: '' },
    fingerprintDeviceForm: { uuid: 'front-door-fingerprint', name: 'Front Door Fingerprint' },
    oneTimeDeviceKey: '',
    financeReport: null,
    financePeriod: 'today',
    financeView: 'summary',
    financeRange: { from: today, to: today },
    expenseForm: {
      category: 'rent',
      title: '',
      vendor: '',
      amount: '',
      incurred_on: today,
      payment_method: 'cash',
      reference: '',
      notes: '',
    },
    paymentRequestForm: { requestType: 'renewal', memberId: '', amount: '', notes: '' },
    paymentSettingForm: {
      payee_name: '',
      upi_id: '',
      bank_name: '',
      account_number: '',
      ifsc: '',
      qr_image_url: '',
      payment_instructions: '',
    },
    dueForm: {
      memberId: '',
      category: 'membership_fee',
      title: '',
      grossAmount: '',
      discountAmount: '0',
      discountReason: '',
      dueDate: '',
    },
    dueCollectionForm: {
      dueId: '',
      amount: '',
      method: 'cash',
      reference: '',
      discountAmount: '0',
      discountReason: '',
    },
    question: '',
    messages: [],
    forecast: null,
    listening: false,
    smartReport: null,
    monthlyReport: null,
    monthlyReportLoading: false,
    reportMonth: localMonth(now),
    ledgerSearch: '',
    ledgerFilter: 'all',
    coachDashboard: null,
    emailCenter: null,
    emailDraft: { template_key: 'custom', audience: 'all', subject: '', message: '' },
    emailConfirmed: false,
    brandForm: { ...DEFAULT_BRAND_FORM },
    stationName: 'Reception Attendance',
    autoExpenseDate: today,
  };
}
