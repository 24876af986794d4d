// The root state table: the core's own rows, and the rows every feature
// declares in its own state.ts, composed into one. Only the session is
// persisted (see session/store.ts). The features' files are imported for
// their types only: their declarations (initial values, whose each row is)
// reach createApp from the shell, so the core never imports a feature.
import type { AttendanceState } from '../attendance/state';
import type { FinanceState } from '../finance/state';
import type { IntelligenceState } from '../intelligence/state';
import type { MembersState } from '../members/state';
import type { SessionState } from '../session/state';
import type { SetupState } from '../setup/state';
import type { SyncState } from '../sync/state';
import type { RowDay, Rows } from '../types/slice';
import type { Screen } from './screens';

/** The core's own rows: navigation, the one busy flag, and the camera shared by the gate scan and pairing. */
export interface CoreState {
  screen: Screen;
  busy: boolean;
  cameraPermission: boolean;
  scanLocked: boolean;
}

/** Each feature's rows, by the feature that declares them. */
export interface FeatureStates {
  session: SessionState;
  sync: SyncState;
  members: MembersState;
  attendance: AttendanceState;
  finance: FinanceState;
  intelligence: IntelligenceState;
  setup: SetupState;
}

export type AppState = CoreState &
  SessionState &
  SyncState &
  MembersState &
  AttendanceState &
  FinanceState &
  IntelligenceState &
  SetupState;

/** The row declarations of every feature (the shell's slices are these and more). */
export type SliceRows = { readonly [F in keyof FeatureStates]: { readonly rows: Rows<FeatureStates[F]> } };

const CORE_ROWS: Rows<CoreState> = {
  screen: { initial: () => 'overview', company: false },
  busy: { initial: () => false, company: false },
  cameraPermission: { initial: () => false, company: false },
  // A camera debounce its own timer releases.
  scanLocked: { initial: () => false, company: false },
};

/** "YYYY-MM-DD" of the UTC calendar date. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** "YYYY-MM" of the phone's local month. */
export function localMonth(now: Date): string {
  const m = String(now.getMonth() + 1).padStart(2, '0');
  return `${now.getFullYear()}-${m}`;
}

function rowDay(now: Date): RowDay {
  return { now, today: utcDate(now), month: localMonth(now) };
}

/** Every declared row table, the core's first. */
export function rowTables(slices: SliceRows): [string, Rows<object>][] {
  return [['core', CORE_ROWS], ...Object.entries(slices).map(([name, slice]): [string, Rows<object>] => [name, slice.rows])];
}

function initialRows(slices: SliceRows, now: Date, take: (company: boolean) => boolean): Partial<AppState> {
  const day = rowDay(now);
  const rows: Record<string, unknown> = {};
  for (const [, table] of rowTables(slices)) {
    for (const [key, row] of Object.entries(table) as [string, { initial: (d: RowDay) => unknown; company: boolean }][]) {
      if (take(row.company)) rows[key] = row.initial(day);
    }
  }
  return rows as Partial<AppState>;
}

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
export function initialCompanyRows(slices: SliceRows, now: Date): Partial<AppState> {
  const initial = createInitialState(slices, now);
  const rows: Partial<Record<keyof AppState, unknown>> = {};
  for (const key of Object.keys(ROW_OWNER) as (keyof AppState)[]) {
    if (ROW_OWNER[key] === 'company') rows[key] = initial[key];
  }
  return rows as Partial<AppState>;
}

export function createInitialState(slices: SliceRows, now: Date, cameraPermission = false): AppState {
  return { ...(initialRows(slices, now, () => true) as AppState), cameraPermission };
}
