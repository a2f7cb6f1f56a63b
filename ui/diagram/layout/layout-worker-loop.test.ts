/*
 * Checks the order in which LayoutWorkerLoop hands graphs to its engine and what it answers, then
 * checks the practice graph against the real ELK engine. The loop tests swap the engine for one
 * whose promises the test settles by hand, and fake timers stand in for the quiet moment. Each of
 * them follows one cycle: receive or start, look at what the engine was asked, settle it, then
 * advance the clock so the loop's awaits can run on to the next layout.
 */
import ELK, { type ElkNode } from 'elkjs/lib/elk.bundled.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayoutWorkerLoop, practiceGraph } from './layout-worker-loop.js';
import { LAYOUT_OPTIONS, type LaidOutChild, type LayoutRequest } from './layout-graph.js';
import type { LayoutWorkerAnswer } from './layout-protocol.js';

const QUIET = 50;

/** An engine the test finishes by hand: every layout it is asked for waits until the test settles it. */
function handEngine() {
  // In the order asked, so an index here is the position of a layout, practice included. A second
  // entry appearing early would mean two layouts overlap.
  const asked: { graph: LayoutRequest; settle(children: readonly LaidOutChild[] | Error): void }[] = [];
  const layout = (graph: LayoutRequest) =>
    new Promise<readonly LaidOutChild[]>((resolve, reject) => {
      // The promise executor runs synchronously, so a graph is listed as soon as the loop calls
      // layout, with no need to advance the clock first.
      asked.push({ graph, settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)) });
    });
  return { asked, layout };
}

const request = (id: number, child: string) => ({ id, graph: { id: 'root', layoutOptions: {}, children: [{ id: child, width: 10, height: 10, layoutOptions: {}, ports: [] }], edges: [] } as LayoutRequest });
/**
 * The requests made above use other child ids, so finding left1 is enough to tell a practice graph
 * from a request.
 */
const isPractice = (graph: LayoutRequest) => graph.children.some((child) => child.id === 'left1');

function loopOver(engine: ReturnType<typeof handEngine>, practiceLayouts: number) {
  const answers: LayoutWorkerAnswer[] = [];
  const loop = new LayoutWorkerLoop({ layout: engine.layout, answer: (a) => answers.push(a), reasonOf: (err) => (err as Error).message, practiceLayouts, quietMs: QUIET });
  return { loop, answers };
}

