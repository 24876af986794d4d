// The devices answers: the company's paired keys and a new front-desk QR.
import { readBoolean, readList, readNumber, readObject, readText, type Json, type JsonObject } from '../api/read';
import { readRole } from '../records/access';
import type { Role } from '../types/access';

export interface DeviceRecord {
  id: string;
  name: string;
  role: Role;
  paired_at: string;
  /** '' when the key was never used */
  last_used_at: string;
  this_device: boolean;
  collections_today: { count: number; amount: number };
}

export interface DeskQrRecord {
  qr_text: string;
  name: string;
  expires_at: string;
}

function readDevice(o: JsonObject): DeviceRecord {
  const taken = readObject(o.collections_today) ?? {};
  return {
    id: readText(o.id),
    name: readText(o.name),
    role: readRole(o.role),
    paired_at: readText(o.paired_at),
    last_used_at: readText(o.last_used_at),
    this_device: readBoolean(o.this_device),
    collections_today: { count: readNumber(taken.count) ?? 0, amount: readNumber(taken.amount) ?? 0 },
  };
}

export function readDevices(value: Json): DeviceRecord[] {
  return readList((readObject(value) ?? {}).devices, readDevice);
}

/** null when the answer holds no QR text: there is nothing to draw. */
export function readDeskQr(value: Json): DeskQrRecord | null {
  const o = readObject(value) ?? {};
  const qr = readText(o.qr_text);
  if (qr === '') return null;
  return { qr_text: qr, name: readText(o.name), expires_at: readText(o.expires_at) };
}
