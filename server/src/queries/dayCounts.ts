// Counts or sums of a table's rows per gym day (or month), bounded by the UTC
// instants of the gym's midnights, so a day that changes its offset (DST)
// still counts its own rows. Counts read one index range per bucket; sums
// are one pass with a CASE per bucket.
import type { Queryable } from '../db';

export interface Bucket {
  /** the UTC instants that bound the bucket, end exclusive */
  start: string;
  end: string;
}

/**
 * One figure per bucket: `measure` ("1" for a count, a column for a sum) over
 * the rows of `from` (a FROM … WHERE … fragment with @params) whose `col`
 * falls in the bucket.
 */
export async function bucketTotals(q: Queryable, params: object, from: string, col: string, buckets: Bucket[], measure = '1'): Promise<number[]> {
  if (buckets.length === 0) return [];
  if (measure === '1') {
    // a count is one index range per bucket: far cheaper than a CASE per row over the whole span
    const out: number[] = [];
    for (const b of buckets) {
      out.push(Number(await q.value(`SELECT COUNT(*) ${from} AND ${col} >= @bs AND ${col} < @be`, { ...params, bs: b.start, be: b.end })));
    }
    return out;
  }
  const bound: Record<string, string> = {};
  const cols = buckets.map((b, i) => {
    bound[`b${i}s`] = b.start;
    bound[`b${i}e`] = b.end;
    return `COALESCE(SUM(CASE WHEN ${col} >= @b${i}s AND ${col} < @b${i}e THEN ${measure} ELSE 0 END), 0) AS v${i}`;
  });
  const row = await q.get<Record<string, unknown>>(
    `SELECT ${cols.join(', ')} ${from} AND ${col} >= @allStart AND ${col} < @allEnd`,
    { ...params, ...bound, allStart: buckets[0]!.start, allEnd: buckets[buckets.length - 1]!.end },
  );
  return buckets.map((_, i) => Number(row?.[`v${i}`] ?? 0));
}
