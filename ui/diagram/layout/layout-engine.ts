// The layout engine as the diagram sees it: lay out one request graph within a time limit, off the main
// thread. One worker serves every diagram of the window; a worker that stops answering (a run past its
// limit) or fails is replaced by a fresh one, so a single bad graph never stalls the layouts after it.
import { TimeLimitError } from '../../../shared/bounded-wait.js';
import type { LaidOutChild, LayoutRequest } from './layout-graph.js';
import type { LayoutWorkerAnswer, LayoutWorkerRequest } from './layout-protocol.js';

export interface LayoutEngine {
  /** The places of the graph's nodes; fails with the engine's reason, or a `TimeLimitError` past `timeLimitMs`. */
  layout(graph: LayoutRequest, timeLimitMs: number): Promise<readonly LaidOutChild[]>;
}

/** What the engine needs of a worker; the window's `Worker` is one. */
export interface LayoutWorker {
  postMessage(message: LayoutWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<LayoutWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

interface Run {
  readonly request: LayoutWorkerRequest;
  readonly resolve: (children: readonly LaidOutChild[]) => void;
  readonly reject: (err: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export function layoutTimedOut(ms: number): string {
  return `Layout timed out after ${ms} ms`;
}

export class WorkerLayoutEngine implements LayoutEngine {
  readonly #createWorker: () => LayoutWorker;
  #worker: LayoutWorker | null = null;
  readonly #runs = new Map<number, Run>();
  #counter = 0;

  constructor(createWorker: () => LayoutWorker) {
    this.#createWorker = createWorker;
  }

  layout(graph: LayoutRequest, timeLimitMs: number): Promise<readonly LaidOutChild[]> {
    const request: LayoutWorkerRequest = { id: ++this.#counter, graph };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.#expire(request.id, timeLimitMs), timeLimitMs);
      this.#runs.set(request.id, { request, resolve, reject, timer });
      try {
        this.#workerNow().postMessage(request);
      } catch (err) {
        this.#settle(request.id, err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Ends the worker and fails the runs it holds; a later run starts a fresh worker. */
  dispose(): void {
    this.#drop();
    for (const id of [...this.#runs.keys()]) this.#settle(id, new Error('The layout engine was stopped'));
  }

  #workerNow(): LayoutWorker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    // Events of a worker already replaced are no longer about any run.
    worker.onmessage = (event) => {
      if (worker === this.#worker) this.#answer(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      if (worker === this.#worker) this.#failAll(`Layout worker failed: ${event.message || 'it stopped with an error'}`);
    };
    worker.onmessageerror = () => {
      if (worker === this.#worker) this.#failAll('Layout worker failed: an answer could not be read');
    };
    this.#worker = worker;
    return worker;
  }

  #answer(answer: LayoutWorkerAnswer): void {
    if (answer.ok) this.#settle(answer.id, null, answer.children);
    else this.#settle(answer.id, new Error(answer.error));
  }

  #settle(id: number, err: Error | null, children: readonly LaidOutChild[] = []): void {
    const run = this.#runs.get(id);
    if (!run) return;
    this.#runs.delete(id);
    clearTimeout(run.timer);
    if (err) run.reject(err);
    else run.resolve(children);
  }

  /** A worker that threw cannot say which run it was on: every run it held fails, and it is replaced. */
  #failAll(reason: string): void {
    this.#drop();
    for (const id of [...this.#runs.keys()]) this.#settle(id, new Error(reason));
  }

  /**
   * A run past its limit may be one the worker never comes back from: the worker is replaced, and the
   * runs queued behind it are sent again to the fresh one.
   */
  #expire(id: number, ms: number): void {
    if (!this.#runs.has(id)) return;
    this.#settle(id, new TimeLimitError(layoutTimedOut(ms)));
    this.#drop();
    if (this.#runs.size === 0) return;
    const worker = this.#workerNow();
    for (const run of this.#runs.values()) worker.postMessage(run.request);
  }

  #drop(): void {
    const worker = this.#worker;
    this.#worker = null;
    worker?.terminate();
  }
}
