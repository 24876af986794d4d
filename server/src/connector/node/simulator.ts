// A face/fingerprint access terminal played on loopback: HTTP with digest
// authentication, users with validity windows and finger/face flags, a door
// that opens or stays shut, and an event log numbered by serial. With a state
// file it keeps its users and events across restarts, as a real terminal
// does; without one (or with a fresh file) it starts as a reset terminal: no
// users, and a new event log numbered from 1.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseChallenge } from '../core/digest';
import type { Modality, TerminalEvent, TerminalUser } from '../core/types';
import { readJsonFile, writeJsonFile } from './jsonFile';

/**
 * Gives 32 lowercase hex characters, the length the response comparison in `authorised` relies on.
 */
export const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');

export interface SimulatorOptions {
  user?: string;
  password?: string;
  host?: string;
  port?: number;
  now?: () => Date;
  /** called after each user write, before its answer; false leaves it unanswered (tests kill a connector here) */
  onWrite?: (count: number) => boolean | void;
  /** where users and events are kept across restarts; read when the simulator is made, written after each change */
  stateFile?: string;
  /** the device's serial number (default KSIM-1); with the event log's id it is the identity `/device/info` gives */
  serialNumber?: string;
}

interface SavedState {
  log_id: string;
  users: TerminalUser[];
  log: TerminalEvent[];
}

export interface DoorAttempt {
  door: 'open' | 'shut';
  reason: string;
  serial: number;
}

export class TerminalSimulator {
  readonly users = new Map<string, TerminalUser>();
  readonly log: TerminalEvent[] = [];
  /** user writes received (puts, removals, biometric flags), repeats included */
  writes = 0;
  door: { state: 'open' | 'shut'; user?: string; at?: string } = { state: 'shut' };
  private server: http.Server | undefined;
  private readonly realm = 'kestova-terminal';
  private readonly nonces = new Set<string>();
  private readonly sockets = new Set<import('node:net').Socket>();
  private port: number;
  readonly host: string;
  /** this event log's id: new with every fresh state, kept in the state file */
  readonly logId: string;
  /** users and events read from the state file when the simulator was made */
  readonly resumed: boolean;

  constructor(private readonly o: SimulatorOptions = {}) {
    this.port = o.port ?? 0;
    this.host = o.host ?? '127.0.0.1';
    const saved = o.stateFile ? readState(o.stateFile) : undefined;
    this.resumed = saved !== undefined;
    this.logId = saved?.log_id ?? crypto.randomBytes(6).toString('hex');
    for (const u of saved?.users ?? []) this.users.set(u.user, u);
    this.log.push(...(saved?.log ?? []));
    this.save();
  }

  /** Writes the state file whole (temp file, then rename), so a kill leaves the old or the new one. */
  private save() {
    const file = this.o.stateFile;
    if (!file) return;
    const state: SavedState = { log_id: this.logId, users: [...this.users.values()], log: this.log };
    writeJsonFile(file, state);
  }

  get url() {
    return `http://${this.host}:${this.port}`;
  }

  private now() {
    return (this.o.now ?? (() => new Date()))();
  }

  /** A member at the reader: the door opens for an enabled user inside its window with that biometric (or any, when none is named). */
  present(user: string, modality?: Modality): DoorAttempt {
    const u = this.users.get(user);
    const at = this.now().toISOString();
    let reason = 'Access granted';
    if (!u) reason = 'Unknown user';
    else if (!u.enabled) reason = 'User disabled';
    else if (u.validFrom && at < u.validFrom) reason = 'Not yet valid';
    else if (u.validUntil && at > u.validUntil) reason = 'Validity expired';
    else if (modality && !u[modality]) reason = `No ${modality} enrolled`;
    const open = reason === 'Access granted';
    const serial = (this.log.at(-1)?.serial ?? 0) + 1;
    this.log.push({
      serial,
      user: u ? user : undefined,
      event_type: open ? 'attendance' : 'access_denied',
      modality,
      reason,
      occurred_at: at,
    });
    this.door = { state: open ? 'open' : 'shut', user, at };
    this.save();
    return { door: open ? 'open' : 'shut', reason, serial };
  }

  async start(): Promise<this> {
    const server = http.createServer((req, res) => void this.handle(req, res));
    // Open sockets are tracked because `close` in `stop` waits for connections to end, and a
    // kept-alive client could delay that indefinitely.
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // Settles on whichever comes first, listening or an error such as a port already in use, so a
    // failed start rejects instead of hanging.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    return this;
  }

