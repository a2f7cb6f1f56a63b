// Runs tasks one after another per key, in the order they were handed in. Overlapping saves of one file
// then finish in call order, so the content of the latest call is what stays on disk.

export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  /** Runs `task` once every earlier task of `key` has settled; a failed task does not stop later ones. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // Forget the key once nothing is waiting on it, so the map does not grow with every path ever written.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/** One queue with a single key: tasks run strictly in call order. */
export class SerialLane {
  private readonly queue = new KeyedQueue();

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run('', task);
  }
}
