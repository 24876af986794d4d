// The laptop connector (npm run connector -- …): the sync core run in a
// loop for one terminal, as the phone service will run it.
//   --company <uuid> --terminal <id>       which gym and terminal (demo gym's first active terminal by default)
//   --device URL                            the terminal (default KESTOVA_TERMINAL_URL, else 127.0.0.1:TERMINAL_PORT or 8090)
//   --cursor FILE                           the durable cursor (default var/connector-<terminal>.json)
//   --poll ms                               pause between steps when nothing is waiting (default 1000)
//   --once                                  one step, then exit
//   key [--company <uuid>]                  issue an admin key in the local database and print it
// Admin key: KESTOVA_ADMIN_KEY. Terminal login: KESTOVA_TERMINAL_USER / KESTOVA_TERMINAL_PASSWORD (admin / terminal).
// Server: the PORT and HOST the server reads.
import os from 'node:os';
import path from 'node:path';
import { migrate, openDb } from '../db';
import { companyByUuid, issueKey } from '../queries/keys';
import { DEMO_COMPANY_UUID } from '../seed';
import { digestHttp } from '../connector/core/digest';
import { HttpTerminal } from '../connector/core/simulatedTerminal';
import { runSync, SyncCore } from '../connector/core/sync';
import { cnonce, fileCursor, nodeHttp } from '../connector/node/host';
import { serverUrlFromEnv, terminalUrlFromEnv } from '../connector/node/serverUrl';
import { md5 } from '../connector/node/simulator';
import { countOption, exitQuietlyOnClosedPipe, readArgs } from './args';

async function firstTerminal(companyUuid: string): Promise<number> {
  const db = openDb();
  try {
    await migrate(db);
    const company = await companyByUuid(db, companyUuid);
    if (!company) throw new Error(`No company ${companyUuid} in this database. Run "npm run seed" first.`);
    const id = await db.value<number>("SELECT id FROM terminals WHERE company_id = ? AND status = 'active' ORDER BY id LIMIT 1", [company.id]);
    if (id === undefined) throw new Error(`Company ${companyUuid} has no active terminal.`);
    return Number(id);
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const { values, flags, positional } = readArgs(process.argv.slice(2));
  const company = values.get('company') ?? DEMO_COMPANY_UUID;
  if (positional[0] === 'key') {
    const db = openDb();
    try {
      await migrate(db);
      const row = await companyByUuid(db, company);
      if (!row) throw new Error(`No company ${company} in this database. Run "npm run seed" first.`);
      console.log(await issueKey(db, row.id, 'admin', 'laptop connector', new Date()));
      console.error(`Admin key for company ${company}; shown once. Export it as KESTOVA_ADMIN_KEY.`);
    } finally {
      await db.close();
    }
    return;
  }
  if (positional.length) throw new Error(`Unknown command "${positional[0]}".`);
  const token = process.env.KESTOVA_ADMIN_KEY?.trim() ?? '';
  if (!token) throw new Error('No admin key: set KESTOVA_ADMIN_KEY (npm run -s connector -- key).');
  const terminalId = countOption(values, 'terminal') ?? (await firstTerminal(company));
  const baseUrl = serverUrlFromEnv();
  const device = values.get('device') ?? terminalUrlFromEnv();
  const cursorFile = values.get('cursor') ?? path.join(process.cwd(), 'var', `connector-${terminalId}.json`);
  const pollMs = countOption(values, 'poll') ?? 1000;
  const http = nodeHttp();
  const terminalHttp = digestHttp(nodeHttp(), {
    user: process.env.KESTOVA_TERMINAL_USER ?? 'admin',
    password: process.env.KESTOVA_TERMINAL_PASSWORD ?? 'terminal',
    md5,
    cnonce,
  });
  const core = new SyncCore({
    http,
    config: { baseUrl, company, token, deviceId: terminalId },
    terminal: new HttpTerminal(terminalHttp, device),
    cursor: fileCursor(cursorFile),
    holder: values.get('holder') ?? `laptop:${os.hostname().replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 40)}:${terminalId}`,
  });
  let last = '';
  const report = (r: Awaited<ReturnType<SyncCore['step']>>) => {
    if (r.restarted) {
      console.log(`${new Date().toISOString()} the terminal numbers its events anew (reset or replaced): uploading its events from the start, ${r.requeued} members' access queued again`);
    }
    const line = `${r.outcome}: ${r.message}`;
    if (r.applied || r.uploaded || r.replayed) {
      console.log(`${new Date().toISOString()} applied ${r.applied}, confirmed ${r.confirmed}, events ${r.uploaded}, replayed ${r.replayed}`);
    }
    if (line !== last) console.log(`${new Date().toISOString()} ${line}`);
    last = line;
  };
  console.error(`connector: terminal ${terminalId} at ${device}, server ${baseUrl}, poll ${pollMs} ms, cursor ${cursorFile}`);
  if (flags.has('once')) {
    const r = await core.step();
    report(r);
    process.exitCode = r.outcome === 'synced' ? 0 : 2;
    return;
  }
  const stop = new AbortController();
  const release = () => {
    if (stop.signal.aborted) process.exit(1);
    stop.abort();
  };
  process.on('SIGINT', release);
  process.on('SIGTERM', release);
  await runSync(core, { pollMs, signal: stop.signal, sleep: (ms) => new Promise((r) => setTimeout(r, ms)), onStep: report });
  // a stop hands the terminal over at once instead of after four minutes
  await core.release().catch((e: unknown) => console.error(`connector: release failed: ${String(e)}`));
  console.log('connector: stopped and released the terminal');
}

exitQuietlyOnClosedPipe();
main().catch((error: unknown) => {
  console.error(`connector: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
