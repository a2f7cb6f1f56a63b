/*
 * Drives the layout controller with a fake engine whose runs stay pending until a test answers or
 * fails them, so overtaking, lateness and failure can be played out in a chosen order. A graph
 * goes in through `update` or, ahead of time, through `prepare`; the tests then count the engine's
 * runs and read back the nodes, wires, running flag and log lines. Since a run's answer carries a
 * `y` picked by the test, the places shown tell which run they came from.
 */
import { describe, expect, it } from 'vitest';
import { TimeLimitError } from '../../../shared/bounded-wait.js';
import type { HardwareManifest } from '../../../shared/records/manifest.js';
import { TEST_SIDES, TEST_UNO } from '../../../test/fixtures/diagram/boards.js';
import { buildGraphData } from '../graph/graph-data.js';
import type { DiagramNode, GraphBoard } from '../graph/graph-types.js';
import { DiagramLayoutController, LAYOUT_TIMEOUT_MS } from './layout-controller.js';
import type { LayoutEngine } from './layout-engine.js';
import type { LaidOutChild, LayoutRequest } from './layout-graph.js';

/**
 * One call to the engine, kept open: what it was asked for and the two ways to end it. Both
 * promises resolve only after the controller has had a turn to react.
 */
interface Run {
  graph: LayoutRequest;
  timeLimitMs: number;
  /** Answers with every child at (100 × its place in the request, `y`) */
  answer(y?: number): Promise<void>;
  fail(err: Error): Promise<void>;
}

/** An engine whose runs finish when the test says, placing children in a row in request order. */
function fakeEngine() {
  // In order of the calls, overtaken runs and runs ahead included, so `runs[1]` is the second
  // request made and the length tells whether a step started a run.
  const runs: Run[] = [];
  const engine: LayoutEngine = {
    layout: (graph, timeLimitMs) =>
      new Promise<readonly LaidOutChild[]>((resolve, reject) => {
        // A zero timer fires after the pending promise callbacks, so a test that awaits it sees
        // the state the controller reached by handling the result.
        const settled = () => new Promise<void>((done) => setTimeout(done, 0));
        runs.push({
          graph,
          timeLimitMs,
          answer: (y = 0) => {
            // The x follows the order of the children in the request: with the board first and two
            // cards after it, the places are 0, 100 and 200.
            resolve(graph.children.map((child, i) => ({ id: child.id, x: 100 * i, y })));
            return settled();
          },
          fail: (err) => {
            reject(err);
            return settled();
          },
        });
      }),
  };
  return { engine, runs };
}

/**
 * A further timer turn, for log lines that are not yet written when `answer` has resolved.
 */
const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

function setup() {
  const { engine, runs } = fakeEngine();
  const logs: { level: 'debug' | 'error'; line: string }[] = [];
  // Both log levels go into one list with their arguments joined by spaces, so a test can check
  // level, text and order together.
  const controller = new DiagramLayoutController({
    engine,
    logger: { debug: (...args) => logs.push({ level: 'debug', line: args.map(String).join(' ') }), error: (...args) => logs.push({ level: 'error', line: args.map(String).join(' ') }) },
  });
  let notified = 0;
  controller.subscribe(() => notified++);
  // `notified` is a function because the counter goes on changing after `setup` returns; a plain
  // number would be frozen at 0.
  return { controller, runs, logs, notified: () => notified };
}

/**
 * Two cards with one wire each, led1 to D9 and btn to A0. Their sides differ, which the fixed
 * arrangement below depends on: led1 goes left of the board and btn right.
 */
const LED: HardwareManifest = {
  board: 'arduino:avr:uno',
  components: [
    { id: 'led1', type: 'led', name: 'Red LED' },
    { id: 'btn', type: 'button' },
  ],
  connections: [
    { from: 'led1.anode', to: 'D9', color: 'green' },
    { from: 'btn.sig', to: 'A0', color: 'green' },
  ],
};
const graph = (m: HardwareManifest, board: GraphBoard = TEST_UNO) => buildGraphData(m, board);
const places = (nodes: readonly DiagramNode[]) => nodes.map((n) => `${n.id} ${n.position.x},${n.position.y}`);
/**
 * Adds a third wire but no card, so the topology changes while the request keeps the same three
 * children in the same order.
 */
