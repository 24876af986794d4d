// The copilot's attendance reads against plain counts over the rows, at the
// edges of their windows: a visit at the window's first instant counts, one a
// moment before it does not, and another gym's visits never count.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { companyDay } from '../src/clock';
import { absentFor, visitsBetween } from '../src/intel/facts';
import { copilotGym, CORPUS_NOW, ist } from './copilotFixture';
import { insert } from './gateFixture';
import { harness, type Harness } from './helpers';

let h: Harness;
let ids: Record<string, number>;
const NOW = new Date(CORPUS_NOW);
const visit = (company: number, member: number, at: string) =>
  insert(h.db, 'checkins', { company_id: company, member_id: member, checked_in_at: at, checked_out_at: null, source: 'qr' });

before(async () => {
  h = await harness({ clock: () => NOW });
  ids = await copilotGym(h.db, h.companyId, h.otherCompanyId);
  // Renu: at the first instant of the 7-day window (gym midnight, 17 Jan); Dev: a millisecond before it
  await visit(h.companyId, ids.renu!, ist('2027-01-17', '00:00'));
  await visit(h.companyId, ids.dev!, new Date(Date.parse(ist('2027-01-17', '00:00')) - 1).toISOString());
  const stranger = Number(await h.db.value('SELECT id FROM members WHERE company_id = ?', [h.otherCompanyId]));
  await visit(h.otherCompanyId, stranger, ist('2027-01-20', '10:00'));
});
after(() => h.close());

describe('attendance reads at the edges of their windows', () => {
  test('absent for N days: a visit at the window start counts as come, one just before does not', async () => {
    const day = await companyDay(h.db, h.companyId, NOW);
    const absent = await absentFor(h.db, day, 7);
    const names = absent.names.map((n) => n.name);
    assert.ok(!names.includes('Renu Gupta'), names.join());
    assert.ok(names.includes('Dev Mehta'), names.join());
    // plain SQL: valid members, joined before the window, with no visit since its first instant
    const since = ist('2027-01-17', '00:00');
    const all = await h.db.column<number>(`SELECT m.id FROM members m WHERE m.company_id = ? AND m.status = 'active'
        AND m.membership_ends_on >= '2027-01-23' AND m.joined_on < '2027-01-17'`, [h.companyId]);
    const came = new Set(await h.db.column<number>('SELECT member_id FROM checkins WHERE company_id = ? AND checked_in_at >= ?', [h.companyId, since]));
    assert.equal(absent.count, all.filter((id) => !came.has(Number(id))).length);
  });

  for (const [from, to] of [['2027-01-17', '2027-01-23'], ['2027-01-01', '2027-01-23'], ['2026-01-01', '2026-12-31'], ['2027-01-16', '2027-01-16']] as const) {
    test(`visits and members who came, ${from} to ${to}, equal plain counts of this gym's rows`, async () => {
      const day = await companyDay(h.db, h.companyId, NOW);
      const start = ist(from, '00:00');
      const end = new Date(Date.parse(ist(to, '00:00')) + 86_400_000).toISOString();
      const rows = await h.db.all<{ member_id: number }>('SELECT member_id FROM checkins WHERE company_id = ? AND checked_in_at >= ? AND checked_in_at < ?',
        [h.companyId, start, end]);
      assert.deepEqual(await visitsBetween(h.db, day, from, to), { visits: rows.length, members: new Set(rows.map((r) => Number(r.member_id))).size });
    });
  }
});
