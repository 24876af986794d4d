// The server's connector endpoints, signed in as the phone service will be:
// the session's admin key, the company in the path, the terminal by id.
import type { Http, TerminalEvent, TerminalInfo } from './types';

export interface ConnectorConfig {
  baseUrl: string;
  company: string;
  token: string;
  deviceId: number;
}

export interface QueuedChange {
  /**
   * SyncCore saves this id in its cursor once the change is applied and sends it back through
   * confirm, so a change delivered again before confirmation is skipped.
   */
  id: number;
  /**
   * When absent, SyncCore touches nothing on the terminal but still confirms the change, which
   * lets the queue move on.
   */
  member_id?: number;
  member_code?: string;
  name?: string;
  action: 'grant' | 'revoke' | 'enroll' | 'remove';
  /**
   * A remove without a modality deletes the whole terminal user; with one, it clears just that
   * biometric. An enroll without one does nothing.
   */
  modality?: 'fingerprint' | 'face';
  /** for a grant that holds only until a time (a grace): the terminal shuts the door after it */
  valid_until?: string;
}

/**
 * The parsed body travels with the error because the status alone is ambiguous: SyncCore.step
 * reads a 409 with held false as another holder's lease and waits, while any other 409 makes it
 * take the lease again.
 */
export class ServerError extends Error {
  constructor(readonly status: number, message: string, readonly body: Record<string, unknown> = {}) {
    super(message);
  }
}

export class ServerApi {
  constructor(private readonly http: Http, private readonly config: ConnectorConfig, private readonly holder: string) {}

  /**
   * Every endpoint goes through here, so each request names the holder beside its own fields.
   */
  private async post<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    const base = this.config.baseUrl.replace(/\/+$/, '');
    const url = `${base}/api/gym/admin/${encodeURIComponent(this.config.company)}/connector/terminals/${this.config.deviceId}${path}`;
    const res = await this.http({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'x-api-key': this.config.token },
      body: JSON.stringify({ holder: this.holder, ...body }),
    });
    // Stays empty when the body is not JSON, so a failing status still becomes a ServerError with
    // the fallback message instead of a SyntaxError.
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(res.text) as Record<string, unknown>;
    } catch {
      // a proxy's HTML page: the status says enough
    }
    if (res.status < 200 || res.status > 299) {
      throw new ServerError(res.status, typeof parsed.message === 'string' ? parsed.message : `Server answered ${res.status}.`, parsed);
    }
    return parsed as T;
  }

  /**
   * Fields the probe could not determine are left out rather than sent as null or zero.
   */
  lease(seen?: TerminalInfo) {
    const device = seen && {
      ...(seen.identity !== undefined ? { identity: seen.identity } : {}),
      ...(seen.lastSerial !== undefined ? { last_serial: seen.lastSerial } : {}),
    };
    return this.post<{ held: true; heartbeat_ms: number; lease_ms: number; event_log: number; highest_serial: number; restarted?: boolean; requeued?: number }>(
      '/lease',
      device ? { device } : {},
    );
  }
  release() {
    return this.post<{ released: boolean }>('/release');
  }
  changes(limit?: number) {
    return this.post<{ changes: QueuedChange[] }>('/changes', limit ? { limit } : {});
  }
  confirm(ids: number[]) {
    return this.post<{ confirmed: number }>('/changes/confirm', { ids });
  }
  /**
   * An empty eventLog is omitted, but 0 would be sent, since the test is for undefined.
   */
  events(events: TerminalEvent[], eventLog?: number) {
    return this.post<{ stored: number; event_log: number; highest_serial: number }>('/events', eventLog === undefined ? { events } : { event_log: eventLog, events });
  }
  recovery() {
    return this.post<{ recovery: { id: number; replay_from: string } | null }>('/recovery');
  }
  completeRecovery(id: number) {
    return this.post<{ completed: boolean }>('/recovery/complete', { id });
  }
}
