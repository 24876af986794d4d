// The attendance feature's declaration for createApp: its rows, what it takes
// from a dashboard, and the console load it starts beside one.
import type { App } from '../core/app';
import type { Slice } from '../types/slice';
import { refreshBesideDashboard } from './held';
import { attendanceFromDashboard, attendanceRows, type AttendanceState } from './state';

export const attendanceSlice: Slice<AttendanceState, App> = {
  ...attendanceRows,
  fromDashboard: attendanceFromDashboard,
  afterDashboard: refreshBesideDashboard,
};
