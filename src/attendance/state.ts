// The gate console's rows: the last scan, the console record, enrolment and
// the fingerprint controller forms. The slice itself (with the load beside
// the dashboard, which needs the App) is put together in slice.ts.
import { readSmartAttendance } from '../records/dashboard';
import type { SmartAttendanceRecord } from '../types/recordShapes';
import type { Slice } from '../types/slice';
import type { ScanResult } from './records';

export interface FingerprintForm {
  deviceId: string;
  memberId: string;
  externalId: string;
}

export interface FingerprintDeviceForm {
  uuid: string;
  name: string;
}

export interface AttendanceState {
  lastScanResult: ScanResult | null;
  smartAttendance: SmartAttendanceRecord | null;
  enrollTerminalId: string;
  recoveryState: string;
  smartSearch: string;
  fingerprintForm: FingerprintForm;
  fingerprintDeviceForm: FingerprintDeviceForm;
  oneTimeDeviceKey: string;
}

export const attendanceRows: Pick<Slice<AttendanceState>, 'initial' | 'company'> = {
  initial: () => ({
    lastScanResult: null,
    smartAttendance: null,
    enrollTerminalId: '',
    recoveryState: 'idle',
    smartSearch: '',
    fingerprintForm: { deviceId: 'front-door-fingerprint', memberId: '', externalId: '' },
    fingerprintDeviceForm: { uuid: 'front-door-fingerprint', name: 'Front Door Fingerprint' },
    oneTimeDeviceKey: '',
  }),
  // Every row holds this gym's (the device key is a secret of its controller).
  company: {
    lastScanResult: true,
    smartAttendance: true,
    enrollTerminalId: true,
    recoveryState: true,
    smartSearch: true,
    fingerprintForm: true,
    fingerprintDeviceForm: true,
    oneTimeDeviceKey: true,
  },
};

/** The dashboard names the terminals too: the console's list follows it. */
export const attendanceFromDashboard: NonNullable<Slice<AttendanceState>['fromDashboard']> = (dashboard, held) =>
  dashboard.smart_attendance_devices
    ? { smartAttendance: { ...(held.smartAttendance ?? readSmartAttendance({})), devices: dashboard.smart_attendance_devices } }
    : {};
