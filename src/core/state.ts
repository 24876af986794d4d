// The root state table: the core's own rows, and the rows every feature
// declares in its own state.ts, composed into one. Only the session is
// persisted (see session/store.ts). The features' files are imported for
// their types only: their declarations (initial values, whose each row is)
// reach createApp from the shell, so the core never imports a feature.
import type { AttendanceState } from '../attendance/state';
import type { DevicesState } from '../devices/state';
import type { FinanceState } from '../finance/state';
import type { IntelligenceState } from '../intelligence/state';
import type { MembersState } from '../members/state';
import type { SessionState } from '../session/state';
import type { SetupState } from '../setup/state';
import type { SyncState } from '../sync/state';
import type { RowDay, Slice } from '../types/slice';
import type { Screen } from './screenTable';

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
  devices: DevicesState;
}

export type AppState = CoreState &
  SessionState &
  SyncState &
  MembersState &
  AttendanceState &
  FinanceState &
  IntelligenceState &
  SetupState &
  DevicesState;

/** The row declarations of every feature (the shell's slices are these and more). */
export type SliceRows = { readonly [F in keyof FeatureStates]: Pick<Slice<FeatureStates[F]>, 'initial' | 'company'> };

type RowTable = Pick<Slice<object>, 'initial'> & { readonly company: Readonly<Record<string, boolean>> };

// None is a company row; the scan lock is a camera debounce its own timer releases.
const CORE_ROWS: Pick<Slice<CoreState>, 'initial' | 'company'> = {
  initial: () => ({ screen: 'overview', busy: false, cameraPermission: false, scanLocked: false }),
  company: { screen: false, busy: false, cameraPermission: false, scanLocked: false },
};

/** "YYYY-MM-DD" of the UTC calendar date. */
export function utcDate(now: Date): string {
  // Cuts the ISO text before its "T". The day is the UTC one: at 02:00 in India (UTC+5:30) it is
  // still 20:30 of the previous day there, so the result is one day behind the phone's calendar.
  // An invalid Date makes toISOString throw.
  return now.toISOString().slice(0, 10);
}

/** "YYYY-MM" of the phone's local month. */
export function localMonth(now: Date): string {
  // getMonth counts from 0, so January gives 0 + 1, padded to "01". The padding keeps these
  // strings sorting in calendar order.
  const m = String(now.getMonth() + 1).padStart(2, '0');
  return `${now.getFullYear()}-${m}`;
}

function rowDay(now: Date): RowDay {
  return { now, today: utcDate(now), month: localMonth(now) };
}

/** Every declared row table by its owner, the core's first. */
export function rowTables(slices: SliceRows): [owner: string, rows: RowTable][] {
  return [['core', CORE_ROWS], ...Object.entries(slices).map(([owner, slice]): [string, RowTable] => [owner, slice])];
}

function initialRows(slices: SliceRows, now: Date, take: (company: boolean) => boolean): Partial<AppState> {
  const day = rowDay(now);
  const rows: Record<string, unknown> = {};
  for (const [, table] of rowTables(slices)) {
    const values = table.initial(day) as Record<string, unknown>;
    for (const [key, company] of Object.entries(table.company)) if (take(company)) rows[key] = values[key];
  }
  return rows as Partial<AppState>;
}

/**
 * The initial value of every company row, as a fresh app has them at `now`:
 * what the session's end or another company's pairing puts back, so nothing
 * of one gym is shown to the next.
 */
export function companyReset(slices: SliceRows, now: Date): Partial<AppState> {
  return initialRows(slices, now, (company) => company);
}

export function createInitialState(slices: SliceRows, now: Date, cameraPermission = false): AppState {
  return { ...(initialRows(slices, now, () => true) as AppState), cameraPermission };
}
