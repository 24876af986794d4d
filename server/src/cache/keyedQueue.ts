/**
 * Runs tasks of one key one after another, in the order their turns were
 * taken; tasks of different keys run side by side. Alert reads of one admin
 * key go through it, so the first request to arrive is the one that
 * delivers (and beeps) even when a later one would be answered sooner.
 */
export interface Turn {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** gives the turn up unused (the request answered without reading alerts) */
  release(): void;
}

export class KeyedQueue<K> {
  private readonly tails = new Map<K, Promise<void>>();

  /** Takes the key's next turn now; its task runs once every earlier turn of the key is done. */
  reserve(key: K): Turn {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let open!: () => void;
    const done = new Promise<void>((resolve) => (open = resolve));
    this.tails.set(key, done);
    void done.then(() => {
      if (this.tails.get(key) === done) this.tails.delete(key);
    });
    let taken = false;
    return {
      run: <T>(task: () => Promise<T>) => {
        if (taken) return Promise.reject(new Error('turn already used'));
        taken = true;
        const result = previous.then(task, task);
        result.then(open, open);
        return result;
      },
      release: () => {
        if (taken) return;
        taken = true;
        void previous.then(open, open);
      },
    };
  }

  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    return this.reserve(key).run(task);
  }
}
