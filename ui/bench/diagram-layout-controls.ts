// What the diagram layout page offers its driver (a benchmark, an end-to-end test) on `window.diagramLayout`.
import type { DiagramNode, DiagramWire } from '../diagram/graph/graph-types.js';
import type { DiagramLayout } from '../diagram/layout/layout-controller.js';

export interface LayoutGraph {
  nodes: readonly DiagramNode[];
  wires: readonly DiagramWire[];
}

/**
 * The worker behind the page's engine: the window's layout worker, one whose handler throws, or one
 * that never comes back from its first run (the workers after it are layout workers again).
 */
export type PageWorker = 'layout' | 'throwing' | 'hanging-once';

export interface EngineChoice {
  worker: PageWorker;
  /** The engine's time limit for each run, in place of the diagram's own */
  timeLimitMs?: number;
}

export interface DiagramLayoutControls {
  /** Hands the graph to the diagram's layout, as the view would */
  show(graph: LayoutGraph): void;
  /** A fresh diagram (and layout state) over another engine; the graph shown stays */
  useEngine(choice: EngineChoice): void;
  /** The layout's latest output, and how many outputs there have been */
  result: DiagramLayout;
  results: number;
  /** Milliseconds of each of `runs` layouts of the graph through the window's layout worker, one after another */
  timeLayouts(graph: LayoutGraph, runs: number): Promise<number[]>;
}

declare global {
  interface Window {
    diagramLayout: DiagramLayoutControls;
  }
}
