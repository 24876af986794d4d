// The played terminal (`npm run terminal -- serve`) restarted under a running
// laptop connector (`npm run connector`), both as real processes: a plain
// restart keeps its users and events (the state file) and the connector goes
// on where it was; a reset (a fresh state: no users, events numbered from 1)
// makes the server start a new event log, whose events are stored beside the
// old log's same serials, and queue the whole access list again.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { digestHttp } from '../src/connector/core/digest';
import { cnonce, nodeHttp } from '../src/connector/node/host';
import { md5 } from '../src/connector/node/simulator';
import { sleep } from '../src/data/types';
import { addMember, addTerminal } from './gateFixture';
import { LOGIN, pendingCount, queue } from './connectorFixture';
import { DEMO_COMPANY_UUID, harness, movableClock, type Harness } from './helpers';

const NOW = '2025-03-15T10:00:00.000Z';
// well inside the connector's 30 s heartbeat: a reset must be seen at the next step, not the next beat
const WAIT_MS = 20_000;
const ROOT = path.join(__dirname, '..', '..');

let h: Harness;
let dir: string;
let terminal: number;
const ids: Record<string, number> = {};
const children: ChildProcess[] = [];

const exited = (proc: ChildProcess) =>
  new Promise<NodeJS.Signals | number | null>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve(proc.signalCode ?? proc.exitCode);
    else proc.once('exit', (code, signal) => resolve(signal ?? code));
  });

function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, KESTOVA_TERMINAL_PASSWORD: LOGIN.password, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(proc);
  let out = '';
  proc.stdout?.on('data', (d) => (out += String(d)));
  proc.stderr?.on('data', (d) => (out += String(d)));
  return { proc, output: () => out };
}

/** Starts the played terminal and answers its address and what it said about its state. */
async function serve(stateFile: string, port: number, fresh = false) {
  const t = run(['server/src/cli/terminal.ts', 'serve', '--port', String(port), '--state', stateFile, ...(fresh ? ['--fresh'] : [])]);
  // the line about its state comes first
  await until('the played terminal to listen', () => /at http/.test(t.output()), t.output);
  const url = /at (http:\/\/127\.0\.0\.1:\d+)/.exec(t.output())![1];
  return { ...t, url };
}

