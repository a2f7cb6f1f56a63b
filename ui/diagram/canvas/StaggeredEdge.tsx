// A wire of the diagram, drawn along its staggered route with the wire's own stroke, end marker and label.
import { BaseEdge, EdgeLabelRenderer, type Edge, type EdgeProps } from '@xyflow/react';
import type { CSSProperties } from 'react';
import { BOARD_NODE_ID, HANDLE_PREFIX, type WireData } from '../graph/graph-types.js';
import { staggeredRoute } from './staggered-route.js';

/**
 * The 'staggered' literal is the edge's type tag. The intersection with Record gives the wire data
 * the string index that Edge asks of its data type.
 */
export type StaggeredFlowEdge = Edge<WireData & Record<string, unknown>, 'staggered'>;

/** A wire end as the manifest writes it: "led1.anode", or the board pin alone, "D9". */
function endName(node: string, handle: string | null | undefined): string {
  // A handle without the prefix is taken as the pin's name unchanged, and a missing one gives an
  // empty pin, so a card end would then read "led1." with nothing after the dot.
  const pin = handle?.startsWith(HANDLE_PREFIX) ? handle.slice(HANDLE_PREFIX.length) : (handle ?? '');
  return node === BOARD_NODE_ID ? pin : `${node}.${pin}`;
}

export function StaggeredEdge(props: EdgeProps<StaggeredFlowEdge>) {
  const { id, source, target, sourceHandleId, targetHandleId, sourceX, sourceY, targetX, targetY, sourcePosition, targetPosition, data, style, markerEnd, label, labelStyle, labelBgStyle, labelBgPadding } = props;
  // Settings the wire lacks are left out. The route then uses 25 for the offset, 0 for the stagger
  // and 8 for the radius; an offset or radius of 0 gets the same defaults.
  const route = staggeredRoute({
    source: { x: sourceX, y: sourceY },
    sourceSide: sourcePosition,
    target: { x: targetX, y: targetY },
    targetSide: targetPosition,
    ...(data?.offset !== undefined ? { offset: data.offset } : {}),
    ...(data?.stagger !== undefined ? { stagger: data.stagger } : {}),
    ...(data?.borderRadius !== undefined ? { borderRadius: data.borderRadius } : {}),
  });
  // The route is null when the ends are under 10 apart (x + y), and then neither the stroke nor
  // the label is drawn.
  if (!route) return null;
  // The pair is horizontal first, while the CSS padding shorthand takes the vertical value first,
  // hence the swapped order in the label's style.
  const [padX, padY] = labelBgPadding ?? [4, 2];
  // The label styles use SVG names, but the label is an HTML div: the text's fill becomes its
  // color, the box's fill its background, and the box's stroke its border.
  const text = labelStyle as (CSSProperties & { fill?: string }) | undefined;
  const box = labelBgStyle as { fill?: string; stroke?: string; strokeWidth?: number } | undefined;
  return (
    <g data-testid="diagram-wire" data-from={endName(source, sourceHandleId)} data-to={endName(target, targetHandleId)} data-power={style?.strokeDasharray !== undefined}>
      <BaseEdge id={id} path={route.path} {...(style ? { style } : {})} {...(markerEnd ? { markerEnd } : {})} />
      {label !== undefined && label !== null && label !== '' && (
        <EdgeLabelRenderer>
          <div
            className="nodrag nopan absolute"
            data-testid="diagram-wire-label"
            style={{
              transform: `translate(-50%, -50%) translate(${route.labelX}px, ${route.labelY}px)`,
              pointerEvents: 'all',
              padding: `${padY}px ${padX}px`,
              borderRadius: 3,
              background: box?.fill,
              border: box?.stroke ? `${box.strokeWidth ?? 1}px solid ${box.stroke}` : undefined,
              fontWeight: text?.fontWeight,
              fontSize: text?.fontSize,
              fontFamily: text?.fontFamily,
              color: text?.fill,
              lineHeight: 1.2,
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </div>
        </EdgeLabelRenderer>
      )}
    </g>
  );
}
