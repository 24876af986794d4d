// Usage (npm run terminal -- …):
//   key [--terminal <id>] [--company <uuid>]   issue a device key in the local database and print it
//   enter <member_code> [--server URL] [--key KEY]   one entry attempt; prints the verdict
//   sync [--server URL] [--key KEY]            fetch pending access changes and confirm them
//   lapsed [--company <uuid>] [--limit n]      member codes the gate refuses for an expired membership
//   serve [--port n] [--state FILE] [--fresh]  play a face/fingerprint terminal on loopback (its connector: npm run connector);
//                                              its users and events stay in FILE (default var/terminal-<port>.json) across
//                                              restarts; --fresh starts it as a reset terminal (no users, events from 1)
//   present <member_code> [--face|--finger]    a member at the played terminal: prints whether its door opens
// The server is found from the PORT and HOST the server reads (--server overrides); the played terminal
// listens on TERMINAL_PORT (default 8090) with the login KESTOVA_TERMINAL_USER / KESTOVA_TERMINAL_PASSWORD.
// The key may also come from KESTOVA_TERMINAL_KEY; the database is KESTOVA_DATABASE_URL, else KESTOVA_DB_PATH.
import fs from 'node:fs';
import path from 'node:path';
import { migrate, openDb } from '../db';
import {
  enterMember,
  issueLocalTerminalKey,
  lapsedMembers,
  syncAccessUpdates,
  TerminalError,
  type TerminalConnection,
} from '../terminal/simulator';
import { digestHttp } from '../connector/core/digest';
import { cnonce, nodeHttp } from '../connector/node/host';
import { serverUrlFromEnv, terminalUrlFromEnv } from '../connector/node/serverUrl';
import { md5, TerminalSimulator } from '../connector/node/simulator';
import { countOption, exitQuietlyOnClosedPipe, readArgs } from './args';

const USAGE = `Usage: npm run terminal -- <command>
  key [--terminal <id>] [--company <uuid>]
  enter <member_code> [--server URL] [--key KEY]
  sync [--server URL] [--key KEY]
  lapsed [--company <uuid>] [--limit n]
  serve [--port n] [--state FILE] [--fresh]
  present <member_code> [--face|--finger]
Device key: --key or KESTOVA_TERMINAL_KEY. Server: --server (default from PORT/HOST: ${serverUrlFromEnv()}).`;

const terminalLogin = () => ({
  user: process.env.KESTOVA_TERMINAL_USER ?? 'admin',
  password: process.env.KESTOVA_TERMINAL_PASSWORD ?? 'terminal',
});

async function withLocalDb<T>(work: (db: ReturnType<typeof openDb>) => Promise<T>): Promise<T> {
  const db = openDb();
  try {
    await migrate(db);
    return await work(db);
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const { values, flags, positional } = readArgs(process.argv.slice(2));
  const [command, ...rest] = positional;
  const conn = (): TerminalConnection => ({
    server: values.get('server') ?? serverUrlFromEnv(),
    key: values.get('key') ?? process.env.KESTOVA_TERMINAL_KEY ?? '',
  });

  switch (command) {
    case 'key': {
      const terminal = countOption(values, 'terminal');
      const issued = await withLocalDb((db) =>
        issueLocalTerminalKey(db, { terminalId: terminal, companyUuid: values.get('company') }),
      );
      console.log(issued.key);
      console.error(
        `Device key for terminal ${issued.terminalId} (${issued.terminalName}) of company ${issued.companyUuid}; ` +
          'it is shown once and replaces any earlier key of that terminal.',
      );
      return;
    }
    case 'enter': {
      const code = rest[0]?.trim();
      if (!code) throw new TerminalError('Give the member code: npm run terminal -- enter <member_code>');
      console.log(JSON.stringify(await enterMember(conn(), code), null, 2));
      return;
    }
    case 'sync': {
      const { updates, confirmed } = await syncAccessUpdates(conn());
      console.log(JSON.stringify({ confirmed, updates }, null, 2));
      return;
    }
    case 'lapsed': {
      const limit = countOption(values, 'limit');
      const members = await withLocalDb((db) => lapsedMembers(db, { companyUuid: values.get('company'), limit }));
      if (members.length === 0) console.error('No member would be refused for an expired membership right now.');
      for (const m of members) {
        const alert = m.open_alert ? '\topen alert already (no new pop-up)' : '';
        console.log(`${m.code}\t${m.name}\tended ${m.membership_ends_on ?? 'never paid'}${alert}`);
      }
      return;
    }
    case 'serve': {
      const port = Number(countOption(values, 'port') ?? new URL(terminalUrlFromEnv()).port);
      const stateFile = path.resolve(values.get('state') ?? path.join('var', `terminal-${port}.json`));
      if (flags.has('fresh')) fs.rmSync(stateFile, { force: true });
      const sim = await new TerminalSimulator({ ...terminalLogin(), port, stateFile }).start();
      console.log(
        sim.resumed
          ? `terminal: kept ${sim.users.size} users and ${sim.log.length} events from ${stateFile}`
          : `terminal: a fresh terminal (no users, event log ${sim.logId} from serial 1), kept in ${stateFile}`,
      );
      console.log(`terminal: playing a face/fingerprint terminal at ${sim.url} (digest login ${terminalLogin().user}); Ctrl-C stops it`);
      process.on('SIGINT', () => void sim.stop().then(() => process.exit(0)));
      process.on('SIGTERM', () => void sim.stop().then(() => process.exit(0)));
      return;
    }
    case 'present': {
      const code = rest[0]?.trim();
      if (!code) throw new TerminalError('Give the member code: npm run terminal -- present <member_code>');
      const modality = flags.has('face') ? 'face' : flags.has('finger') ? 'fingerprint' : undefined;
      const http = digestHttp(nodeHttp(), { ...terminalLogin(), md5, cnonce });
      const res = await http({
        method: 'POST',
        url: `${terminalUrlFromEnv()}/device/present`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code, ...(modality ? { modality } : {}) }),
      });
      if (res.status !== 200) throw new TerminalError(`The terminal answered ${res.status}. Is "npm run terminal -- serve" running?`);
      console.log(res.text);
      return;
    }
    default:
      throw new TerminalError(command ? `Unknown command "${command}".\n${USAGE}` : USAGE);
  }
}

exitQuietlyOnClosedPipe();

main().catch((error: unknown) => {
  console.error(`terminal: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