const withWire = (m: HardwareManifest): HardwareManifest => ({ ...m, connections: [...m.connections, { from: 'led1.cathode', to: 'GND', color: 'black' }] });

describe('the diagram layout controller', () => {
  it('gives nothing for no nodes, without a run', () => {
    const { controller, runs } = setup();
    controller.update([], []);
    // The state is an empty graph, not null, so a reader needs no special case before the first
    // layout.
    expect(controller.getState()).toEqual({ nodes: [], wires: [] });
    expect(runs).toHaveLength(0);
  });

  it('shows nothing until the first run answers, then the nodes at its places, and says so in the log', async () => {
    const { controller, runs, logs } = setup();
    const { nodes, wires } = graph(LED);
    controller.update(nodes, wires);
    expect(controller.getState().nodes).toEqual([]);
    expect(runs).toHaveLength(1);
    expect(runs[0]!.timeLimitMs).toBe(LAYOUT_TIMEOUT_MS);
    expect(runs[0]!.graph.children.map((c) => c.id)).toEqual(['__board__', 'led1', 'btn']);
    await runs[0]!.answer(7);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,7', 'led1 100,7', 'btn 200,7']);
    // Compared by identity: the controller hands on the very wires it was given and only the nodes
    // are placed anew.
    expect(controller.getState().wires).toBe(wires);
    // The line is written once the places are drawn, not in the same turn.
    expect(logs).toEqual([]);
    await nextTurn();
    expect(logs).toEqual([{ level: 'debug', line: expect.stringMatching(/^\[useDiagramLayout\] Laid out 3 nodes and 2 wires: \{"__board__":\{"x":0,"y":7\},"led1":\{"x":100,"y":7\},"btn":\{"x":200,"y":7\}\}$/) as unknown as string }]);
  });

  it('keeps the places without a run when only names change, and runs again when a wire is added', async () => {
    const { controller, runs } = setup();
    const first = graph(LED);
    controller.update(first.nodes, first.wires);
    await runs[0]!.answer(5);
    // Same ids, wires and pins under another name. The new label must reach the shown nodes
    // although their places come from the earlier run.
    const renamed = graph({ ...LED, components: LED.components.map((c) => ({ ...c, name: 'Renamed' })) });
    controller.update(renamed.nodes, renamed.wires);
    expect(runs).toHaveLength(1);
    const shown = controller.getState().nodes;
    expect(places(shown)).toEqual(['__board__ 0,5', 'led1 100,5', 'btn 200,5']);
    expect(shown[1]!.data).toMatchObject({ label: 'Renamed' });

    const wired = graph(withWire(LED));
    controller.update(wired.nodes, wired.wires);
    expect(runs).toHaveLength(2);
    // The last places stay until the new run answers.
    expect(controller.getState().wires).toBe(renamed.wires);
    await runs[1]!.answer(9);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,9', 'led1 100,9', 'btn 200,9']);
    expect(controller.getState().wires).toBe(wired.wires);
  });

  it('drops the answer of a run overtaken by a newer graph, whichever finishes first', async () => {
    const { controller, runs } = setup();
    const first = graph(LED);
    const second = graph(withWire(LED));
    controller.update(first.nodes, first.wires);
    controller.update(second.nodes, second.wires);
    await runs[0]!.answer(1);
    // The first run answers while the second is pending. Nothing has been shown so far, so the
    // state stays empty rather than showing the outdated graph for a moment.
    expect(controller.getState().nodes).toEqual([]);
    await runs[1]!.answer(2);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,2', 'led1 100,2', 'btn 200,2']);
    // An old answer arriving last changes nothing either.
    const third = graph(LED);
    // This graph equals the first one, yet it gets a third run: it is compared with the current
    // graph, and the dropped answer of the first run is not used for it.
    controller.update(third.nodes, third.wires);
    await runs[2]!.answer(3);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,3', 'led1 100,3', 'btn 200,3']);
  });

  it('drops a late layout when the board changes the graph while it runs', async () => {
    const { controller, runs } = setup();
    // The wire goes to another pin on each board, so the change of board also changes the topology
    // and a second run starts.
    const onUno = graph({ ...LED, connections: [{ from: 'led1.anode', to: 'Q2', color: 'green' }] });
    const onSides = graph({ ...LED, connections: [{ from: 'led1.anode', to: 'Q1', color: 'green' }] }, TEST_SIDES);
    controller.update(onUno.nodes, onUno.wires);
    controller.update(onSides.nodes, onSides.wires);
    await runs[0]!.answer(1);
    expect(controller.getState().nodes).toEqual([]);
    await runs[1]!.answer(2);
    expect(controller.getState().nodes[0]!.data).toMatchObject({ label: 'Four sides' });
  });

  it('places the newest board when it changes without changing the topology while the run is on its way', async () => {
    const { controller, runs } = setup();
    // One manifest for both boards, which differ in label and width only. That does not count as a
    // new topology, so the run on its way is kept.
    const same = { ...LED, connections: [{ from: 'led1.anode', to: 'Q2', color: 'green' }] };
    const before = graph(same, { ...TEST_SIDES, label: 'First board' });
    const after = graph(same, { ...TEST_SIDES, label: 'Second board', width: 640 });
    controller.update(before.nodes, before.wires);
    controller.update(after.nodes, after.wires);
    expect(runs).toHaveLength(1);
    await runs[0]!.answer(4);
    const [board] = controller.getState().nodes;
    // The place comes from the run started for the first board, but label and width come from the
    // newest graph: an answer is applied to the current nodes, not to those the request was built
    // from.
    expect(board).toMatchObject({ width: 640, position: { x: 0, y: 4 }, data: { label: 'Second board' } });
  });

  // Each row gives the words for the title, the error the run ends with and the reason expected in
  // the log. A time limit is handled like any other failure.
  it.each([
    ['fails', new Error('Edge wire-3 has no source'), 'Edge wire-3 has no source'],
    ['runs out of time', new TimeLimitError('Layout timed out after 5000 ms'), 'Layout timed out after 5000 ms'],
  ])('shows the fixed arrangement of the current graph when its run %s, and logs why', async (_, err, reason) => {
    const { controller, runs, logs } = setup();
    const { nodes, wires } = graph(LED);
    controller.update(nodes, wires);
    await runs[0]!.fail(err);
    expect(logs).toEqual([{ level: 'error', line: `[useDiagramLayout] Layout failed, showing the fixed arrangement: ${reason}` }]);
    // led1 (wired to the top header) in the left column, btn on the right.
    expect(places(controller.getState().nodes)).toEqual(['__board__ 300,0', 'btn 950,0', 'led1 0,0']);
    expect(controller.getState().wires).toBe(wires);
    // A rename keeps the fixed arrangement; a new topology runs again and its answer is shown.
    const renamed = graph({ ...LED, components: LED.components.map((c) => ({ ...c, name: 'Other' })) });
    controller.update(renamed.nodes, renamed.wires);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 300,0', 'btn 950,0', 'led1 0,0']);
    const wired = graph(withWire(LED));
    controller.update(wired.nodes, wired.wires);
    // `runs[1]` belongs to the graph with the added wire, which also shows that the rename after
    // the failure started no run of its own.
    await runs[1]!.answer(8);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,8', 'led1 100,8', 'btn 200,8']);
  });

  it('logs the failure of an overtaken run without showing anything for it', async () => {
    const { controller, runs, logs } = setup();
    const first = graph(LED);
    const second = graph(withWire(LED));
    controller.update(first.nodes, first.wires);
    controller.update(second.nodes, second.wires);
    await runs[0]!.fail(new Error('worker gone'));
    // The text lacks the part about the fixed arrangement, because the failed run no longer
    // belongs to the current graph and the second one is still awaited.
    expect(logs).toEqual([{ level: 'error', line: '[useDiagramLayout] Layout failed: worker gone' }]);
    expect(controller.getState().nodes).toEqual([]);
  });

  it('forgets the graph when it empties or the diagram goes away: late answers are dropped and the next graph runs anew', async () => {
    const { controller, runs, notified } = setup();
    const { nodes, wires } = graph(LED);
    controller.update(nodes, wires);
    // Emptying the graph makes the pending run outdated, so its answer must not bring the old
    // nodes back.
    controller.update([], []);
    await runs[0]!.answer();
    expect(controller.getState()).toEqual({ nodes: [], wires: [] });

    controller.update(nodes, wires);
    // The same nodes and wires as before need a new run, since the emptied graph left no topology
    // to match against.
    expect(runs).toHaveLength(2);
    controller.dispose();
    await runs[1]!.answer();
    expect(controller.getState().nodes).toEqual([]);
    // Counted after `dispose`, so the check below shows that the subscription outlives it and that
    // update and answer together notify once, when the places appear.
    const before = notified();
    controller.update(nodes, wires);
    expect(runs).toHaveLength(3);
    await runs[2]!.answer(6);
    expect(places(controller.getState().nodes)[0]).toBe('__board__ 0,6');
    expect(notified()).toBe(before + 1);
  });

  it('says whether a run for the current graph is on its way, and tells when that changes', async () => {
    const { controller, runs } = setup();
    let told = 0;
    // Counts changes of the running flag, which has its own subscription apart from the one for
    // nodes and wires.
    controller.subscribeRunning(() => told++);
    const first = graph(LED);
    expect(controller.isRunning()).toBe(false);
    controller.update(first.nodes, first.wires);
    expect([controller.isRunning(), told]).toEqual([true, 1]);
    await runs[0]!.answer();
    expect([controller.isRunning(), told]).toEqual([false, 2]);
    // The same topology: no run, nothing on its way.
    const renamed = graph({ ...LED, components: LED.components.map((c) => ({ ...c, name: 'Renamed' })) });
    controller.update(renamed.nodes, renamed.wires);
    expect([controller.isRunning(), told]).toEqual([false, 2]);
    // Overtaken runs: only the newest one's end ends the wait.
    const second = graph(withWire(LED));
    controller.update(second.nodes, second.wires);
    // Two updates in a row start two runs but change the flag only once, from idle to running.
    // That is why the count ends at 4: one more start and one more end after the 2 so far.
    controller.update(first.nodes, first.wires);
    expect(runs).toHaveLength(3);
    await runs[1]!.answer();
    // `runs[1]` was overtaken by the update after it, so its answer leaves the flag up; only
    // `runs[2]` belongs to the current graph.
    expect(controller.isRunning()).toBe(true);
    await runs[2]!.fail(new Error('worker gone'));
    // A failure ends the wait just as an answer does; otherwise the flag would stay up for a graph
    // already shown in the fixed arrangement.
    expect([controller.isRunning(), told]).toEqual([false, 4]);
    // A graph that empties leaves nothing on its way.
    controller.update(second.nodes, second.wires);
    controller.update([], []);
    expect(controller.isRunning()).toBe(false);
  });
});

