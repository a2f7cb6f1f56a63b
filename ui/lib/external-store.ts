// The one way a controller outside React tells its components that something changed. A signal is the
// set of listeners alone, for a controller that makes its snapshot itself (lazily, say); a store adds
// the value, for the common case. Both give the pair useSyncExternalStore wants.

export interface Signal {
  subscribe(listener: () => void): () => void;
  /** Tells every listener; one may unsubscribe (or subscribe another) while being told. */
  notify(): void;
}

export function createSignal(): Signal {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export interface ExternalStore<T> {
  get(): T;
  /** Replaces the value; listeners hear of it only when it is a different value. */
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function createExternalStore<T>(initial: T, same: (a: T, b: T) => boolean = Object.is): ExternalStore<T> {
  let value = initial;
  const signal = createSignal();
  return {
    get: () => value,
    set(next) {
      if (same(value, next)) return;
      value = next;
      signal.notify();
    },
    subscribe: signal.subscribe,
  };
}
