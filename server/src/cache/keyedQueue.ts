/**
 * Runs tasks of one key one after another, in the order they were queued;
 * tasks of different keys run side by side. Alert reads of one admin key go
 * through it, so the first request to arrive is the one that delivers (and
 * beeps) even when read workers would finish a later one sooner.
 */
export class KeyedQueue<K> {
  private readonly tails = new Map<K, Promise<unknown>>();

  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key);
    const result = previous ? previous.then(task, task) : task();
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
