// The console's parts of the smart attendance record, read once per answer
// (the raw answer keeps its identity until the next reload).
import { readList, readNumber, readObject, readOptionalText, readText, type JsonObject } from '../api/read';

export interface DeviceEvent {
  id: string;
  member: string | null;
  modality: string | null;
  event_type: string;
  reason: string;
  occurred_at: string | null;
}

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
  /** The row as sent: the renewal reads its plan and fee fields. */
  raw: JsonObject;
}

export interface AttendanceSession {
  id: string;
  name: string;
  code: string;
  checked_in_at: string | null;
  checked_out_at: string | null;
  source: string;
}

export interface ConsoleRecord {
  todayDeviceEventCount: number;
  events: DeviceEvent[];
  members: ConsoleMember[];
  today: AttendanceSession[];
}

const text = (o: JsonObject, k: string) => readText(o[k]);

export function readDeviceEvent(o: JsonObject): DeviceEvent {
  return {
    id: text(o, 'id'),
    member: readOptionalText(o.member) || null,
    modality: readOptionalText(o.modality) || null,
    event_type: text(o, 'event_type'),
    reason: text(o, 'reason'),
    occurred_at: readOptionalText(o.occurred_at),
  };
}

export function readConsoleMember(o: JsonObject): ConsoleMember {
  return {
    id: text(o, 'id'),
    name: text(o, 'name'),
    code: text(o, 'code'),
    phone: text(o, 'phone'),
    plan: text(o, 'plan'),
    membership_ends_at: text(o, 'membership_ends_at'),
    access_status: text(o, 'access_status'),
    fingerprint: text(o, 'fingerprint'),
    face: text(o, 'face'),
    status: text(o, 'status'),
    gate_override_until: text(o, 'gate_override_until'),
    raw: o,
  };
}

export function readSession(o: JsonObject): AttendanceSession {
  return {
    id: text(o, 'id'),
    name: text(o, 'name'),
    code: text(o, 'code'),
    checked_in_at: readOptionalText(o.checked_in_at),
    checked_out_at: readOptionalText(o.checked_out_at) || null,
    source: text(o, 'source'),
  };
}

function sameRow(a: JsonObject, b: JsonObject): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => a[k] === b[k] || (typeof a[k] === 'object' && JSON.stringify(a[k]) === JSON.stringify(b[k])));
}

// The last answer's members by id: a reload (every 10 s while the console
// shows) hands back the same object for a row that did not change, so the
// memoised rows and the search's per-member texts survive it.
let lastMembers = new Map<string, ConsoleMember>();

function readMembers(value: unknown): ConsoleMember[] {
  const previous = lastMembers;
  const next = new Map<string, ConsoleMember>();
  const out = readList(value as never, (o) => {
    const id = text(o, 'id');
    const before = id !== '' ? previous.get(id) : undefined;
    const member = before && sameRow(before.raw, o) ? before : readConsoleMember(o);
    if (id !== '') next.set(id, member);
    return member;
  });
  lastMembers = next;
  return out;
}

const EMPTY: ConsoleRecord = { todayDeviceEventCount: 0, events: [], members: [], today: [] };
const cache = new WeakMap<JsonObject, ConsoleRecord>();

export function readConsole(raw: JsonObject | null | undefined): ConsoleRecord {
  const o = readObject(raw ?? null);
  if (!o) return EMPTY;
  let record = cache.get(o);
  if (!record) {
    record = {
      todayDeviceEventCount: readNumber(o.today_device_event_count) ?? 0,
      events: readList(o.recent_device_events, readDeviceEvent),
      members: readMembers(o.members),
      today: readList(o.today_attendance, readSession),
    };
    cache.set(o, record);
  }
  return record;
}

