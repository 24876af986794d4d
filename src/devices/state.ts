// The Devices tool's rows: the company's paired phones and the front-desk QR being made.
import type { DeskQrRecord, DeviceRecord } from './records';
import type { Slice } from '../types/slice';

export interface DevicesState {
  /** null until the list has loaded once */
  devices: DeviceRecord[] | null;
  deskQrName: string;
  deskQr: DeskQrRecord | null;
}

export const devicesSlice: Slice<DevicesState> = {
  initial: () => ({ devices: null, deskQrName: '', deskQr: null }),
  // A pairing QR lets a phone into the gym: it never outlives the session that made it.
  company: { devices: true, deskQrName: true, deskQr: true },
};
