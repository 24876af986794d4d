// Migration 009 on a database that already holds dues: the rebuilt ledger
// keeps every due and collection, fills paid, balance and closed from the
// collections, and its triggers and CHECKs work on the moved rows.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { migrations } from '../src/data/schema';
import { freshDatabase } from '../src/test-support/server';

const NOW = '2025-03-15T10:00:00.000Z';

test('dues written before 009 come through with paid, balance and closed filled', async () => {
  const fresh = await freshDatabase({ empty: true });
  const db = fresh.db;
  try {
    const apply = async (upTo: (n: number) => boolean) => {
      for (const m of migrations(db.engine).filter((m) => upTo(m.version))) await db.exec(m.sql);
    };
    await apply((n) => n < 9);
    await db.exec(`INSERT INTO companies (id, uuid, name, created_at) VALUES (1, 'c-1', 'Gym', '${NOW}');
      INSERT INTO members (id, company_id, member_code, name, status, joined_on, created_at) VALUES (1, 1, 'M-1', 'Asha', 'active', '2025-01-01', '${NOW}');
      INSERT INTO dues (id, company_id, member_id, category, title, gross_paise, discount_paise, created_at) VALUES
        (1, 1, 1, 'other', 'open', 70000, 10000, '${NOW}'),
        (2, 1, 1, 'other', 'paid off', 50000, 0, '${NOW}'),
        (3, 1, 1, 'other', 'untouched', 30000, 0, '${NOW}');
      INSERT INTO due_collections (due_id, amount_paise, method, collected_at) VALUES
        (1, 20000, 'cash', '${NOW}'), (2, 30000, 'upi', '${NOW}'), (2, 20000, 'cash', '${NOW}');`);
    await apply((n) => n >= 9);
    const dues = await db.all('SELECT id, paid_paise, balance_paise, closed_at IS NOT NULL AS closed FROM dues ORDER BY id');
    assert.deepEqual(
      dues.map((d) => [d.id, d.paid_paise, d.balance_paise, Boolean(d.closed)]),
      [[1, 20000, 40000, false], [2, 50000, 0, true], [3, 0, 30000, false]],
    );
    assert.equal(Number(await db.value('SELECT COUNT(*) FROM due_collections')), 3);
    // the moved rows obey the new rules
    await db.run("INSERT INTO due_collections (due_id, amount_paise, method, collected_at) VALUES (1, 40000, 'cash', ?)", [NOW]);
    assert.equal(await db.value('SELECT balance_paise FROM dues WHERE id = 1'), 0);
    await assert.rejects(() => db.run("INSERT INTO due_collections (due_id, amount_paise, method, collected_at) VALUES (3, 30001, 'cash', ?)", [NOW]));
    // a removed due takes its collections with it, as before
    await db.run('DELETE FROM dues WHERE id = 2');
    assert.equal(Number(await db.value('SELECT COUNT(*) FROM due_collections WHERE due_id = 2')), 0);
  } finally {
    await fresh.dispose();
  }
});
