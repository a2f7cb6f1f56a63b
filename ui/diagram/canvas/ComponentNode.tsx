// A component's card: its type and label, and one row per wired pin with the pin's connection point on
// the side the card faces the board from.
import { Handle, Position, type Node, type NodeProps } from '@xyflow/react';
import { memo } from 'react';
import { CARD_HEADER_HEIGHT, CARD_PIN_ROW_HEIGHT, cardHeight } from '../graph/cards.js';
import { getCategoryColor } from '../graph/graph-style.js';
import { HANDLE_PREFIX, type ComponentNodeData } from '../graph/graph-types.js';
import { CATEGORY_COLORS } from '../graph/graph-style.js';
import { sameCard } from './same-card.js';
import { CARD_BORDER, CARD_POINT_SIZE, CARD_ROWS_TOP, cardPointTopPct } from './point-geometry.js';
import { LIVE_PART_WIDTH, LiveCardPart, useLivePartShown } from '../../simulator/LiveCardPart.js';

/**
 * The literal `component` has to match the key in `NODE_TYPES`, which is how the canvas picks this
 * renderer.
 */
export type ComponentFlowNode = Node<ComponentNodeData & Record<string, unknown>, 'component'>;

const FONT = "'JetBrains Mono', monospace";

/** `colour` (#rrggbb) at `alpha` opacity. */
function faded(colour: string, alpha: number): string {
  // The opacity becomes two hex digits: 0.35 gives 89, so `59`, and 0.2 gives 51, so `33`. Padding
  // keeps small values at two digits, as in `0d` for 0.05.
  const hex = Math.round(alpha * 255).toString(16).padStart(2, '0');
  // Appending digits is valid only after six-digit hex, so a colour in another form comes back at
  // its own opacity.
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour + hex : colour;
}

/**
 * Draws the card in fixed-height parts, so that rows and connection points can be placed by
 * arithmetic instead of measuring. Row labels and handles come from two separate passes over
 * `data.pins`, matched only by index, so both must keep the same order. The handles are direct
 * children of the card because their `top` is a percentage of its height. Pin names are the keys
 * and the handle ids, so a duplicate within one card would clash.
 */
function ComponentNodeView({ data, width }: NodeProps<ComponentFlowNode>) {
  // The category's colour comes first; the hardware type decides only when the category has no
  // entry.
  const colour = CATEGORY_COLORS[data.category] ?? getCategoryColor(data.hwType);
  // The same height sizes the card and converts handle positions to percentages; using different
  // values would move the points off their rows.
  const height = cardHeight(data.pins);
  // One flag sets both the label alignment and the handle side, which keeps each name next to its
  // point.
  const right = data.pinSide === 'right';
  // When a live part is shown, the header reserves its width plus 14 on the right, so long titles
  // are truncated before reaching it.
  const livePart = useLivePartShown(data.hwType, data.pins);
  return (
    <div
      data-testid="diagram-card"
      data-component={data.id}
      className="relative"
      style={{ width, height, background: '#0D1117', border: `${CARD_BORDER}px solid ${colour}`, borderRadius: 3, fontFamily: FONT, boxSizing: 'border-box' }}
    >
      <div className="pointer-events-none absolute inset-[3px]" style={{ border: `1px solid ${faded(colour, 0.35)}`, borderRadius: 2 }} aria-hidden />
      <div className="relative px-[10px] pt-[8px]" style={{ height: CARD_HEADER_HEIGHT, paddingRight: livePart ? LIVE_PART_WIDTH + 14 : undefined }}>
        <div className="truncate" style={{ fontSize: 8, fontWeight: 600, letterSpacing: '0.08em', color: colour, textTransform: 'uppercase' }}>
          {data.hwType}
        </div>
        <div className="truncate" style={{ fontSize: 11, fontWeight: 700, color: '#fafafa', marginTop: 3 }} data-testid="diagram-card-label">
          {data.label}
        </div>
      </div>
      <div className="absolute" style={{ left: 10, right: 10, top: CARD_HEADER_HEIGHT, height: 1, background: faded(colour, 0.2) }} aria-hidden />
      {data.pins.map((pin, i) => {
        // Rows are placed absolutely, each one row height below the last, starting at
        // `CARD_ROWS_TOP` for index 0.
        const top = CARD_ROWS_TOP + CARD_PIN_ROW_HEIGHT * i;
        return (
          <div
            key={pin.name}
            className="absolute flex items-center"
            style={{ top, height: CARD_PIN_ROW_HEIGHT, left: 10, right: 10, justifyContent: right ? 'flex-end' : 'flex-start' }}
          >
            <span data-testid="diagram-card-pin" style={{ fontSize: 9, fontWeight: 600, color: pin.color, textTransform: 'uppercase' }}>
              {pin.name}
            </span>
          </div>
        );
      })}
      <LiveCardPart hwType={data.hwType} pins={data.pins} />
      {data.pins.map((pin, i) => (
        <Handle
          key={pin.name}
          type="source"
          id={HANDLE_PREFIX + pin.name}
          position={right ? Position.Right : Position.Left}
          isConnectable={false}
          title={pin.name}
          style={{
            top: `${cardPointTopPct(i, height)}%`,
            width: CARD_POINT_SIZE,
            height: CARD_POINT_SIZE,
            minWidth: 0,
            minHeight: 0,
            borderRadius: '50%',
            background: pin.color,
            border: `2px solid ${pin.color}`,
            boxShadow: `0 0 5px ${faded(pin.color, 1 / 3)}`,
          }}
        />
      ))}
    </div>
  );
}

// A graph built anew gives every card fresh data: only a card that looks different redraws.
export const ComponentNode = memo(ComponentNodeView, (a, b) => a.width === b.width && sameCard(a.data, b.data));
