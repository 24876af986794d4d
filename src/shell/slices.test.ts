// The root state is composed from the features' declarations: each row has
// exactly one owner, and the company rows are the ones a gym's end resets.
import { companyReset, createInitialState, rowTables } from '../core/state';
import { TEST_NOW } from '../platform/testing';
import { APP_SLICES } from './slices';

describe('the composed state', () => {
  it('declares every row in exactly one table', () => {
    const owners = new Map<string, string[]>();
    for (const [owner, rows] of rowTables(APP_SLICES)) {
      for (const key of Object.keys(rows)) owners.set(key, [...(owners.get(key) ?? []), owner]);
    }
    const shared = [...owners].filter(([, by]) => by.length !== 1);
    expect(shared).toEqual([]);
    // The state holds nothing beyond the declared rows, and every declared row.
    expect(Object.keys(createInitialState(APP_SLICES, TEST_NOW)).sort()).toEqual([...owners.keys()].sort());
  });

  it('resets only the company rows, to the values a fresh app starts with', () => {
    const fresh = createInitialState(APP_SLICES, TEST_NOW);
    const reset = companyReset(APP_SLICES, TEST_NOW);
    const company = rowTables(APP_SLICES).flatMap(([, rows]) => Object.keys(rows).filter((k) => rows[k].company));
    expect(Object.keys(reset).sort()).toEqual(company.sort());
    expect(reset).toEqual(Object.fromEntries(company.map((k) => [k, fresh[k as keyof typeof fresh]])));
  });
});
