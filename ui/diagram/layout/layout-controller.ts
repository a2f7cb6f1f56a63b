// Places one diagram's nodes. The engine runs only when the graph's topology changes; any other change
// (names, colours, sizes, another board picture with the same pins in use) keeps the last places at once.
// Runs may overlap: each takes a number, and only the newest run's answer is used, so a slow answer for
// an older graph never moves a newer one. A failed or overlong run leaves a readable diagram: the fixed
// arrangement of the current graph. A graph expected next (the parts of the code whose sync waits for
// the pause in typing) can be laid out ahead: when it arrives, its places are ready.
import { messageOf } from '../../../shared/error-message.js';
import { createSignal } from '../../lib/external-store.js';
import type { DiagramNode, DiagramWire, XYPosition } from '../graph/graph-types.js';
import { applyFallbackLayout } from './fallback-layout.js';
import { buildLayoutRequest, placeNodes, positionMap, topologyKey, type LaidOutChild, type LayoutRequest } from './layout-graph.js';
import type { LayoutEngine } from './layout-engine.js';

/** A layout run is abandoned after this long. */
export const LAYOUT_TIMEOUT_MS = 5000;

const LOG_PREFIX = '[useDiagramLayout]';

export interface DiagramLayout<N extends DiagramNode = DiagramNode> {
  /** Empty until the first run for the graph has finished */
  readonly nodes: readonly N[];
  readonly wires: readonly DiagramWire[];
}

export interface LayoutLogger {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface DiagramLayoutOptions {
  engine: LayoutEngine;
  timeLimitMs?: number;
  logger?: LayoutLogger;
}

/** Where the run for the current topology stands. */
type Phase = 'running' | 'done' | 'failed';

const NOTHING: DiagramLayout<never> = { nodes: [], wires: [] };

/** How many graphs laid out ahead are kept, newest first, for when one of them arrives. */
const AHEAD_KEPT = 4;

/** A run for a graph laid out ahead: the request it was made for, and its answer once it has come. */
interface AheadRun {
  readonly request: string;
  readonly answer: Promise<readonly LaidOutChild[]>;
  children: readonly LaidOutChild[] | null;
}

export class DiagramLayoutController<N extends DiagramNode = DiagramNode> {
  readonly #engine: LayoutEngine;
  readonly #timeLimitMs: number;
  readonly #logger: LayoutLogger;
  readonly #changed = createSignal();
  readonly #runningChanged = createSignal();
  #running = false;
  #output: DiagramLayout<N> = NOTHING;
  #key: string | null = null;
  #phase: Phase = 'running';
  #runCounter = 0;
  #positions: ReadonlyMap<string, XYPosition> = new Map();
  /** The graph last given: an answer places these, whatever graph its run was started for. */
  #nodes: readonly N[] = [];
  #wires: readonly DiagramWire[] = [];
  /** Runs for graphs expected next, by topology key, oldest first */
  readonly #ahead = new Map<string, AheadRun>();

  constructor(options: DiagramLayoutOptions) {
    this.#engine = options.engine;
    this.#timeLimitMs = options.timeLimitMs ?? LAYOUT_TIMEOUT_MS;
    this.#logger = options.logger ?? console;
  }

  getState = (): DiagramLayout<N> => this.#output;

  subscribe = (listener: () => void): (() => void) => this.#changed.subscribe(listener);

  /** Whether a run for the current graph is on its way: its places may still move the nodes. */
  isRunning = (): boolean => this.#running;

  subscribeRunning = (listener: () => void): (() => void) => this.#runningChanged.subscribe(listener);

  update(nodes: readonly N[], wires: readonly DiagramWire[]): void {
    this.#nodes = nodes;
    this.#wires = wires;
    if (nodes.length === 0) {
      this.#forget();
      this.#show(NOTHING);
      return;
    }
    const key = topologyKey(nodes, wires);
    if (key === this.#key) {
      this.#showCurrent();
      return;
    }
    this.#key = key;
    this.#phase = 'running';
    const run = ++this.#runCounter;
    const request = buildLayoutRequest(nodes, wires);
    const ahead = this.#takeAhead(key, request);
    // Laid out ahead and answered already: placed now, in the same frame as the graph.
    if (ahead?.children) {
      this.#setRunning(false);
      this.#placed(nodes.length, wires.length, ahead.children);
      return;
    }
    this.#setRunning(true);
    void this.#run(run, nodes.length, wires.length, ahead?.answer ?? this.#engine.layout(request, this.#timeLimitMs));
  }

