import { isoDate, type Clock } from '../clock';
import type { Db } from '../db';
import { writeGeneration } from './generation';

interface Entry<T> {
  generation: string;
  day: string;
  builtAt: number;
  value: Promise<T>;
}

/**
 * One read model per company, reused while nothing was written (see
 * writeGeneration), the UTC day is the same and it is younger than
 * `maxAgeMs`: figures that follow the clock alone (grace windows, minutes
 * inside, terminals seen in the last 5 minutes) lag by at most that much.
 * Entries are keyed by the company id, so one company's model never answers
 * another. Requests that arrive while a build runs share it.
 */
export class SnapshotCache<T> {
  private readonly entries = new Map<number, Entry<T>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly maxAgeMs: number,
  ) {}

  /** The company's model, built by `build(now)` when there is none to reuse. */
  get(companyId: number, build: (now: Date) => Promise<T>): Promise<T> {
    // Read before the build starts: a write during the build then leaves an
    // older generation on the entry, and the next request builds again.
    const generation = writeGeneration(this.db);
    const now = this.clock();
    const at = now.getTime();
    const day = isoDate(now);
    const fresh = (e: Entry<T>) =>
      e.generation === generation && e.day === day && at >= e.builtAt && at - e.builtAt < this.maxAgeMs;
    const hit = this.entries.get(companyId);
    if (hit && fresh(hit)) return hit.value;
    // A miss is rare (a write or the age), so dropping every stale entry here keeps memory to the busy companies.
    for (const [id, e] of this.entries) if (!fresh(e)) this.entries.delete(id);
    const value = build(now);
    const entry: Entry<T> = { generation, day, builtAt: at, value };
    this.entries.set(companyId, entry);
    // A failed build is not kept: the next request tries again.
    value.catch(() => {
      if (this.entries.get(companyId) === entry) this.entries.delete(companyId);
    });
    return value;
  }
}
