// Installations and removals started from a manager dialog. They take minutes and go on after the
// dialog closes, so they are kept here, outside it: a dialog opened again shows what is still running
// and hears when it ends.
import { createExternalStore, type ExternalStore } from '../lib/external-store.js';

export type JobKind = 'install' | 'remove';

export interface JobEnd {
  /** The library name or platform id */
  key: string;
  kind: JobKind;
  /** The toolchain answered success */
  ok: boolean;
}

export class ManagerJobs {
  private readonly running: ExternalStore<ReadonlyMap<string, JobKind>> = createExternalStore<ReadonlyMap<string, JobKind>>(new Map());
  private readonly promises = new Map<string, Promise<boolean>>();
  private readonly endListeners = new Set<(end: JobEnd) => void>();
  /** Jobs that failed while no dialog listened, by key, until told or until a later job for the key works */
  private readonly unheardFailures = new Map<string, JobEnd>();

  /** What runs now, by key */
  readonly get = (): ReadonlyMap<string, JobKind> => this.running.get();
  readonly subscribe = (listener: () => void): (() => void) => this.running.subscribe(listener);

  /** Hears of every job that ends, whoever started it. */
  onEnded(listener: (end: JobEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** The failures of jobs that ended while every dialog was closed, oldest first; each is handed out once. */
  takeUnheardFailures(): JobEnd[] {
    const failures = [...this.unheardFailures.values()];
    this.unheardFailures.clear();
    return failures;
  }

  /**
   * Runs `work` for `key` unless a job for it runs already (then answers that one). `work` answers
   * whether the toolchain succeeded; a thrown error counts as a failure and is logged.
   */
  run(key: string, kind: JobKind, work: () => Promise<boolean>): Promise<boolean> {
    const existing = this.promises.get(key);
    if (existing) return existing;
    this.update((next) => next.set(key, kind));
    const job = (async () => {
      let ok = false;
      try {
        ok = await work();
      } catch (err) {
        console.error(`[managers] ${kind} of ${key} failed:`, err);
      }
      this.promises.delete(key);
      this.update((next) => next.delete(key));
      const end: JobEnd = { key, kind, ok };
      const listeners = [...this.endListeners];
      this.unheardFailures.delete(key);
      if (!ok && listeners.length === 0) this.unheardFailures.set(key, end);
      for (const listener of listeners) listener(end);
      return ok;
    })();
    this.promises.set(key, job);
    return job;
  }

  private update(change: (next: Map<string, JobKind>) => void): void {
    const next = new Map(this.running.get());
    change(next);
    this.running.set(next);
  }
}

/** Library installations and removals of this window, by library name */
export const libraryJobs = new ManagerJobs();
/** Platform installations and removals of this window, by platform id */
export const platformJobs = new ManagerJobs();
