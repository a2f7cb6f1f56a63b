// The generated wiring, drawn as the main diagram draws it (same board layouts, graph, layout and
// renderers) on a canvas of its own that only looks: no dragging, selecting or drawing of wires.
import '@xyflow/react/dist/style.css';
import { Background, BackgroundVariant, ReactFlow, ReactFlowProvider, useReactFlow, useStore, useUpdateNodeInternals, type Edge, type Node } from '@xyflow/react';
import { useEffect, useMemo, useRef } from 'react';
import type { AiHardware, HardwareManifest } from '../../shared/records/manifest.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import { useBoardConfig } from '../diagram/boards/use-board-config.js';
import { EDGE_TYPES, FIT_DURATION_MS, NODE_TYPES } from '../diagram/canvas/DiagramCanvas.js';
import { useGraphData } from '../diagram/graph/use-graph-data.js';
import { applyFallbackLayout } from '../diagram/layout/fallback-layout.js';
import { useDiagramLayout } from '../diagram/layout/use-diagram-layout.js';

const FIT_PADDING = 0.15;
const FIRST_FIT_DELAY_MS = 400;
const LATER_FIT_DELAY_MS = 100;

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
  const { fitView } = useReactFlow();
  const updateNodeInternals = useUpdateNodeInternals();

  const nodes = useMemo(() => {
    const placed = layout.nodes.length > 0 ? layout.nodes : graph.nodes.length > 0 ? applyFallbackLayout(graph.nodes) : graph.nodes;
    return placed as unknown as Node[];
  }, [layout.nodes, graph.nodes]);
  const edges = useMemo(() => (layout.wires.length > 0 ? layout.wires : graph.wires) as unknown as Edge[], [layout.wires, graph.wires]);

  // New nodes may carry their pins elsewhere: the canvas measures their connection points again.
  useEffect(() => {
    if (nodes.length > 0) updateNodeInternals(nodes.map((node) => node.id));
  }, [nodes, updateNodeInternals]);

  // Fitted whenever the laid-out nodes change while something is shown: later than the first time, when
  // the renderers have measured the nodes.
  const shown = nodes.length > 0;
  const fitted = useRef(false);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => void fitView({ padding: FIT_PADDING, duration: FIT_DURATION_MS }), fitted.current ? LATER_FIT_DELAY_MS : FIRST_FIT_DELAY_MS);
    fitted.current = true;
    return () => clearTimeout(timer);
  }, [layout.nodes, shown, fitView]);

  // The window resized: the whole diagram stays in view.
  const width = useStore((s) => s.width);
  const height = useStore((s) => s.height);
  useEffect(() => {
    if (fitted.current) void fitView({ padding: FIT_PADDING });
  }, [width, height, fitView]);

  if (nodes.length === 0) return null;
  return (
    <ReactFlow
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
