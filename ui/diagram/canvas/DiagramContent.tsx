// The diagram of a manifest: the board, a card per component and the wires, placed by the layout
// engine (the fixed arrangement until it answers), with the user's drags remembered over every layout.
import { applyNodeChanges, type Edge, type Node, type NodeChange, type OnNodeDrag } from '@xyflow/react';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { HardwareManifest } from '../../../shared/records/manifest.js';
import { useBoardConfig } from '../boards/use-board-config.js';
import type { DiagramNode, DiagramWire, XYPosition } from '../graph/graph-types.js';
import { useGraphData } from '../graph/use-graph-data.js';
import { applyFallbackLayout } from '../layout/fallback-layout.js';
import { useDiagramLayoutRun } from '../layout/use-diagram-layout.js';
import { DiagramCanvas } from './DiagramCanvas.js';
import { handlesOf } from './point-geometry.js';
import { useLayoutAhead, type PendingSyncSource } from './use-layout-ahead.js';
import { FIRST_FIT_DELAY_MS, LATER_FIT_DELAY_MS, useViewFit } from './use-view-fit.js';

const FIT_PADDING = 0.12;

export interface DiagramContentProps {
  manifest: HardwareManifest;
  board: string;
  showPowerWires: boolean;
  /** The sync waiting for the pause in typing, whose parts are laid out ahead */
  pendingSync?: PendingSyncSource;
}

/** Power wires are the dashed ones. */
export function visibleWires(wires: readonly DiagramWire[], showPowerWires: boolean): readonly DiagramWire[] {
  return showPowerWires ? wires : wires.filter((wire) => wire.style.strokeDasharray === undefined);
}

// Redrawn only when its own inputs change: the panel around it changes with every sync status, and the
// canvas need not redraw for that.
export const DiagramContent = memo(function DiagramContent({ manifest, board, showPowerWires, pendingSync }: DiagramContentProps) {
  const shownBoard = board || manifest.board || '';
  const boardConfig = useBoardConfig(shownBoard);
  const graph = useGraphData(manifest, boardConfig);
  const { layout, running, prepare } = useDiagramLayoutRun(graph.nodes, graph.wires);
  useLayoutAhead(pendingSync, shownBoard, boardConfig, prepare);
  const dragged = useRef(new Map<string, XYPosition>());
  const [nodes, setNodes] = useState<Node[]>([]);

  // The laid-out nodes once there are any, else the graph's own in the fixed arrangement. A new graph whose
  // layout is still on its way keeps the laid-out nodes shown as they are: handing the canvas fresh copies
  // of the same nodes would only make it redraw and measure them all again while the layout runs.
  // Taken in while rendering, so the canvas gets them in this same pass rather than one commit later. Each
  // carries the places of its connection points, so every wire is drawn with it.
  const source = layout.nodes.length > 0 ? layout.nodes : graph.nodes;
  const [takenSource, setTakenSource] = useState<readonly DiagramNode[] | null>(null);
  if (source !== takenSource) {
    setTakenSource(source);
    const placed = source === layout.nodes ? source : source.length > 0 ? applyFallbackLayout(source) : null;
    if (placed) {
      const next = placed.map((node) => {
        const kept = dragged.current.get(node.id);
        const shown = node as unknown as Node;
        return { ...shown, position: kept ?? node.position, handles: handlesOf(shown) };
      });
      setNodes(next);
    }
  }

  const fit = useViewFit(FIT_PADDING, nodes.length > 0);
  const { fitAfter } = fit;
  const fitted = useRef(false);
  // Before paint, so no frame shows the view at rest with a fit about to begin.
  useLayoutEffect(() => {
    if (layout.nodes.length === 0 && graph.nodes.length === 0) return;
    fitAfter(fitted.current ? LATER_FIT_DELAY_MS : FIRST_FIT_DELAY_MS);
    fitted.current = true;
  }, [layout.nodes, graph.nodes.length, fitAfter]);

  const edges = useMemo(() => {
    const wires = layout.wires.length > 0 ? layout.wires : graph.wires;
    return visibleWires(wires, showPowerWires) as unknown as Edge[];
  }, [layout.wires, graph.wires, showPowerWires]);

  const onNodesChange = useCallback((changes: NodeChange[]) => setNodes((current) => applyNodeChanges(changes, current)), []);
  const onNodeDragStop = useCallback<OnNodeDrag>((_event, _node, moved) => {
    for (const node of moved) dragged.current.set(node.id, node.position);
  }, []);

  if (nodes.length === 0) return null;
  return <DiagramCanvas nodes={nodes} edges={edges as Edge[]} fitPadding={FIT_PADDING} onNodesChange={onNodesChange} onNodeDragStop={onNodeDragStop} fit={fit} moving={running} />;
});