describe('the layout worker loop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers requests in the order they came, with places only, and a failure with its reason', async () => {
    const engine = handEngine();
    const { loop, answers } = loopOver(engine, 0);
    loop.receive(request(1, 'a'));
    loop.receive(request(2, 'b'));
    loop.receive(request(3, 'c'));
    // One at a time: the second is not started before the first is answered.
    expect(engine.asked.map(({ graph }) => graph.children[0]!.id)).toEqual(['a']);
    engine.asked[0]!.settle([{ id: 'a', x: 5, y: 6, width: 10 } as LaidOutChild]);
    // Advancing by zero fires no quiet timer but lets pending promise steps run: the answer is
    // sent and the loop takes the next request.
    await vi.advanceTimersByTimeAsync(0);
    engine.asked[1]!.settle(new Error('Cycle in partitions'));
    await vi.advanceTimersByTimeAsync(0);
    engine.asked[2]!.settle([{ id: 'c', x: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    // The width given for 'a' must be gone, since the loop copies id, x and y alone. The failed
    // request 2 does not keep 3 from being served.
    expect(answers).toEqual([
      { id: 1, ok: true, children: [{ id: 'a', x: 5, y: 6 }] },
      { id: 2, ok: false, error: 'Cycle in partitions' },
      { id: 3, ok: true, children: [{ id: 'c', x: 1, y: undefined }] },
    ]);
  });

  it('practises only after a quiet moment, the given number of times, and then stops', async () => {
    const engine = handEngine();
    const { loop, answers } = loopOver(engine, 2);
    loop.start();
    await vi.advanceTimersByTimeAsync(QUIET - 1);
    expect(engine.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.asked.map(({ graph }) => isPractice(graph))).toEqual([true]);
    engine.asked[0]!.settle([]);
    await vi.advanceTimersByTimeAsync(QUIET);
    engine.asked[1]!.settle([]);
    // Ten quiet periods would leave room for more layouts, but the count went 2, 1, 0 and at 0 no
    // timer is set.
    await vi.advanceTimersByTimeAsync(QUIET * 10);
    expect([engine.asked.length, loop.practiceLeft, answers.length]).toEqual([2, 0, 0]);
  });

  it('serves a request ahead of practice: before it begins, and right after the one under way', async () => {
    const engine = handEngine();
    const { loop, answers } = loopOver(engine, 5);
    loop.start();
    await vi.advanceTimersByTimeAsync(QUIET / 2);
    // Came before the quiet moment was over: served at once, and the quiet moment starts again after it.
    loop.receive(request(1, 'first'));
    expect(engine.asked.map(({ graph }) => graph.children[0]!.id)).toEqual(['first']);
    engine.asked[0]!.settle([{ id: 'first', x: 0, y: 0 }]);
    // The timer from start would have fired 25 ms after the request came. It was cancelled, so
    // practice needs a full 50 ms counted from the answer.
    await vi.advanceTimersByTimeAsync(QUIET);
    expect(isPractice(engine.asked[1]!.graph)).toBe(true);
    // Came during a practice layout: it waits for that one only.
    loop.receive(request(2, 'second'));
    expect(engine.asked).toHaveLength(2);
    engine.asked[1]!.settle([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.asked[2]!.graph.children[0]!.id).toBe('second');
    engine.asked[2]!.settle([{ id: 'second', x: 3, y: 4 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.map((a) => a.id)).toEqual([1, 2]);
    // One practice ran out of 5. The next needs another quiet period, and the clock has not moved
    // since the second request was answered.
    expect(loop.practiceLeft).toBe(4);
  });

  it('stops practising when the engine fails on the practice graph, and still serves requests', async () => {
    const engine = handEngine();
    const { loop, answers } = loopOver(engine, 5);
    loop.start();
    await vi.advanceTimersByTimeAsync(QUIET);
    engine.asked[0]!.settle(new Error('engine broken'));
    await vi.advanceTimersByTimeAsync(QUIET * 10);
    // The failure sets the count from 4 to 0 rather than using up one attempt, so no timer is left
    // to start another.
    expect([engine.asked.length, loop.practiceLeft]).toEqual([1, 0]);
    loop.receive(request(7, 'a'));
    engine.asked[1]!.settle([{ id: 'a', x: 2, y: 2 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([{ id: 7, ok: true, children: [{ id: 'a', x: 2, y: 2 }] }]);
  });
});

describe('the practice graph', () => {
  it('uses the diagram options and lays out as a diagram does: cards left of the board, board, cards right', async () => {
    const graph = practiceGraph();
    expect(graph.layoutOptions).toBe(LAYOUT_OPTIONS);
    // A fresh graph each time: the engine writes into the one it is given.
    expect(practiceGraph()).not.toBe(graph);
    // This block installs no fake timers, so the real engine runs on the real clock.
    const laid = await new ELK().layout(graph as unknown as ElkNode);
    const x = new Map((laid.children ?? []).map((child) => [child.id, child.x ?? 0]));
    expect(x.size).toBe(graph.children.length);
    const board = x.get('__board__')!;
    // These are left edges: the rightmost left card must still start before the board does, and
    // below, the leftmost right card after it. Partitions 0, 1 and 2 in the graph ask for this
    // order.
    expect(Math.max(x.get('left1')!, x.get('left2')!)).toBeLessThan(board);
    expect(Math.min(x.get('right1')!, x.get('right2')!)).toBeGreaterThan(board);
  });
});
