// The bare board of the selected fqbn, for a project without components yet.
import { applyNodeChanges, type Node, type NodeChange } from '@xyflow/react';
import { useCallback, useEffect, useState } from 'react';
import { useBoardConfig } from '../boards/use-board-config.js';
import { BOARD_NODE_ID } from '../graph/graph-types.js';
import { DiagramCanvas } from './DiagramCanvas.js';
import { useViewFit } from './use-view-fit.js';

const FIT_PADDING = 0.2;
const FIT_DELAY_MS = 400;

export function EmptyBoardContent({ board }: { board: string }) {
  const config = useBoardConfig(board);
  const [nodes, setNodes] = useState<Node[]>([]);

  // A new config, such as one built from the host's pin list, replaces the node outright, which
  // also puts a dragged board back at the origin.
  useEffect(() => {
    setNodes([
      {
        id: BOARD_NODE_ID,
        type: 'arduino',
        position: { x: 0, y: 0 },
        data: { label: config.label, boardConfig: config },
        width: config.width,
        height: config.height,
      },
    ]);
  }, [config]);

  const hasNode = nodes.length > 0;
  const fit = useViewFit(FIT_PADDING, hasNode);
  const { fitAfter } = fit;
  // Waits for the node, since the first render has none. A later config leaves `hasNode` true and
  // so doesn't by itself start another fit.
  useEffect(() => {
    if (hasNode) fitAfter(FIT_DELAY_MS);
  }, [hasNode, fitAfter]);

  const onNodesChange = useCallback((changes: NodeChange[]) => setNodes((current) => applyNodeChanges(changes, current)), []);
  // Has to stay below the hooks, which must run in the same order on each render.
  if (!hasNode) return null;
  return <DiagramCanvas nodes={nodes} edges={[]} fitPadding={FIT_PADDING} onNodesChange={onNodesChange} fit={fit} />;
}
