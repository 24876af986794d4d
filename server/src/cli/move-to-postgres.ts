// Usage: tsx server/src/cli/move-to-postgres.ts --from <sqlite file> --to <postgres url> [--while-running] [--at ISO]
// Copies a gym's SQLite database into an empty PostgreSQL database and checks
// the copy (row counts, then the owner answers of every company at one fixed
// clock). Refused while a server runs on the file unless --while-running,
// which copies a snapshot of this instant (later writes stay in the file).
import { openPostgres } from '../db';
import { MoveRefused, moveToPostgres } from '../move';
import { readArgs } from './args';

async function main(): Promise<number> {
  const { flags, values } = readArgs(process.argv.slice(2));
  const from = values.get('from');
  const to = values.get('to');
  if (!from || !to) {
    console.error('Usage: npm run move-to-postgres -- --from <sqlite file> --to <postgres://… url> [--while-running]');
    return 2;
  }
  if (!/^postgres(ql)?:\/\//.test(to)) {
    console.error('--to must be a postgres:// URL.');
    return 2;
  }
  const atText = values.get('at');
  const at = atText === undefined ? undefined : new Date(atText);
  if (at && Number.isNaN(at.getTime())) {
    console.error(`--at must be an ISO time, got "${atText}".`);
    return 2;
  }
  const target = openPostgres(to, 2);
  try {
    const result = await moveToPostgres({ from, to: target, whileRunning: flags.has('while-running'), at, log: (l) => console.log(l) });
    const rows = result.tables.reduce((s, t) => s + t.rows, 0);
    console.log(
      `Moved ${rows.toLocaleString('en-US')} rows of ${result.tables.length} tables to ${target.name} in ` +
        `${(result.ms.total / 1000).toFixed(1)} s. It holds every write made to ${from} before ${result.snapshotAt.toISOString()}.`,
    );
    console.log('Point the server at it with KESTOVA_DATABASE_URL.');
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(error instanceof MoveRefused ? `Move refused: ${message}` : `Move failed: ${message}`);
    return 1;
  } finally {
    await target.close();
  }
}

main().then((code) => process.exit(code));
