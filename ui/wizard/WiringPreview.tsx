// The generated wiring, drawn as the main diagram draws it (same board layouts, graph, layout and
// renderers) on a canvas of its own that only looks: no dragging, selecting or drawing of wires.
import '@xyflow/react/dist/style.css';
import { Background, BackgroundVariant, ReactFlow, ReactFlowProvider, type Edge, type Node } from '@xyflow/react';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { AiHardware, HardwareManifest } from '../../shared/records/manifest.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import { useBoardConfig } from '../diagram/boards/use-board-config.js';
import { EDGE_TYPES, NODE_TYPES } from '../diagram/canvas/DiagramCanvas.js';
import { handlesOf } from '../diagram/canvas/point-geometry.js';
import { FIRST_FIT_DELAY_MS, LATER_FIT_DELAY_MS, useViewFit } from '../diagram/canvas/use-view-fit.js';
import { VIEW_SETTLED_ATTRIBUTE } from '../diagram/export-png.js';
import { useGraphData } from '../diagram/graph/use-graph-data.js';
import { applyFallbackLayout } from '../diagram/layout/fallback-layout.js';
import { useDiagramLayout } from '../diagram/layout/use-diagram-layout.js';

const FIT_PADDING = 0.15;

export interface WiringPreviewProps {
  board: Fqbn;
  hardware: AiHardware;
}

export function PreviewContent({ board, hardware }: WiringPreviewProps) {
  const manifest = useMemo<HardwareManifest>(
    () => ({ board, components: hardware.components, connections: hardware.connections }),
    [board, hardware],
  );
  const boardConfig = useBoardConfig(board);
  const graph = useGraphData(manifest, boardConfig);
  const layout = useDiagramLayout(graph.nodes, graph.wires);

  const nodes = useMemo(() => {
    const placed = layout.nodes.length > 0 ? layout.nodes : graph.nodes.length > 0 ? applyFallbackLayout(graph.nodes) : graph.nodes;
    return (placed as unknown as Node[]).map((node) => ({ ...node, handles: handlesOf(node) }));
  }, [layout.nodes, graph.nodes]);
  const edges = useMemo(() => (layout.wires.length > 0 ? layout.wires : graph.wires) as unknown as Edge[], [layout.wires, graph.wires]);

  // Fitted, wires and all, whenever the laid-out nodes change while something is shown (later than the
  // first time, when the renderers have measured the nodes), and when the preview changes size unless
  // the user has panned or zoomed it since.
  const shown = nodes.length > 0;
  const fit = useViewFit(FIT_PADDING, shown);
  const { fitAfter } = fit;
  const fitted = useRef(false);
  useLayoutEffect(() => {
    if (!shown) return;
    fitAfter(fitted.current ? LATER_FIT_DELAY_MS : FIRST_FIT_DELAY_MS);
    fitted.current = true;
  }, [layout.nodes, shown, fitAfter]);

  if (nodes.length === 0) return null;
  return (
    <ReactFlow
      {...{ [VIEW_SETTLED_ATTRIBUTE]: String(fit.settled) }}
      onMoveStart={fit.onMoveStart}
      nodes={nodes}
      edges={edges}
      nodeTypes={NODE_TYPES}
      edgeTypes={EDGE_TYPES}
      fitView
      fitViewOptions={{ padding: FIT_PADDING }}
      minZoom={0.05}
      maxZoom={2}
      nodesDraggable={false}
      elementsSelectable={false}
      nodesConnectable={false}
      panOnDrag
      zoomOnScroll
      colorMode="dark"
      proOptions={{ hideAttribution: true }}
      style={{ background: 'transparent' }}
    >
      <Background variant={BackgroundVariant.Dots} gap={40} size={1} color="#27272a" />
    </ReactFlow>
  );
}

/** The preview with a canvas instance of its own, so it shares no view with the editor's diagram. */
export function WiringPreview(props: WiringPreviewProps) {
  return (
    <ReactFlowProvider>
      <PreviewContent {...props} />
    </ReactFlowProvider>
  );
}
