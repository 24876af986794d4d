// The terminal protocol spoken over HTTP to the simulator (npm run terminal
// -- serve). A real terminal's adapter implements TerminalProtocol beside
// this one, with that terminal's own paths.
import type { Http, Modality, TerminalEvent, TerminalInfo, TerminalProtocol, TerminalUser } from './types';

export class HttpTerminal implements TerminalProtocol {
  constructor(private readonly http: Http, private readonly baseUrl: string) {}

  /**
   * Network failures and statuses outside 200 to 299 both reject, and SyncCore reports either as
   * terminal_unreachable.
   */
  private async call<T>(method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await this.http({
      method,
      url: `${this.baseUrl.replace(/\/+$/, '')}${path}`,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status === 404 && method === 'DELETE') return undefined as T; // already gone is what we wanted
    if (res.status < 200 || res.status > 299) throw new Error(`terminal answered ${res.status} to ${method} ${path}`);
    // An empty body yields undefined, which the PUT callers ignore and probe replaces with an
    // empty object.
    return (res.text ? JSON.parse(res.text) : undefined) as T;
  }

  async probe(): Promise<TerminalInfo> {
    const info = (await this.call<Record<string, unknown> | undefined>('GET', '/device/info')) ?? {};
    const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
    // With serial_number "A1" and log_id "x7" the identity is "A1/x7". A new log_id therefore
    // changes the identity even on the same device, which is how SyncCore can notice a restart
    // before serials fall behind.
    const parts = [text(info.serial_number), text(info.log_id)].filter((p): p is string => p !== undefined);
    return {
      identity: parts.length ? parts.join('/') : undefined,
      lastSerial: typeof info.serial === 'number' && Number.isSafeInteger(info.serial) && info.serial >= 0 ? info.serial : undefined,
    };
  }
  /**
   * An undefined validUntil is dropped by JSON.stringify, so a grant without an end sends no such
   * key.
   */
  async putUser(user: Omit<TerminalUser, 'fingerprint' | 'face'>) {
    await this.call('PUT', `/device/users/${encodeURIComponent(user.user)}`, user);
  }
  async removeUser(user: string) {
    await this.call('DELETE', `/device/users/${encodeURIComponent(user)}`);
  }
  async setBiometric(user: { user: string; name: string }, modality: Modality, enrolled: boolean) {
    await this.call('PUT', `/device/users/${encodeURIComponent(user.user)}/${modality}`, { enrolled, name: user.name });
  }
  /**
   * The caller passes the last serial it handled and takes a page shorter than limit as the end of
   * the log.
   */
  async events(afterSerial: number, limit: number) {
    return (await this.call<{ events: TerminalEvent[] }>('GET', `/device/events?after=${afterSerial}&limit=${limit}`)).events;
  }
  /**
   * The time is encoded because a "+" in a zone offset would otherwise be read as a space in the
   * query. SyncCore starts afterSerial at 0 and raises it page by page, leaving its upload cursor
   * alone.
   */
  async eventsSince(since: string, afterSerial: number, limit: number) {
    const q = `since=${encodeURIComponent(since)}&after=${afterSerial}&limit=${limit}`;
    return (await this.call<{ events: TerminalEvent[] }>('GET', `/device/events?${q}`)).events;
  }
}
