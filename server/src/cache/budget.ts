// One byte budget for every per-company cache of a server: with thousands of
// gyms a process keeps the most recently used ones and drops the rest, which
// are built again on their next request.

/** KESTOVA_CACHE_MB when not given: 64 MiB holds about a hundred gyms of 5,000 members, thousands of small ones. */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

interface Charge {
  bytes: number;
  evict: () => void;
}

export class CacheBudget {
  // A Map keeps insertion order: the first key is the least recently used.
  private readonly charges = new Map<string, Charge>();
  private used = 0;

  constructor(readonly maxBytes: number) {}

  /** the bytes the kept entries are estimated at */
  get bytes(): number {
    return this.used;
  }

  /** the entries kept */
  get size(): number {
    return this.charges.size;
  }

  has(key: string): boolean {
    return this.charges.has(key);
  }

  /**
   * Records `key` as the most recently used at `bytes`, replacing its last
   * charge, then evicts the least recently used others until the budget
   * holds. An entry larger than the whole budget stays alone until the next.
   */
  put(key: string, bytes: number, evict: () => void): void {
    this.drop(key);
    this.charges.set(key, { bytes, evict });
    this.used += bytes;
    for (const [oldest, charge] of this.charges) {
      if (this.used <= this.maxBytes || oldest === key) break;
      this.drop(oldest);
      charge.evict();
    }
  }

  /** marks `key` as just used */
  touch(key: string): void {
    const charge = this.charges.get(key);
    if (!charge) return;
    this.charges.delete(key);
    this.charges.set(key, charge);
  }

  /** forgets `key`'s charge (its cache dropped the entry itself) */
  drop(key: string): void {
    const charge = this.charges.get(key);
    if (!charge) return;
    this.charges.delete(key);
    this.used -= charge.bytes;
  }
}

/** KESTOVA_CACHE_MB (mebibytes, may be fractional), else the default. */
export function cacheBytesFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.KESTOVA_CACHE_MB?.trim();
  if (!text) return DEFAULT_CACHE_BYTES;
  const mb = Number(text);
  if (!Number.isFinite(mb) || mb <= 0) throw new Error('KESTOVA_CACHE_MB must be a positive number of mebibytes.');
  return Math.round(mb * 1024 * 1024);
}

/** Where one cache keeps its entries in the budget, and what an entry is estimated to cost. */
export interface BudgetSlot<T> {
  budget: CacheBudget;
  /** tells this cache's keys from another's in the shared budget */
  name: string;
  bytesOf(value: T): number;
}
