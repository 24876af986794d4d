// Usage (npm run terminal -- …):
//   key [--terminal <id>] [--company <uuid>]   issue a device key in the local database and print it
//   enter <member_code> [--server URL] [--key KEY]   one entry attempt; prints the verdict
//   sync [--server URL] [--key KEY]            fetch pending access changes and confirm them
//   lapsed [--company <uuid>] [--limit n]      member codes the gate refuses for an expired membership
// The key may also come from KESTOVA_TERMINAL_KEY; the database is KESTOVA_DATABASE_URL, else KESTOVA_DB_PATH.
import { migrate, openDb } from '../db';
import {
  DEFAULT_SERVER,
  enterMember,
  issueLocalTerminalKey,
  lapsedMembers,
  syncAccessUpdates,
  TerminalError,
  type TerminalConnection,
} from '../terminal/simulator';
import { countOption, exitQuietlyOnClosedPipe, readArgs } from './args';

const USAGE = `Usage: npm run terminal -- <command>
  key [--terminal <id>] [--company <uuid>]
  enter <member_code> [--server URL] [--key KEY]
  sync [--server URL] [--key KEY]
  lapsed [--company <uuid>] [--limit n]
Device key: --key or KESTOVA_TERMINAL_KEY. Server: --server (default ${DEFAULT_SERVER}).`;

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
  const { values, positional } = readArgs(process.argv.slice(2));
  const [command, ...rest] = positional;
  const conn = (): TerminalConnection => ({
    server: values.get('server') ?? DEFAULT_SERVER,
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
      for (const m of members) console.log(`${m.code}\t${m.name}\tended ${m.membership_ends_on ?? 'never paid'}`);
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
