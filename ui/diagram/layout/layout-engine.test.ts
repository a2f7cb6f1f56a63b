/*
 * Checks the worker engine's handling of runs and workers, first against scripted workers on a
 * fake clock, then against ELK itself running in this thread. In the first suite a run goes out
 * through the engine, the test picks its message from the worker's record and decides what comes
 * back, and the outcome is read after pending promises are flushed. The list of workers made shows
 * when one was reused or replaced. The second suite sends real diagram graphs through the worker
 * loop and compares the places with a direct ELK call.
 */
import ELK, { type ElkNode } from 'elkjs/lib/elk.bundled.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError } from '../../../shared/bounded-wait.js';
import { TEST_UNO } from '../../../test/fixtures/diagram/boards.js';
import { busyManifest } from '../../../test/fixtures/diagram/manifests.js';
import { buildGraphData } from '../graph/graph-data.js';
import { WorkerLayoutEngine, type LayoutWorker } from './layout-engine.js';
import { LayoutWorkerLoop } from './layout-worker-loop.js';
import { buildLayoutRequest, type LayoutRequest } from './layout-graph.js';
import type { LayoutWorkerAnswer, LayoutWorkerRequest } from './layout-protocol.js';

/** A worker the test drives: it records what it is sent and answers, throws or stays silent on demand. */
class ScriptedWorker implements LayoutWorker {
  /**
   * The engine fills in these handlers when it takes the worker into use; until then an answer
   * goes nowhere.
   */
  onmessage: ((event: MessageEvent<LayoutWorkerAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly received: LayoutWorkerRequest[] = [];
  /**
   * Ending the worker only sets this flag and leaves the handlers attached, so a test can let an
   * ended worker go on talking.
   */
  terminated = false;

  postMessage(message: LayoutWorkerRequest): void {
    // A worker is handed its own copy.
    this.received.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Places every child of request `index` at (1, y). */
  answer(index: number, y: number): void {
    // The index is a place in this worker's own record, while the run id is read from the message
    // stored there. After a resend the two differ: the fresh worker's message 0 can carry id 2.
    const { id, graph } = this.received[index]!;
    this.onmessage?.({ data: { id, ok: true, children: graph.children.map((c) => ({ id: c.id, x: 1, y })) } } as unknown as MessageEvent<LayoutWorkerAnswer>);
  }
  /**
   * A refusal names its run, so only that run fails, unlike an uncaught error, which carries no
   * id.
   */
  refuse(index: number, error: string): void {
    this.onmessage?.({ data: { id: this.received[index]!.id, ok: false, error } } as unknown as MessageEvent<LayoutWorkerAnswer>);
  }
  throwUncaught(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

/** The engine over workers made on demand, each kept for the test to drive. */
function scriptedEngine() {
  // The engine calls the factory only when a run finds no worker, so the length of this list is
  // the number of workers started so far.
  const workers: ScriptedWorker[] = [];
  const engine = new WorkerLayoutEngine(() => {
    const worker = new ScriptedWorker();
    workers.push(worker);
    return worker;
  });
  return { engine, workers };
}

/**
 * The child's id labels the run: it comes back in the answer, so an answer given to the wrong run
 * would show.
 */
const request = (id: string): LayoutRequest => ({ id: 'root', layoutOptions: {}, children: [{ id, width: 10, height: 10, layoutOptions: {}, ports: [] }], edges: [] });

/** Settled outcomes of promises, without letting a rejection go unhandled. */
function outcome<T>(promise: Promise<T>) {
  // Both fields stay unset until the promise settles, and its handlers run as microtasks, so a
  // test has to await something before reading them.
  const state: { value?: T; error?: Error } = {};
  promise.then(
    (value) => (state.value = value),
    (err: Error) => (state.error = err),
  );
  return state;
}

describe('the worker layout engine', () => {
  // The fake clock has to be in place before a run starts, since the engine sets the run's timer
  // inside the call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts one worker on the first run and routes each answer to its own run', async () => {
    const { engine, workers } = scriptedEngine();
    const a = outcome(engine.layout(request('a'), 5000));
    const b = outcome(engine.layout(request('b'), 5000));
    expect(workers).toHaveLength(1);
    // Answered in reverse order: message 1 belongs to b and gets 20, message 0 to a and gets 10.
    // Matching by order of arrival would swap them.
    workers[0]!.answer(1, 20);
    workers[0]!.answer(0, 10);
    // Advancing by 0 ms lets the promise handlers run without coming near the 5000 ms limits.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.value).toEqual([{ id: 'a', x: 1, y: 10 }]);
    expect(b.value).toEqual([{ id: 'b', x: 1, y: 20 }]);
  });

  it('fails a run with the reason the worker gives, and keeps the worker', async () => {
    const { engine, workers } = scriptedEngine();
    const a = outcome(engine.layout(request('a'), 5000));
    workers[0]!.refuse(0, 'Referenced shape does not exist: x__pin-a');
    await vi.advanceTimersByTimeAsync(0);
    expect(a.error?.message).toBe('Referenced shape does not exist: x__pin-a');
    // This run is never answered; it only shows that a refusal does not cost the worker its place.
    void engine.layout(request('b'), 5000).catch(() => undefined);
    expect(workers).toHaveLength(1);
  });

  it('fails every run a throwing worker held, and starts a fresh worker for the next', async () => {
    const { engine, workers } = scriptedEngine();
    const a = outcome(engine.layout(request('a'), 5000));
    const b = outcome(engine.layout(request('b'), 5000));
    // One error event with two runs open: both must fail with the same text, because the event
    // cannot say which run caused it.
    workers[0]!.throwUncaught('Uncaught RangeError: Maximum call stack size exceeded');
    await vi.advanceTimersByTimeAsync(0);
    expect([a.error?.message, b.error?.message]).toEqual(['Layout worker failed: Uncaught RangeError: Maximum call stack size exceeded', 'Layout worker failed: Uncaught RangeError: Maximum call stack size exceeded']);
    expect(workers[0]!.terminated).toBe(true);

    const c = outcome(engine.layout(request('c'), 5000));
    expect(workers).toHaveLength(2);
    // The old worker's late words are not about any run any more.
    workers[0]!.answer(0, 99);
    // The late answer of 99 carries id 1, already settled, and comes from a replaced worker; c is
    // run 3 and takes its 3 from the second worker.
    workers[1]!.answer(0, 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.value).toEqual([{ id: 'c', x: 1, y: 3 }]);
  });

  it('gives up a run past its limit, replaces the stuck worker and sends the waiting runs to the fresh one', async () => {
    const { engine, workers } = scriptedEngine();
    const slow = outcome(engine.layout(request('slow'), 1000));
    const waiting = outcome(engine.layout(request('waiting'), 5000));
    // The two steps pin the limit down: nothing has failed at 999 ms, and the run fails at exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(slow.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.error).toBeInstanceOf(TimeLimitError);
    expect(slow.error?.message).toBe('Layout timed out after 1000 ms');
    expect(workers[0]!.terminated).toBe(true);
    // The expired run is settled before the rest are sent again, so the fresh worker receives only
    // the waiting one, under its old id and with its first timer still counting.
    expect(workers[1]!.received.map((r) => r.graph.children[0]!.id)).toEqual(['waiting']);

    // The stuck worker finishing after all changes nothing; the fresh one's answer counts.
    workers[0]!.answer(0, 50);
    // This answer carries the id of a run that is still open, so only the check that the sender is
    // the current worker keeps 50 from being taken instead of 4.
    workers[0]!.answer(1, 50);
    workers[1]!.answer(0, 4);
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.value).toBeUndefined();
    expect(waiting.value).toEqual([{ id: 'waiting', x: 1, y: 4 }]);
  });

  it('fails a run whose worker cannot be made, and tries again on the next', async () => {
    let attempts = 0;
    // The throw comes before the engine has stored a worker, so the next run calls the factory
    // again, which makes two attempts.
    const engine = new WorkerLayoutEngine(() => {
      attempts++;
      throw new Error('Workers are not allowed here');
    });
    const a = outcome(engine.layout(request('a'), 5000));
    const b = outcome(engine.layout(request('b'), 5000));
    await vi.advanceTimersByTimeAsync(0);
    expect([a.error?.message, b.error?.message, attempts]).toEqual(['Workers are not allowed here', 'Workers are not allowed here', 2]);
  });
});

describe('the worker layout engine over the real engine', () => {
  const elk = new ELK();
  /** A worker that runs the layout worker's own loop over the engine in this thread, practising at once. */
  class InThreadWorker extends ScriptedWorker {
    /**
     * The handler is looked up at each answer, because the engine sets it only after the
     * constructor has already started the loop.
     */
    readonly loop = new LayoutWorkerLoop({
      layout: async (graph) => (await elk.layout(graph as unknown as ElkNode)).children ?? [],
      answer: (answer) => this.onmessage?.({ data: answer } as MessageEvent<LayoutWorkerAnswer>),
      reasonOf: (err) => String(err),
      practiceLayouts: 3,
      quietMs: 0,
    });
    constructor() {
      super();
      this.loop.start();
    }
    /**
     * Messages go straight to the loop and are not recorded, so the index-based answers of the
     * parent class have nothing to work on here.
     */
    override postMessage(message: LayoutWorkerRequest): void {
      this.loop.receive(structuredClone(message));
    }
  }
  // ELK gets a copy, so the caller's request stays as built for the comparison, and the result is
  // cut down to the three fields compared.
  const direct = async (graph: LayoutRequest) => ((await elk.layout(structuredClone(graph) as unknown as ElkNode)).children ?? []).map(({ id, x, y }) => ({ id, x, y }));

  it('lays out a 40-part graph the way the engine itself does', async () => {
    const engine = new WorkerLayoutEngine(() => new InThreadWorker());
    const { nodes, wires } = buildGraphData(busyManifest(40, 80), TEST_UNO);
    const graph = buildLayoutRequest(nodes, wires);
    const viaEngine = await engine.layout(graph, 20_000);
    expect(viaEngine).toEqual(await direct(graph));
    // The 40 parts and the board make 41 places.
    expect(viaEngine).toHaveLength(41);
  });

  it('replaces a practised worker that threw, and the fresh one lays out the next graph as the engine does', async () => {
    const workers: InThreadWorker[] = [];
    const engine = new WorkerLayoutEngine(() => {
      const worker = new InThreadWorker();
      workers.push(worker);
      return worker;
    });
    const first = buildGraphData(busyManifest(3, 5), TEST_UNO);
    await engine.layout(buildLayoutRequest(first.nodes, first.wires), 20_000);
    // The error must hit a worker whose practice layouts are all done, so the test waits for the
    // count to reach 0.
    await vi.waitFor(() => expect(workers[0]!.loop.practiceLeft).toBe(0));
    // The first run has already been answered, so this fails no run; it only makes the engine drop
    // the worker.
    workers[0]!.throwUncaught('out of memory');
    const next = buildGraphData(busyManifest(6, 10), TEST_UNO);
    const graph = buildLayoutRequest(next.nodes, next.wires);
    const laid = await engine.layout(graph, 20_000);
    expect(workers).toHaveLength(2);
    expect(workers[0]!.terminated).toBe(true);
    expect(laid).toEqual(await direct(graph));
  });
});
