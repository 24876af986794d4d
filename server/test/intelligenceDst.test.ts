// Footfall per gym day across a clock change: London moves to BST at 01:00 UTC
// on 29 March 2026, so a visit at 23:30 UTC on the 29th is 00:30 on the 30th.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { TIME_ZONE_SETTING } from '../src/clock';
import { addMember, companyUrl, insert } from './gateFixture';
import { harness, movableClock, type Harness } from './helpers';

/**
 * Stores four visits around the clock change for one member and reads them back through two
 * reports, which must agree on the dates. The clock stands at 31 March, so both the whole of March
 * and the last 30 days cover every visit.
 */
const NOW = '2026-03-31T12:00:00.000Z';
let h: Harness;
let key: string;

before(async () => {
  h = await harness({ clock: movableClock(NOW).clock });
  key = await h.adminKey();
  await insert(h.db, 'company_settings', { company_id: h.companyId, key: TIME_ZONE_SETTING, value: 'Europe/London', updated_at: NOW });
  const m = await addMember(h.db, h.companyId, 'L-1', { membership_ends_on: '2026-04-30' });
  // In London these are 23:59 on the 28th, 00:30 on the 29th, 00:30 on the 30th and noon on the
  // 31st. Grouped by UTC date, the 29th would have two visits and the 30th none.
  for (const at of ['2026-03-28T23:59:00.000Z', '2026-03-29T00:30:00.000Z', '2026-03-29T23:30:00.000Z', '2026-03-31T11:00:00.000Z']) {
    await insert(h.db, 'checkins', { company_id: h.companyId, member_id: m, checked_in_at: at, source: 'manual' });
  }
});
after(() => h.close());

test('the monthly and the smart report count each visit on its London day', async () => {
  const monthly = (await h.get(companyUrl('monthly-report?year=2026&month=03'), key)).json() as { daily_attendance: Array<{ day: number; count: number }> };
  const days = monthly.daily_attendance.filter((d) => d.count > 0).map((d) => [d.day, d.count]);
  assert.deepEqual(days, [[28, 1], [29, 1], [30, 1], [31, 1]]);
  const smart = (await h.get(companyUrl('report?days=30'), key)).json() as { daily: Array<{ date: string; attendance: number }> };
  assert.deepEqual(smart.daily.filter((d) => d.attendance > 0).map((d) => d.date), ['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31']);
});
