// The places of a diagram's nodes, for as long as the diagram is shown. The engine runs only when the
// graph's topology changes; the view shows `applyFallbackLayout` of the graph while this is still empty.
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { DiagramNode, DiagramWire } from '../graph/graph-types.js';
import { DiagramLayoutController, type DiagramLayout } from './layout-controller.js';
import type { LayoutEngine } from './layout-engine.js';
import { sharedLayoutEngine } from './shared-layout-engine.js';

export interface DiagramLayoutRun<N extends DiagramNode = DiagramNode> {
  layout: DiagramLayout<N>;
  /** A run for the current graph is on its way */
  running: boolean;
  /** Lays out a graph expected next, so it is placed at once when it comes */
  prepare(nodes: readonly N[], wires: readonly DiagramWire[]): void;
}

/** The places, and whether a run that may still move them is on its way. */
export function useDiagramLayoutRun<N extends DiagramNode>(nodes: readonly N[], wires: readonly DiagramWire[], engine: LayoutEngine = sharedLayoutEngine()): DiagramLayoutRun<N> {
  const [controller] = useState(() => new DiagramLayoutController<N>({ engine }));
  // Before paint, so a change that keeps the topology is drawn with its places in the same frame.
  useLayoutEffect(() => controller.update(nodes, wires), [controller, nodes, wires]);
  useLayoutEffect(() => () => controller.dispose(), [controller]);
  const layout = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const running = useSyncExternalStore(controller.subscribeRunning, controller.isRunning, controller.isRunning);
  const prepare = useCallback((next: readonly N[], nextWires: readonly DiagramWire[]) => controller.prepare(next, nextWires), [controller]);
  return { layout, running, prepare };
}

export function useDiagramLayout<N extends DiagramNode>(nodes: readonly N[], wires: readonly DiagramWire[], engine: LayoutEngine = sharedLayoutEngine()): DiagramLayout<N> {
  return useDiagramLayoutRun(nodes, wires, engine).layout;
}