  /** Goes off the network (state kept); start() brings it back on the same port. */
  async stop(): Promise<void> {
    const s = this.server;
    // Cleared before the waiting begins, so a second `stop` returns at once.
    this.server = undefined;
    if (!s) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  /**
   * Recomputes the digest the client should have sent, from the stored credentials and the fields
   * of its own header. parseChallenge serves here too, since the Authorization header has the same
   * key=value form and also carries a realm and nonce.
   */
  private authorised(req: http.IncomingMessage): boolean {
    const c = parseChallenge(String(req.headers.authorization ?? ''));
    if (!c || c.realm !== this.realm || !this.nonces.has(c.nonce)) return false;
    const user = this.o.user ?? 'admin';
    if (c.username !== user) return false;
    const ha1 = md5(`${user}:${this.realm}:${this.o.password ?? 'terminal'}`);
    const ha2 = md5(`${req.method}:${c.uri}`);
    const expected = md5(`${ha1}:${c.nonce}:${c.nc}:${c.cnonce}:${c.qop}:${ha2}`);
    // The signed uri must equal the requested one, query included, so a header made for one path
    // does not open another. timingSafeEqual throws on unequal lengths, hence a missing or short
    // response is padded to 32 characters.
    return c.uri === req.url && c.qop === 'auth' && crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(String(c.response).padEnd(32).slice(0, 32)));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const send = (status: number, body?: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    if (!this.authorised(req)) {
      const nonce = crypto.randomBytes(16).toString('hex');
      if (this.nonces.size > 1000) this.nonces.clear();
      this.nonces.add(nonce);
      res.writeHead(401, { 'www-authenticate': `Digest realm="${this.realm}", qop="auth", nonce="${nonce}", algorithm=MD5` });
      res.end();
      return;
    }
    let body: Record<string, unknown> = {};
    try {
      body = chunks.length ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>) : {};
    } catch {
      return send(400, { message: 'bad JSON' });
    }
    const url = new URL(req.url ?? '/', 'http://terminal');
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    if (parts[0] !== 'device') return send(404);
    const [, what, id, sub] = parts;
    if (what === 'info' && req.method === 'GET') {
      return send(200, {
        model: 'Kestova simulated terminal',
        serial_number: this.o.serialNumber ?? 'KSIM-1',
        log_id: this.logId,
        users: this.users.size,
        serial: this.log.at(-1)?.serial ?? 0,
      });
    }
    if (what === 'door' && req.method === 'GET') return send(200, this.door);
    if (what === 'present' && req.method === 'POST') {
      const found = typeof body.code === 'string' ? [...this.users.values()].find((u) => u.code === body.code)?.user : undefined;
      const user = typeof body.user === 'string' ? body.user : found ?? `code:${String(body.code ?? '')}`;
      return send(200, this.present(user, body.modality === 'face' || body.modality === 'fingerprint' ? body.modality : undefined));
    }
    if (what === 'events' && req.method === 'GET') {
      const after = Number(url.searchParams.get('after') ?? 0);
      const limit = Math.min(Number(url.searchParams.get('limit') ?? 100), 500);
      const since = url.searchParams.get('since');
      const events = this.log.filter((e) => e.serial > after && (!since || e.occurred_at >= since)).slice(0, limit);
      return send(200, { events });
    }
    if (what === 'users' && !id && req.method === 'GET') return send(200, { users: [...this.users.values()] });
    if (what === 'users' && id) {
      if (!sub && req.method === 'GET') return this.users.has(id) ? send(200, this.users.get(id)) : send(404);
      if (!sub && req.method === 'PUT') {
        const old = this.users.get(id);
        this.users.set(id, {
          user: id,
          name: String(body.name ?? old?.name ?? id),
          code: typeof body.code === 'string' ? body.code : old?.code,
          enabled: body.enabled === true,
          validFrom: typeof body.validFrom === 'string' ? body.validFrom : undefined,
          validUntil: typeof body.validUntil === 'string' ? body.validUntil : undefined,
          fingerprint: old?.fingerprint ?? false,
          face: old?.face ?? false,
        });
        return this.wrote(res, send);
      }
      if (!sub && req.method === 'DELETE') {
        if (!this.users.delete(id)) return send(404);
        return this.wrote(res, send);
      }
      if ((sub === 'fingerprint' || sub === 'face') && req.method === 'PUT') {
        // an enrolment may reach the terminal before any grant: the user is kept, and stays shut out until one comes
        const u = this.users.get(id) ?? { user: id, name: typeof body.name === 'string' ? body.name : id, enabled: false };
        u[sub] = body.enrolled === true;
        this.users.set(id, u);
        return this.wrote(res, send);
      }
    }
    return send(404);
  }

  private wrote(res: http.ServerResponse, send: (s: number, b?: unknown) => void) {
    this.save();
    this.writes += 1;
    if (this.o.onWrite?.(this.writes) === false) return;
    send(200, { ok: true });
  }
}

/** The state file's users and events; none when there is no file yet. A file that is not ours is an error, not a reset. */
function readState(file: string): SavedState | undefined {
  const state = readJsonFile(file) as Partial<SavedState> | undefined;
  if (state === undefined) return undefined;
  if (typeof state.log_id !== 'string' || !Array.isArray(state.users) || !Array.isArray(state.log)) {
    throw new Error(`${file} is not a played terminal's state file.`);
  }
  return { log_id: state.log_id, users: state.users, log: state.log };
}
