// The laptop connector killed with SIGKILL in the middle of a batch and
// started again: every queued change ends confirmed once, the terminal ends
// in the state the server queued, and only the change in flight at the kill
// reaches the terminal twice (as the same state).
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { TerminalSimulator } from '../src/connector/node/simulator';
import { sleep } from '../src/data/types';
import { addMember, addTerminal } from './gateFixture';
import { LOGIN, pendingCount, queue, startSimulator } from './connectorFixture';
import { DEMO_COMPANY_UUID, harness, type Harness } from './helpers';

const MEMBERS = 150;
const CHANGES = 450; // more than two pages of 200
const KILL_AT = 37; // inside the first page, before its confirmation

let h: Harness;
let sim: TerminalSimulator;
let dir: string;
let child: ChildProcess | undefined;
let terminal: number;
const expected = new Map<string, boolean>();

function startConnector(port: number, key: string): ChildProcess {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/connector.ts', '--company', DEMO_COMPANY_UUID, '--terminal', String(terminal),
      '--device', sim.url, '--cursor', path.join(dir, 'cursor.json'), '--poll', '50', '--holder', 'laptop:crash-test'],
    {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTOVA_ADMIN_KEY: key, KESTOVA_TERMINAL_PASSWORD: LOGIN.password },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  return proc;
}

const exited = (proc: ChildProcess) =>
  new Promise<NodeJS.Signals | number | null>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve(proc.signalCode ?? proc.exitCode);
    else proc.once('exit', (code, signal) => resolve(signal ?? code));
  });

before(async () => {
  h = await harness();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-connector-'));
  terminal = await addTerminal(h.db, h.companyId, 'K-1');
  const members: number[] = [];
  for (let i = 0; i < MEMBERS; i++) members.push(await addMember(h.db, h.companyId, `K-${i}`, { name: `Member ${i}` }));
  const at = new Date().toISOString();
  for (let n = 0; n < CHANGES; n++) {
    const member = members[(n * 7) % MEMBERS];
    const grant = (n * 13) % 5 !== 0;
    await queue(h.db, { companyId: h.companyId, terminalId: terminal, memberId: member, action: grant ? 'grant' : 'revoke', at });
    expected.set(String(member), grant);
  }
});
after(async () => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await sim?.stop();
  await h.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('SIGKILL mid-batch, then a restart: all confirmed once, the terminal as queued', { timeout: 90_000 }, async () => {
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (h.app.server.address() as AddressInfo).port;
  const key = await h.adminKey();
  let killed = false;
  sim = await startSimulator({
    onWrite: (count) => {
      if (killed || count !== KILL_AT) return;
      killed = true;
      child?.kill('SIGKILL');
      return false; // the connector never hears that this write landed
    },
  });

  child = startConnector(port, key);
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += String(d)));
  assert.equal(await exited(child), 'SIGKILL', stderr);
  assert.equal(sim.writes, KILL_AT);
  assert.equal(await pendingCount(h.db, terminal), CHANGES, 'nothing was confirmed before the kill');

  child = startConnector(port, key);
  const deadline = Date.now() + 60_000;
  while ((await pendingCount(h.db, terminal)) > 0 && Date.now() < deadline) await sleep(100);
  assert.equal(await pendingCount(h.db, terminal), 0, stderr);
  child.kill('SIGTERM');
  assert.equal(await exited(child), 0);

  // the cursor skipped the 36 changes it had recorded; only the one in flight went again
  assert.equal(sim.writes, CHANGES + 1);
  const confirmedAt = await h.db.column<string | null>('SELECT confirmed_at FROM terminal_access_updates WHERE terminal_id = ?', [terminal]);
  assert.equal(confirmedAt.length, CHANGES);
  assert.ok(confirmedAt.every((v) => v !== null));
  const state = new Map([...sim.users.values()].map((u) => [u.user, u.enabled]));
  assert.deepEqual(state, expected);
  // a clean stop hands the terminal over at once
  assert.equal(Number(await h.db.value('SELECT COUNT(*) FROM terminal_leases WHERE terminal_id = ?', [terminal])), 0);
});
