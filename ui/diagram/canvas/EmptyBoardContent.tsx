// The bare board of the selected fqbn, for a project without components yet.
import { applyNodeChanges, useReactFlow, type Node, type NodeChange } from '@xyflow/react';
import { useCallback, useEffect, useState } from 'react';
import { useBoardConfig } from '../boards/use-board-config.js';
import { BOARD_NODE_ID } from '../graph/graph-types.js';
import { DiagramCanvas, FIT_DURATION_MS } from './DiagramCanvas.js';

const FIT_PADDING = 0.2;
const FIT_DELAY_MS = 400;

export function EmptyBoardContent({ board }: { board: string }) {
  const config = useBoardConfig(board);
  const { fitView } = useReactFlow();
  const [nodes, setNodes] = useState<Node[]>([]);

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
  useEffect(() => {
    if (!hasNode) return;
    const timer = setTimeout(() => void fitView({ padding: FIT_PADDING, duration: FIT_DURATION_MS }), FIT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasNode, fitView]);

  const onNodesChange = useCallback((changes: NodeChange[]) => setNodes((current) => applyNodeChanges(changes, current)), []);
  if (!hasNode) return null;
  return <DiagramCanvas nodes={nodes} edges={[]} fitPadding={FIT_PADDING} onNodesChange={onNodesChange} />;
}
