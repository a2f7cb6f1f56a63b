// What the layout worker does with its time: the window's requests, one at a time in the order they came,
// and while none is waiting, a few practice layouts of a small diagram. The engine is compiled code that
// the script engine only makes fast after running it a while, so a fresh worker lays out its first real
// graphs several times slower than a practised one; practising between requests moves that cost out of
// the user's way. Practice starts only after a quiet moment, so a burst of requests is never slowed by it,
// and a request never waits behind more than the one practice layout already under way.
import { LAYOUT_OPTIONS, type LaidOutChild, type LayoutChild, type LayoutEdge, type LayoutRequest } from './layout-graph.js';
import type { LayoutWorkerAnswer, LayoutWorkerRequest } from './layout-protocol.js';

/** Practice layouts a fresh worker runs while it has nothing else to do. */
export const PRACTICE_LAYOUTS = 30;
/** How long the worker has had nothing to do before it practises. */
export const PRACTICE_QUIET_MS = 50;

export interface LayoutWorkerLoopOptions {
  /** The engine: the places of the graph's children, or a rejection with the reason */
  layout(graph: LayoutRequest): Promise<readonly LaidOutChild[]>;
  /** Sends an answer back to the window */
  answer(answer: LayoutWorkerAnswer): void;
  /** The reason text of an engine failure */
  reasonOf(err: unknown): string;
  practiceLayouts?: number;
  quietMs?: number;
}

export class LayoutWorkerLoop {
  readonly #options: LayoutWorkerLoopOptions;
  readonly #queue: LayoutWorkerRequest[] = [];
  readonly #quietMs: number;
  #practiceLeft: number;
  #busy = false;
  #quiet: ReturnType<typeof setTimeout> | null = null;

  constructor(options: LayoutWorkerLoopOptions) {
    this.#options = options;
    this.#practiceLeft = options.practiceLayouts ?? PRACTICE_LAYOUTS;
    this.#quietMs = options.quietMs ?? PRACTICE_QUIET_MS;
  }

  /** Practises once the worker has been quiet a moment, unless a request comes first. */
  start(): void {
    this.#practiseWhenQuiet();
  }

  receive(request: LayoutWorkerRequest): void {
    this.#queue.push(request);
    void this.#drain();
  }

  /** Practice layouts not yet run. */
  get practiceLeft(): number {
    return this.#practiceLeft;
  }

  async #drain(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      for (;;) {
        const request = this.#queue.shift();
        if (!request) return;
        this.#cancelPractice();
        await this.#serve(request);
      }
    } finally {
      this.#busy = false;
      this.#practiseWhenQuiet();
    }
  }

  #practiseWhenQuiet(): void {
    this.#cancelPractice();
    if (this.#practiceLeft === 0) return;
    this.#quiet = setTimeout(() => {
      this.#quiet = null;
      if (!this.#busy) void this.#practiseThenDrain();
    }, this.#quietMs);
  }

  #cancelPractice(): void {
    if (this.#quiet === null) return;
    clearTimeout(this.#quiet);
    this.#quiet = null;
  }

  /** One practice layout; requests that came meanwhile are served next, and practice resumes after them. */
  async #practiseThenDrain(): Promise<void> {
    this.#busy = true;
    try {
      await this.#practise();
    } finally {
      this.#busy = false;
    }
    if (this.#queue.length > 0) void this.#drain();
    else this.#practiseWhenQuiet();
  }

  async #serve({ id, graph }: LayoutWorkerRequest): Promise<void> {
    let answer: LayoutWorkerAnswer;
    try {
      const children = await this.#options.layout(graph);
      answer = { id, ok: true, children: children.map(({ id: child, x, y }) => ({ id: child, x, y })) };
    } catch (err) {
      answer = { id, ok: false, error: this.#options.reasonOf(err) };
    }
    this.#options.answer(answer);
  }

  async #practise(): Promise<void> {
    this.#practiceLeft--;
    try {
      await this.#options.layout(practiceGraph());
    } catch {
      // An engine that cannot lay out the practice graph gains nothing from more of it; the window's own
      // requests still get their answers, failures included.
      this.#practiceLeft = 0;
    }
  }
}

function card(id: string, partition: string, side: 'WEST' | 'EAST', pins: number): LayoutChild {
  return {
    id,
    width: 180,
    height: 44 + 28 * pins + 12,
    layoutOptions: { 'elk.portConstraints': 'FIXED_ORDER', 'elk.partitioning.partition': partition },
    ports: Array.from({ length: pins }, (_, i) => ({ id: `${id}__pin-${i}`, layoutOptions: { 'elk.port.side': side, 'elk.port.index': String(i) } })),
  };
}

/**
 * A diagram of the usual shape, built fresh each time (the engine writes into what it is given): a board
 * with wired pins on both sides, two cards left of it and two right, some sharing the ground pin, with
 * the window's own options, so practice runs the same parts of the engine the real diagrams do.
 */
export function practiceGraph(): LayoutRequest {
  const boardPins = ['D2', 'D3', 'A4', 'A5', 'GND'];
  const sides: Record<string, 'WEST' | 'EAST'> = { D2: 'WEST', D3: 'WEST', A4: 'EAST', A5: 'EAST', GND: 'EAST' };
  const board: LayoutChild = {
    id: '__board__',
    width: 530,
    height: 378,
    layoutOptions: { 'elk.portConstraints': 'FIXED_SIDE', 'elk.partitioning.partition': '1' },
    ports: boardPins.map((pin) => ({ id: `__board____pin-${pin}`, layoutOptions: { 'elk.port.side': sides[pin]! } })),
  };
  const joins: [string, string][] = [
    ['left1__pin-0', 'D2'],
    ['left1__pin-1', 'GND'],
    ['left2__pin-0', 'D3'],
    ['left2__pin-1', 'GND'],
    ['right1__pin-0', 'A4'],
    ['right1__pin-1', 'A5'],
    ['right1__pin-2', 'GND'],
    ['right2__pin-0', 'GND'],
  ];
  const edges: LayoutEdge[] = joins.map(([source, pin], i) => ({ id: `wire-${i}`, sources: [source], targets: [`__board____pin-${pin}`] }));
  return {
    id: 'root',
    layoutOptions: LAYOUT_OPTIONS,
    children: [board, card('left1', '0', 'EAST', 2), card('left2', '0', 'EAST', 2), card('right1', '2', 'WEST', 3), card('right2', '2', 'WEST', 1)],
    edges,
  };
}