  /**
   * Lays out a graph expected next, so that when `update` is given it its places are there at once (or
   * on their way, with no second run). Nothing is shown; a graph already current or already laid out
   * ahead is left alone, and a failed run ahead is forgotten (the graph, when it comes, runs as usual).
   */
  prepare(nodes: readonly N[], wires: readonly DiagramWire[]): void {
    if (nodes.length === 0) return;
    const key = topologyKey(nodes, wires);
    if (key === this.#key || this.#ahead.has(key)) return;
    const request = buildLayoutRequest(nodes, wires);
    const entry: AheadRun = {
      request: JSON.stringify(request),
      answer: this.#engine.layout(request, this.#timeLimitMs).then((children) => {
        entry.children = children;
        return children;
      }),
      children: null,
    };
    entry.answer.catch((err: unknown) => {
      if (this.#ahead.get(key) === entry) this.#ahead.delete(key);
      this.#logger.debug(`${LOG_PREFIX} A layout run ahead failed:`, messageOf(err));
    });
    this.#ahead.set(key, entry);
    for (const old of this.#ahead.keys()) {
      if (this.#ahead.size <= AHEAD_KEPT) break;
      this.#ahead.delete(old);
    }
  }

  /** The diagram went away: answers still on their way are dropped, and the next graph is laid out anew. */
  dispose(): void {
    this.#forget();
    this.#ahead.clear();
  }

  /** The run laid out ahead for this graph, if it was made for this very request (sizes and all). */
  #takeAhead(key: string, request: LayoutRequest): AheadRun | null {
    const ahead = this.#ahead.get(key);
    if (!ahead) return null;
    this.#ahead.delete(key);
    return ahead.request === JSON.stringify(request) ? ahead : null;
  }

  #forget(): void {
    this.#key = null;
    this.#setRunning(false);
    // Numbers taken by runs still on their way are no longer the newest.
    this.#runCounter++;
  }

  async #run(run: number, nodeCount: number, wireCount: number, answer: Promise<readonly LaidOutChild[]>): Promise<void> {
    try {
      const children = await answer;
      if (run !== this.#runCounter) return;
      this.#setRunning(false);
      this.#placed(nodeCount, wireCount, children);
    } catch (err) {
      // An overtaken run's failure is still a failure of the engine, worth a line.
      const newest = run === this.#runCounter;
      this.#logger.error(`${LOG_PREFIX} Layout failed${newest ? ', showing the fixed arrangement' : ''}:`, messageOf(err));
      if (!newest) return;
      this.#phase = 'failed';
      this.#setRunning(false);
      this.#showCurrent();
    }
  }

  #placed(nodeCount: number, wireCount: number, children: readonly LaidOutChild[]): void {
    this.#positions = positionMap(children);
    this.#phase = 'done';
    this.#showCurrent();
    // Written once the places are drawn: a console that is being watched (developer tools) copies each
    // line out at once, which is no work for the frame that shows the diagram. The places go as text.
    const line = `${LOG_PREFIX} Laid out ${nodeCount} nodes and ${wireCount} wires: ${JSON.stringify(Object.fromEntries(this.#positions))}`;
    setTimeout(() => this.#logger.debug(line), 0);
  }

  /** The current graph, as far as its topology's run has got. */
  #showCurrent(): void {
    const nodes = this.#nodes;
    const wires = this.#wires;
    if (this.#phase === 'failed') this.#show({ nodes: applyFallbackLayout(nodes), wires });
    // While the run is on its way, the last places serve for the nodes they know; before any, nothing.
    else if (this.#phase === 'done' || this.#positions.size > 0) this.#show({ nodes: placeNodes(nodes, this.#positions), wires });
  }

  #setRunning(running: boolean): void {
    if (running === this.#running) return;
    this.#running = running;
    this.#runningChanged.notify();
  }

  #show(output: DiagramLayout<N>): void {
    if (output === this.#output) return;
    this.#output = output;
    this.#changed.notify();
  }
}
