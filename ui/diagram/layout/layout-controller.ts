// Places one diagram's nodes. The engine runs only when the graph's topology changes; any other change
// (names, colours, sizes, another board picture with the same pins in use) keeps the last places at once.
// Runs may overlap: each takes a number, and only the newest run's answer is used, so a slow answer for
// an older graph never moves a newer one. A failed or overlong run leaves a readable diagram: the fixed
// arrangement of the current graph.
import { messageOf } from '../../../shared/error-message.js';
import { createSignal } from '../../lib/external-store.js';
import type { DiagramNode, DiagramWire, XYPosition } from '../graph/graph-types.js';
import { applyFallbackLayout } from './fallback-layout.js';
import { buildLayoutRequest, placeNodes, positionMap, topologyKey } from './layout-graph.js';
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
    this.#setRunning(true);
    void this.#run(++this.#runCounter, nodes, wires);
  }

  /** The diagram went away: answers still on their way are dropped, and the next graph is laid out anew. */
  dispose(): void {
    this.#forget();
  }

  #forget(): void {
    this.#key = null;
    this.#setRunning(false);
    // Numbers taken by runs still on their way are no longer the newest.
    this.#runCounter++;
  }

  async #run(run: number, nodes: readonly N[], wires: readonly DiagramWire[]): Promise<void> {
    try {
      const children = await this.#engine.layout(buildLayoutRequest(nodes, wires), this.#timeLimitMs);
      if (run !== this.#runCounter) return;
      this.#positions = positionMap(children);
      this.#phase = 'done';
      this.#setRunning(false);
      this.#showCurrent();
      this.#logger.debug(`${LOG_PREFIX} Laid out ${nodes.length} nodes and ${wires.length} wires:`, Object.fromEntries(this.#positions));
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
