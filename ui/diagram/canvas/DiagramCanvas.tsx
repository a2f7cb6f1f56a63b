// The canvas settings both diagram views share: the node and wire renderers, zoom range, dark dots,
// the standard zoom and fit buttons, and no drawing of new wires.
import '@xyflow/react/dist/style.css';
import { Background, BackgroundVariant, Controls, ReactFlow, type Edge, type Node, type OnNodeDrag, type OnNodesChange } from '@xyflow/react';
import { ArduinoNode } from './ArduinoNode.js';
import { ComponentNode } from './ComponentNode.js';
import { StaggeredEdge } from './StaggeredEdge.js';
import { VIEW_SETTLED_ATTRIBUTE } from '../export-png.js';
import type { ViewFit } from './use-view-fit.js';

export { FIT_DURATION_MS } from './use-view-fit.js';
export const NODE_TYPES = { arduino: ArduinoNode, component: ComponentNode };
export const EDGE_TYPES = { staggered: StaggeredEdge };

interface DiagramCanvasProps {
  nodes: Node[];
  edges: Edge[];
  fitPadding: number;
  onNodesChange: OnNodesChange;
  onNodeDragStop?: OnNodeDrag;
  /** The view's fitting, when it refits and says when it is at rest */
  fit?: ViewFit;
  /** The nodes may still move (a layout on its way): the view is not at rest either */
  moving?: boolean;
}

export function DiagramCanvas({ nodes, edges, fitPadding, onNodesChange, onNodeDragStop, fit, moving = false }: DiagramCanvasProps) {
  return (
    <ReactFlow
      {...{ [VIEW_SETTLED_ATTRIBUTE]: String(!moving && (fit ? fit.settled : true)) }}
      {...(fit ? { onMoveStart: fit.onMoveStart } : {})}
      nodes={nodes}
      edges={edges}
      nodeTypes={NODE_TYPES}
      edgeTypes={EDGE_TYPES}
      onNodesChange={onNodesChange}
      {...(onNodeDragStop ? { onNodeDragStop } : {})}
      fitView
      fitViewOptions={{ padding: fitPadding }}
      minZoom={0.1}
      maxZoom={4}
      nodesDraggable
      elementsSelectable
      nodesConnectable={false}
      colorMode="dark"
      proOptions={{ hideAttribution: true }}
      style={{ background: 'transparent' }}
    >
      <Background variant={BackgroundVariant.Dots} gap={40} size={1} color="#27272a" />
      <Controls
        showInteractive={false}
        className="wiring-controls"
        {...(fit ? { onZoomIn: fit.onZoomByButton, onZoomOut: fit.onZoomByButton, onFitView: fit.onFitByButton } : {})}
      />
    </ReactFlow>
  );
}
