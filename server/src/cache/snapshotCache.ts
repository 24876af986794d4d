import { DEFAULT_TIME_ZONE, gymDate, type Clock } from '../clock';
import type { Queryable } from '../db';
import type { BudgetSlot } from './budget';
import { writeGeneration } from './generation';

interface Entry<T> {
  generation: string;
  day: string;
  builtAt: number;
  value: Promise<T>;
  /** set once the value is built, when the model says from when on it may differ */
  changesAt?: string;
  /** the rebuild started ahead of the max age, if any */
  next?: Entry<T>;
  /** set once built: what the entry is charged to the budget */
  bytes?: number;
  /** the built value, once there is one */
  built?: T;
}

export interface SnapshotAges {
  /** never answer with a snapshot this old or older */
  maxAgeMs: number;
  /** from this age on, a request starts the next build while the current one still answers */
  refreshAfterMs: number;
}

/**
 * One read model per company, reused while the company's change counter
 * is unchanged (see writeGeneration), the gym's day is the same and it is younger than the max
 * age: figures that follow the clock alone (grace windows, minutes inside,
 * terminals seen in the last 5 minutes) lag by less than that. Entries are
 * keyed by the company id, so one company's model never answers another.
 *
 * Requests that arrive while a build runs share it. Under steady polling the
 * next build starts before the max age is reached, so only a write makes a
 * request wait for one.
 *
 * With a budget slot, every built entry is charged to the server's byte
 * budget, and the budget may evict it (least recently used first): that
 * company's next request builds again, as after a write.
 */
export class SnapshotCache<T> {
  private readonly entries = new Map<number, Entry<T>>();

  /**
   * `changesAt` of a built model: the ISO instant from which the clock alone
   * may change it (it is then rebuilt, whatever its age), or none.
   */
  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock,
    readonly ages: SnapshotAges,
    private readonly changesAt?: (value: T) => string | undefined,
    private readonly slot?: BudgetSlot<T>,
  ) {}

  /** whether the company has an entry (built or building) */
  holds(companyId: number): boolean {
    return this.entries.has(companyId);
  }

  private key(companyId: number): string {
    return `${this.slot?.name}:${companyId}`;
  }

  /**
   * The company's built value grew something kept beside it (a variant made on
   * first use): it is charged again at what `bytesOf` says now.
   */
  recharge(companyId: number, value: T): void {
    const entry = this.entries.get(companyId);
    if (!this.slot || entry?.built !== value) return;
    entry.bytes = this.slot.bytesOf(value);
    this.charge(companyId, entry);
  }

  private charge(companyId: number, entry: Entry<T>): void {
    if (!this.slot || entry.bytes === undefined) return;
    this.slot.budget.put(this.key(companyId), entry.bytes, () => {
      if (this.entries.get(companyId) === entry) this.entries.delete(companyId);
    });
  }

  private forget(companyId: number): void {
    this.entries.delete(companyId);
    this.slot?.budget.drop(this.key(companyId));
  }

  /**
   * The company's model, built by `build(now)` when there is none to reuse.
   * `generation`: the company's counter as the request already read it (any
   * read made after the request arrived will do), else it is read here.
   */
  async get(companyId: number, build: (now: Date) => Promise<T>, timeZone = DEFAULT_TIME_ZONE, generation?: Promise<string>): Promise<T> {
    // Read before a build starts: a write during the build then leaves an
    // older generation on the entry, and the next request builds again.
    const counter = await (generation ?? writeGeneration(this.db, companyId));
    const now = this.clock();
    const at = now.getTime();
    const iso = now.toISOString();
    const day = gymDate(now, timeZone);
    const usable = (e: Entry<T>) =>
      e.generation === counter && e.day === day && at >= e.builtAt && at - e.builtAt < this.ages.maxAgeMs &&
      (e.changesAt === undefined || iso < e.changesAt);

    const current = this.entries.get(companyId);
    if (current && usable(current)) {
      if (!current.next && at - current.builtAt >= this.ages.refreshAfterMs) {
        current.next = this.start(companyId, { generation: counter, day, builtAt: at }, build(now), current);
      }
      this.slot?.budget.touch(this.key(companyId));
      return current.value;
    }
    const next = current?.next;
    if (next && usable(next)) {
      this.entries.set(companyId, next);
      this.charge(companyId, next);
      return next.value;
    }
    // On a miss (a write, the age or the day) every stale entry goes, so the budget holds the busy companies.
    // (Other companies' counters are not read here: their entries go by age and day.)
    for (const [id, e] of this.entries) {
      if (e.day !== day || at < e.builtAt || at - e.builtAt >= this.ages.maxAgeMs) this.forget(id);
    }
    const entry = this.start(companyId, { generation: counter, day, builtAt: at }, build(now));
    // an entry is charged once built; until then it holds the old one's place
    this.entries.set(companyId, entry);
    return entry.value;
  }

  private start(companyId: number, stamp: Omit<Entry<T>, 'value'>, value: Promise<T>, replacing?: Entry<T>): Entry<T> {
    const entry: Entry<T> = { ...stamp, value };
    value.then(
      (built) => {
        const changesAt = this.changesAt?.(built);
        if (changesAt !== undefined) entry.changesAt = changesAt;
        entry.built = built;
        if (this.slot) entry.bytes = this.slot.bytesOf(built);
        // A finished rebuild takes over from the snapshot it was started for.
        if (replacing && this.entries.get(companyId) === replacing) this.entries.set(companyId, entry);
        if (this.entries.get(companyId) === entry) this.charge(companyId, entry);
      },
      () => {
        // A failed build is not kept: the next request tries again.
        if (this.entries.get(companyId) === entry) this.forget(companyId);
        if (replacing?.next === entry) replacing.next = undefined;
      },
    );
    return entry;
  }
}
