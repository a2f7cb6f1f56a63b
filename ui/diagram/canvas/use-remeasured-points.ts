// Tells the canvas to measure again the connection points of nodes whose points may have moved (another
// board picture, other pins, another size). The canvas measures a node itself when it first shows;
// measuring every node after every change would force the page's layout for nothing.
import { useUpdateNodeInternals, type Node } from '@xyflow/react';
import { useEffect, useRef } from 'react';
import { nodesWithMovedPoints } from './node-points.js';

export function useRemeasuredPoints(nodes: readonly Node[]): void {
  const updateNodeInternals = useUpdateNodeInternals();
  const pointLayouts = useRef<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    const { moved, layouts } = nodesWithMovedPoints(pointLayouts.current, nodes);
    pointLayouts.current = layouts;
    if (moved.length > 0) updateNodeInternals(moved);
  }, [nodes, updateNodeInternals]);
}
