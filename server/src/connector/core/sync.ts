// One connector's work for one terminal. A step: take or renew the lease,
// apply the queued changes and confirm them, upload new events, serve an
// open recovery request. The cursor is saved before anything that cannot be
// redone is reported, so a crash at any point loses nothing and applies a
// change at most once more (the one in flight, which sets the same state).
// A terminal that numbers its events anew (reset, replaced) is told to the
// server with the lease, which starts a new event log and queues every
// member the gate lets in; the cursor then follows that log from its start.
import { ServerApi, ServerError, type ConnectorConfig, type QueuedChange } from './serverApi';
import type { ConnectorStatus, Cursor, CursorStore, Http, TerminalInfo, TerminalProtocol } from './types';

export interface SyncOptions {
  http: Http;
  config: ConnectorConfig;
  terminal: TerminalProtocol;
  cursor: CursorStore;
  /** this connector's name in the lease (stable across its restarts) */
  holder: string;
  now?: () => number;
  /** largest page of changes or events per request */
  page?: number;
}

export interface StepResult {
  outcome: 'synced' | 'waiting' | 'terminal_unreachable' | 'server_error';
  applied: number;
  confirmed: number;
  uploaded: number;
  replayed: number;
  /** the terminal's event log started anew at this step (reset or replaced) */
  restarted: boolean;
  /** grants queued again for a restarted terminal */
  requeued: number;
  message: string;
}

const EVENT_PAGE = 200;

export class SyncCore {
  private readonly server: ServerApi;
  private readonly now: () => number;
  private readonly page: number;
  private cursor: Cursor | undefined;
  private lastBeat = 0;
  private beatEvery = 0;
  private stat: ConnectorStatus = { enabled: true, running: false, message: 'Connecting to the gate terminal...', lastSync: 0 };

  constructor(private readonly o: SyncOptions) {
    this.server = new ServerApi(o.http, o.config, o.holder);
    this.now = o.now ?? Date.now;
    this.page = o.page ?? EVENT_PAGE;
  }

  status(): ConnectorStatus {
    return { ...this.stat };
  }

  private async saveCursor(next: Cursor) {
    await this.o.cursor.save(next);
    this.cursor = next;
  }

  async step(): Promise<StepResult> {
    const result: StepResult = { outcome: 'synced', applied: 0, confirmed: 0, uploaded: 0, replayed: 0, restarted: false, requeued: 0, message: '' };
    try {
      this.cursor ??= (await this.o.cursor.load()) ?? { uploadedSerial: 0, applied: [] };
      let seen: TerminalInfo;
      try {
        // no heartbeat for a terminal we cannot reach: `fresh` must mean the gate is in step
        seen = await this.o.terminal.probe();
      } catch (error) {
        return this.finish(result, 'terminal_unreachable', `Terminal unreachable: ${messageOf(error)}`);
      }
      // a terminal that looks reset is reported at once, not at the next heartbeat
      if (this.looksRestarted(seen)) this.lastBeat = 0;
      if (!this.lastBeat || this.now() - this.lastBeat >= this.beatEvery) {
        const lease = await this.server.lease(seen);
        this.lastBeat = this.now();
        this.beatEvery = lease.heartbeat_ms;
        const c = this.cursor;
        const otherLog = c.eventLog !== undefined && c.eventLog !== lease.event_log;
        result.restarted = Boolean(lease.restarted) || otherLog;
        result.requeued = lease.requeued ?? 0;
        // the server's highest serial of the log is where uploads go on: a lost
        // cursor file forgets nothing, and a new log is read from its start.
        // Changes applied to the terminal before it was reset are applied again.
        await this.saveCursor({
          uploadedSerial: lease.highest_serial,
          applied: otherLog ? [] : c.applied,
          eventLog: lease.event_log,
          ...(seen.identity !== undefined ? { identity: seen.identity } : {}),
        });
      }
      await this.applyChanges(result);
      await this.uploadEvents(result);
      await this.serveRecovery(result);
      this.stat.lastSync = this.now();
      return this.finish(result, 'synced', 'Gate terminal in sync.');
    } catch (error) {
      if (error instanceof ServerError && error.status === 409 && error.body.held === false) {
        this.lastBeat = 0;
        return this.finish(result, 'waiting', String(error.message));
      }
      // a lost lease (409 on a later call) is taken again at the next step
      if (error instanceof ServerError && error.status === 409) this.lastBeat = 0;
      return this.finish(result, error instanceof ServerError ? 'server_error' : 'terminal_unreachable', messageOf(error));
    }
  }

