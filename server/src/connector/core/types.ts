// The sync core's edges. The core itself imports nothing of Node: the laptop
// command hands it Node's fetch, a file cursor and Node's MD5; the Android
// service can hand it its own.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** header names lower-cased */
  headers: Record<string, string>;
  text: string;
}

export type Http = (request: HttpRequest) => Promise<HttpResponse>;

/** What survives a crash: saved after every step that must not be redone. */
export interface Cursor {
  /** the highest terminal event serial the server has stored from us */
  uploadedSerial: number;
  /** change ids applied to the terminal and not yet confirmed to the server */
  applied: number[];
  /** the server's number of the terminal's event log the serial belongs to (absent before the first lease) */
  eventLog?: number;
  /** the terminal's identity when that log was followed, as `probe` gave it */
  identity?: string;
}

/** What a terminal says about itself; a terminal that cannot tell leaves a field out. */
export interface TerminalInfo {
  /** changes when the terminal is replaced or its event log starts anew (e.g. serial number and log id) */
  identity?: string;
  /** the highest serial in its event log now (0 when empty) */
  lastSerial?: number;
}

export interface CursorStore {
  load(): Promise<Cursor | undefined>;
  /** must be durable when it resolves */
  save(cursor: Cursor): Promise<void>;
}

export type Modality = 'fingerprint' | 'face';

/** A user as the terminal keeps it; `user` is the member id as text. */
export interface TerminalUser {
  user: string;
  name: string;
  code?: string;
  enabled: boolean;
  validFrom?: string;
  validUntil?: string;
  fingerprint?: boolean;
  face?: boolean;
}

export interface TerminalEvent {
  serial: number;
  user?: string;
  event_type: 'attendance' | 'access_denied';
  modality?: Modality;
  reason: string;
  occurred_at: string;
}

/**
 * A terminal as the core drives it. Every write sets a state (never
 * toggles), so sending the same one twice leaves the terminal as once.
 */
export interface TerminalProtocol {
  /** a cheap call that fails when the terminal cannot be reached */
  probe(): Promise<TerminalInfo>;
  /** creates or updates the user; finger/face flags the terminal keeps are left as they are */
  putUser(user: Omit<TerminalUser, 'fingerprint' | 'face'>): Promise<void>;
  removeUser(user: string): Promise<void>;
  /** asks the terminal to capture a biometric for the user (or to drop it); a user it lacks is added shut out */
  setBiometric(user: { user: string; name: string }, modality: Modality, enrolled: boolean): Promise<void>;
  /** events with a serial above `afterSerial`, by serial, at most `limit` */
  events(afterSerial: number, limit: number): Promise<TerminalEvent[]>;
  /** events at or after a time (the recovery replay), by serial, above `afterSerial` */
  eventsSince(since: string, afterSerial: number, limit: number): Promise<TerminalEvent[]>;
}

/** The status record the phone service's `status` gives the app. */
export interface ConnectorStatus {
  enabled: boolean;
  running: boolean;
  message: string;
  lastSync: number;
}
