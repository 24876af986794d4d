// A second process writing the same database in a loop, as `npm run
// owner-qr` or `npm run terminal -- key` do now and then:
//   node --import tsx writerLoop.ts <postgres-url | sqlite-file> <company id> <ms>
// It stops after <ms> or as soon as its stdin closes, whichever comes first.
// Each write is a transaction over every member row of the company; on
// SQLite it also keeps the write lock for ~3 ms; 5 ms pass between writes.
import { openPostgres, openSqlite } from '../../src/db';

async function main(): Promise<void> {
  const [database, company, ms] = process.argv.slice(2);
  const db = database.startsWith('postgres') ? openPostgres(database, 2) : openSqlite(database);
  const end = Date.now() + Number(ms);
  let stopped = false;
  process.stdin.on('end', () => (stopped = true)).resume();
  let writes = 0;
  while (!stopped && Date.now() < end) {
    await db.tx(async (q) => {
      await q.run('UPDATE members SET shift = ? WHERE company_id = ?', [`loop ${writes}`, Number(company)]);
      await q.run("UPDATE app_settings SET updated_at = ? WHERE key = 'app.version'", [new Date().toISOString()]);
      if (q.engine === 'sqlite') {
        const hold = Date.now() + 3;
        while (Date.now() < hold);
      }
    });
    writes++;
    await new Promise((r) => setTimeout(r, 5));
  }
  await db.close();
  console.log(String(writes));
  process.stdin.destroy();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