describe('the diagram layout controller: graphs laid out ahead', () => {
  // Keeps ids and wires but makes each card 40 wider, so a layout made for the normal cards would
  // not fit these.
  const wideLed = (m: HardwareManifest, board: GraphBoard = TEST_UNO) => {
    const built = graph(m, board);
    // The same topology with a card of another size: another request.
    return { ...built, nodes: built.nodes.map((n) => (n.type === 'component' ? { ...n, width: n.width + 40 } : n)) };
  };

  it('places a graph laid out ahead at once when it comes, without a second run, and logs it as laid out', async () => {
    const { controller, runs, logs } = setup();
    const first = graph(LED);
    controller.update(first.nodes, first.wires);
    await runs[0]!.answer(1);
    const next = graph(withWire(LED));
    controller.prepare(next.nodes, next.wires);
    // `prepare` starts this run at once, although the graph has not come yet.
    expect(runs).toHaveLength(2);
    // Laid out ahead, nothing moves.
    await runs[1]!.answer(4);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,1', 'led1 100,1', 'btn 200,1']);
    controller.update(next.nodes, next.wires);
    // The stored answer is used within `update` itself: no third run, no waiting, and the places
    // are there without awaiting anything.
    expect(runs).toHaveLength(2);
    expect(controller.isRunning()).toBe(false);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,4', 'led1 100,4', 'btn 200,4']);
    expect(controller.getState().wires).toBe(next.wires);
    await nextTurn();
    // The run ahead and the later showing together give one such line, not one each.
    expect(logs.filter((l) => l.line.includes('Laid out 3 nodes and 3 wires'))).toHaveLength(1);
  });

  it('waits for a run ahead still on its way instead of starting another, and keeps the newest-run rule', async () => {
    const { controller, runs } = setup();
    const next = graph(withWire(LED));
    controller.prepare(next.nodes, next.wires);
    controller.update(next.nodes, next.wires);
    // `update` takes over the run that `prepare` started. From then on it counts as the current
    // graph's run, so the flag is up and its answer is shown.
    expect(runs).toHaveLength(1);
    expect(controller.isRunning()).toBe(true);
    await runs[0]!.answer(6);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,6', 'led1 100,6', 'btn 200,6']);

    // Overtaken while on its way: its answer is dropped like any other run's.
    const other = graph(LED);
    controller.prepare(other.nodes, other.wires);
    controller.update(other.nodes, other.wires);
    // Dropping the btn wire leaves btn itself in the graph, so the request still has three
    // children and btn still lands at 200.
    const last = graph({ ...LED, connections: LED.connections.slice(0, 1) });
    controller.update(last.nodes, last.wires);
    // `runs[1]` began ahead and was then taken over by `update`, but a newer graph has come since,
    // so the places from the first answer stay.
    await runs[1]!.answer(8);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,6', 'led1 100,6', 'btn 200,6']);
    await runs[2]!.answer(9);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,9', 'led1 100,9', 'btn 200,9']);
  });

  it('runs anew when the graph that comes has the topology but not the request laid out ahead', async () => {
    const { controller, runs } = setup();
    const guessed = graph(LED);
    controller.prepare(guessed.nodes, guessed.wires);
    await runs[0]!.answer(2);
    // The wires match the prepared graph but the cards are wider. Reusing the stored places could
    // leave too little room, so the whole request has to match.
    const came = wideLed(LED);
    controller.update(came.nodes, came.wires);
    expect(runs).toHaveLength(2);
    // Confirms that the second request carries the new width rather than repeating the prepared
    // one.
    expect(runs[1]!.graph.children.find((c) => c.id === 'led1')!.width).toBe(came.nodes.find((n) => n.id === 'led1')!.width);
    await runs[1]!.answer(3);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,3', 'led1 100,3', 'btn 200,3']);
  });

  it('lays out ahead only what is neither current nor already ahead, and forgets a run ahead that failed', async () => {
    const { controller, runs, logs } = setup();
    const current = graph(LED);
    controller.update(current.nodes, current.wires);
    await runs[0]!.answer(1);
    // The current graph is already placed and an empty one has nothing to place, so neither starts
    // a run.
    controller.prepare(current.nodes, current.wires);
    controller.prepare([], []);
    expect(runs).toHaveLength(1);

    const next = graph(withWire(LED));
    controller.prepare(next.nodes, next.wires);
    // The second call finds the first one's run still on its way and adds none.
    controller.prepare(next.nodes, next.wires);
    expect(runs).toHaveLength(2);
    await runs[1]!.fail(new Error('engine broke'));
    // Nothing shown for it; the graph, when it comes, is laid out as usual.
    expect(logs.filter((l) => l.level === 'error')).toEqual([]);
    // The failure is logged at debug level only, as nothing on screen depended on it.
    expect(logs.some((l) => l.level === 'debug' && l.line.includes('engine broke'))).toBe(true);
    controller.update(next.nodes, next.wires);
    // The failed run is not kept as a result, so the graph gets a fresh run when it comes instead
    // of the fixed arrangement.
    expect(runs).toHaveLength(3);
    await runs[2]!.answer(5);
    expect(places(controller.getState().nodes)).toEqual(['__board__ 0,5', 'led1 100,5', 'btn 200,5']);
  });

  it('keeps the newest few graphs laid out ahead, and none once the diagram goes away', async () => {
    const { controller, runs } = setup();
    // Five graphs that differ only in the board pin of one wire, which is enough to make each a
    // request of its own.
    const variants = ['D2', 'D3', 'D4', 'D5', 'D6'].map((pin) => graph({ ...LED, connections: [{ from: 'led1.anode', to: pin, color: 'green' }] }));
    for (const v of variants) controller.prepare(v.nodes, v.wires);
    for (const run of runs) await run.answer(7);
    // The oldest has been let go: it runs again; the newest is ready.
    controller.update(variants[0]!.nodes, variants[0]!.wires);
    // Five runs ahead plus one for the D2 graph, whose stored layout was dropped as newer ones
    // came in.
    expect(runs).toHaveLength(6);
    controller.update(variants[4]!.nodes, variants[4]!.wires);
    // The D6 graph was prepared last and is still stored, so the count stays at 6.
    expect(runs).toHaveLength(6);
    controller.dispose();
    controller.update(variants[3]!.nodes, variants[3]!.wires);
    // The D5 graph was laid out ahead too, but after `dispose` it needs a seventh run.
    expect(runs).toHaveLength(7);
  });
});
