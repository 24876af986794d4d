// The root state is composed from the features' declarations: each row has
// exactly one owner, and the company rows are the ones a gym's end resets.
import { companyReset, createInitialState, rowTables } from '../core/state';
import { TEST_NOW } from '../test-support/platform';
import { APP_SLICES } from './slices';

describe('the composed state', () => {
  it('declares every row in exactly one table, with its initial value and its owner', () => {
    const owners = new Map<string, string[]>();
    for (const [owner, table] of rowTables(APP_SLICES)) {
      // Each row that has an initial value says whose it is, and no other.
      expect([owner, Object.keys(table.initial({ now: TEST_NOW, today: '2026-12-23', month: '2026-12' })).sort()]).toEqual([
        owner,
        Object.keys(table.company).sort(),
      ]);
      for (const key of Object.keys(table.company)) owners.set(key, [...(owners.get(key) ?? []), owner]);
    }
    expect([...owners].filter(([, by]) => by.length !== 1)).toEqual([]);
    // The state holds nothing beyond the declared rows, and every declared row.
    expect(Object.keys(createInitialState(APP_SLICES, TEST_NOW)).sort()).toEqual([...owners.keys()].sort());
  });

  it('resets only the company rows, to the values a fresh app starts with', () => {
    const fresh = createInitialState(APP_SLICES, TEST_NOW);
    const reset = companyReset(APP_SLICES, TEST_NOW);
    const company = rowTables(APP_SLICES).flatMap(([, table]) => Object.keys(table.company).filter((k) => table.company[k]));
    expect(Object.keys(reset).sort()).toEqual(company.sort());
    expect(reset).toEqual(Object.fromEntries(company.map((k) => [k, fresh[k as keyof typeof fresh]])));
  });
});