  /** Serials below what was uploaded, or another identity, since the log was last followed. */
  private looksRestarted(seen: TerminalInfo): boolean {
    const c = this.cursor!;
    if (c.eventLog === undefined) return false;
    if (seen.lastSerial !== undefined && seen.lastSerial < c.uploadedSerial) return true;
    return seen.identity !== undefined && c.identity !== undefined && seen.identity !== c.identity;
  }

  private finish(result: StepResult, outcome: StepResult['outcome'], message: string): StepResult {
    result.outcome = outcome;
    result.message = message;
    this.stat = { ...this.stat, running: outcome === 'synced', message };
    return result;
  }

  private async applyChanges(result: StepResult) {
    for (;;) {
      const { changes } = await this.server.changes(this.page);
      if (changes.length === 0) return;
      const cursor = this.cursor!;
      const done = new Set(cursor.applied);
      for (const change of changes) {
        if (done.has(change.id)) continue;
        await this.apply(change);
        done.add(change.id);
        await this.saveCursor({ ...cursor, applied: [...done] });
        result.applied += 1;
      }
      const ids = changes.map((c) => c.id);
      result.confirmed += (await this.server.confirm(ids)).confirmed;
      const confirmed = new Set(ids);
      await this.saveCursor({ ...this.cursor!, applied: this.cursor!.applied.filter((id) => !confirmed.has(id)) });
      if (changes.length < this.page) return;
    }
  }

  private async apply(change: QueuedChange) {
    if (change.member_id === undefined) return; // the member is gone and so is anything to set
    const user = String(change.member_id);
    const who = { user, name: change.name ?? `Member ${user}`, code: change.member_code };
    switch (change.action) {
      case 'grant':
        // no end sent: a window an earlier grace left is cleared
        return this.o.terminal.putUser({ ...who, enabled: true, validUntil: change.valid_until });
      case 'revoke':
        return this.o.terminal.putUser({ ...who, enabled: false });
      case 'enroll':
        if (change.modality) return this.o.terminal.setBiometric(who, change.modality, true);
        return;
      case 'remove':
        if (change.modality) return this.o.terminal.setBiometric(who, change.modality, false);
        return this.o.terminal.removeUser(user);
    }
  }

  private async uploadEvents(result: StepResult) {
    for (;;) {
      const events = await this.o.terminal.events(this.cursor!.uploadedSerial, this.page);
      if (events.length === 0) return;
      const answer = await this.server.events(events, this.cursor!.eventLog);
      result.uploaded += answer.stored;
      await this.saveCursor({ ...this.cursor!, uploadedSerial: Math.max(events[events.length - 1].serial, this.cursor!.uploadedSerial) });
      if (events.length < this.page) return;
    }
  }

  private async serveRecovery(result: StepResult) {
    const { recovery } = await this.server.recovery();
    if (!recovery) return;
    let after = 0;
    for (;;) {
      const events = await this.o.terminal.eventsSince(recovery.replay_from, after, this.page);
      if (events.length === 0) break;
      result.replayed += (await this.server.events(events, this.cursor!.eventLog)).stored;
      after = events[events.length - 1].serial;
      if (events.length < this.page) break;
    }
    await this.server.completeRecovery(recovery.id);
  }

  /** Gives the terminal up (the service's `disable`). */
  async release(): Promise<void> {
    await this.server.release();
    this.lastBeat = 0;
    this.stat = { ...this.stat, enabled: false, running: false, message: 'Phone connector is off.' };
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs steps until the signal aborts; the pause between steps is the poll interval. */
export async function runSync(
  core: SyncCore,
  o: { pollMs: number; signal: AbortSignal; sleep: (ms: number) => Promise<void>; onStep?: (r: StepResult) => void },
): Promise<void> {
  while (!o.signal.aborted) {
    const r = await core.step();
    o.onStep?.(r);
    if (o.signal.aborted) break;
    // a full page means more is waiting: go again at once
    if (r.outcome === 'synced' && r.applied === 0 && r.uploaded === 0) await o.sleep(o.pollMs);
    else if (r.outcome !== 'synced') await o.sleep(o.pollMs);
  }
}
