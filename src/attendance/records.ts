// The console's parts of the smart attendance record and the scan verdict,
// read once per answer.
import { readList, readNumber, readObject, readOptionalText, readText, type Json, type JsonObject } from '../api/read';
import { readMember } from '../records/members';
import type { AttendanceSession, ConsoleMember, ConsoleRecord, DeviceEvent } from '../types/recordShapes';
import type { AttendanceScanAnswer } from '../../contract/answers';
import type { Flag, Text, TextFields } from '../types/contract';

export type { AttendanceSession, ConsoleMember, ConsoleRecord, DeviceEvent } from '../types/recordShapes';

type SentScan = AttendanceScanAnswer;

const text = (o: JsonObject, k: string) => readText(o[k]);

/** A gate verdict as the scan result card shows it, from whatever body the server sent. */
export interface ScanResult extends TextFields<SentScan, 'reason' | 'message'> {
  allowed: Flag<SentScan['allowed']>;
  member_name: Text<SentScan['member']['name']>;
  member_code: Text<SentScan['member']['code']>;
}

export function readScanResult(value: unknown): ScanResult {
  const o = readObject((value ?? null) as Json) ?? {};
  const member = readObject(o.member ?? null) ?? {};
  return {
    allowed: o.allowed === true,
    member_name: text(member, 'name'),
    member_code: text(member, 'code'),
    reason: text(o, 'reason'),
    message: text(o, 'message'),
  };
}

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

/**
 * One console row. With `held`, the row already in hand for this member: it
 * is returned itself when the answer reads the same, so the memoised row and
 * the search's cached text survive the 10-second reload.
 */
export function readConsoleMember(o: JsonObject, held?: ConsoleMember): ConsoleMember {
  const renewal = readMember(o, held?.renewal);
  const access_status = text(o, 'access_status');
  const fingerprint = text(o, 'fingerprint');
  const face = text(o, 'face');
  if (
    held !== undefined &&
    renewal === held.renewal &&
    held.access_status === access_status &&
    held.fingerprint === fingerprint &&
    held.face === face
  ) {
    return held;
  }
  return {
    id: renewal.id,
    name: renewal.name,
    code: renewal.code,
    phone: renewal.phone,
    plan: renewal.plan,
    membership_ends_at: renewal.membership_ends_at,
    access_status,
    fingerprint,
    face,
    status: renewal.status,
    gate_override_until: renewal.gate_override_until,
    renewal,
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

// Compared against the rows held for this gym only: after a logout or a
// re-pairing the held record is gone, and nothing of the last gym is reused.
function readMembers(value: Json, held: ConsoleMember[]): ConsoleMember[] {
  const byId = new Map<string, ConsoleMember>();
  for (const m of held) if (m.id !== '') byId.set(m.id, m);
  const out = readList(value, (o) => {
    const id = text(o, 'id');
    return readConsoleMember(o, id !== '' ? byId.get(id) : undefined);
  });
  // Nothing changed: the list itself stays, and so the search's last result.
  return out.length === held.length && out.every((m, i) => m === held[i]) ? held : out;
}

export const EMPTY_CONSOLE: ConsoleRecord = { todayDeviceEventCount: 0, events: [], members: [], today: [] };

/** The console record of an answer; `held` is the record in hand for the same gym, whose unchanged rows are kept. */
export function readConsole(raw: unknown, held: ConsoleRecord = EMPTY_CONSOLE): ConsoleRecord {
  const o = readObject((raw ?? null) as Json);
  if (!o) return EMPTY_CONSOLE;
  return {
    todayDeviceEventCount: readNumber(o.today_device_event_count) ?? 0,
    events: readList(o.recent_device_events, readDeviceEvent),
    members: readMembers(o.members, held.members),
    today: readList(o.today_attendance, readSession),
  };
}