async function until(what: string, check: () => Promise<boolean> | boolean, log: () => string = () => '') {
  const end = Date.now() + WAIT_MS;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}\n${log()}`);
    await sleep(50);
  }
}

const terminalHttp = digestHttp(nodeHttp(), { ...LOGIN, md5, cnonce });
const present = async (url: string, code: string) =>
  JSON.parse((await terminalHttp({ method: 'POST', url: `${url}/device/present`, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code }) })).text) as {
    door: string;
    reason: string;
    serial: number;
  };
const usersOf = async (url: string) =>
  new Map(
    (JSON.parse((await terminalHttp({ method: 'GET', url: `${url}/device/users` })).text).users as Array<{ user: string; enabled: boolean }>).map((u) => [
      u.user,
      u.enabled,
    ]),
  );
// in the order they arrived: the reset terminal's serials are the old ones again
const storedEvents = async () =>
  (await h.db.all<{ terminal_serial: number; reason: string }>('SELECT terminal_serial, reason FROM device_events WHERE terminal_id = ? ORDER BY id', [terminal]))
    .map((e) => [Number(e.terminal_serial), e.reason]);
const storedCount = async (n: number) => (await storedEvents()).length >= n;

before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-terminal-restart-'));
  terminal = await addTerminal(h.db, h.companyId, 'RST-1');
  for (const [name, code, ends] of [['asha', 'R-1', '2025-04-30'], ['bala', 'R-2', '2025-04-30'], ['chitra', 'R-3', '2025-03-01']]) {
    ids[name] = await addMember(h.db, h.companyId, code, { name, membership_ends_on: ends });
  }
});
after(async () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  await h.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the played terminal restarted under a running connector: a plain restart keeps its state, a reset is caught up', { timeout: 120_000 }, async () => {
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const serverPort = (h.app.server.address() as AddressInfo).port;
  const stateFile = path.join(dir, 'terminal.json');
  let sim = await serve(stateFile, 0);
  const port = Number(new URL(sim.url).port);
  const key = await h.adminKey();
  const connector = run(
    ['server/src/cli/connector.ts', '--company', DEMO_COMPANY_UUID, '--terminal', String(terminal), '--device', sim.url,
      '--cursor', path.join(dir, 'cursor.json'), '--poll', '50', '--holder', 'laptop:restart-test'],
    { PORT: String(serverPort), HOST: '127.0.0.1', KESTOVA_ADMIN_KEY: key },
  );
  const log = () => `connector:\n${connector.output()}\nterminal:\n${sim.output()}`;

  // the owner's grants reach the terminal; asha's entry reaches the server
  for (const member of ['asha', 'bala']) await queue(h.db, { companyId: h.companyId, terminalId: terminal, memberId: ids[member], action: 'grant', at: NOW });
  await until('the grants to be confirmed', async () => (await pendingCount(h.db, terminal)) === 0, log);
  const first = await present(sim.url, 'R-1');
  assert.deepEqual([first.door, first.serial], ['open', 1]);
  await until('serial 1 to reach the server', () => storedCount(1), log);
  const infoBefore = JSON.parse((await terminalHttp({ method: 'GET', url: `${sim.url}/device/info` })).text);

  // a plain restart (even a kill): the same users, events and event log
  sim.proc.kill('SIGKILL');
  await exited(sim.proc);
  sim = await serve(stateFile, port);
  assert.match(sim.output(), /kept 2 users and 1 events/);
  assert.deepEqual(await usersOf(sim.url), new Map([[String(ids.asha), true], [String(ids.bala), true]]));
  assert.equal(JSON.parse((await terminalHttp({ method: 'GET', url: `${sim.url}/device/info` })).text).log_id, infoBefore.log_id);
  const second = await present(sim.url, 'R-2');
  assert.deepEqual([second.door, second.serial], ['open', 2]);
  await until('serial 2 to reach the server', () => storedCount(2), log);
  const queuedBefore = Number(await h.db.value('SELECT COUNT(*) FROM terminal_access_updates WHERE terminal_id = ?', [terminal]));
  assert.equal(queuedBefore, 2, 'a plain restart queues nothing again');

  // a reset: no users, events from 1 again. The connector is held still until the
  // first entry is refused, else its next poll may push the list back before it.
  connector.proc.kill('SIGSTOP');
  sim.proc.kill('SIGKILL');
  await exited(sim.proc);
  sim = await serve(stateFile, port, true);
  assert.match(sim.output(), /a fresh terminal/);
  const refused = await present(sim.url, 'R-1');
  connector.proc.kill('SIGCONT');
  assert.deepEqual([refused.door, refused.reason, refused.serial], ['shut', 'Unknown user', 1]);
  await until('the reset terminal\'s serial 1 to reach the server', () => storedCount(3), log);
  await until('the access list to be pushed again', async () => (await pendingCount(h.db, terminal)) === 0 && (await usersOf(sim.url)).size === 2, log);
  // every member the gate lets in, and no one else
  assert.deepEqual(await usersOf(sim.url), new Map([[String(ids.asha), true], [String(ids.bala), true]]));
  const again = await present(sim.url, 'R-1');
  assert.deepEqual([again.door, again.serial], ['open', 2]);
  await until('the reset terminal\'s serial 2 to reach the server', () => storedCount(4), log);
  // the old log's serials 1 and 2 stay as they were, beside the new log's
  assert.deepEqual(await storedEvents(), [[1, 'Access granted'], [2, 'Access granted'], [1, 'Unknown user'], [2, 'Access granted']]);
  assert.deepEqual(
    (await h.db.all<{ l: number; n: number }>('SELECT terminal_log AS l, COUNT(*) AS n FROM device_events WHERE terminal_id = ? GROUP BY terminal_log ORDER BY terminal_log', [terminal]))
      .map((r) => [Number(r.l), Number(r.n)]),
    [[1, 2], [2, 2]],
  );
  assert.match(connector.output(), /numbers its events anew .* 2 members' access queued again/);

  connector.proc.kill('SIGTERM');
  assert.equal(await exited(connector.proc), 0, log());
  sim.proc.kill('SIGTERM');
  assert.equal(await exited(sim.proc), 0, log());
});
