// Where the connection points of the board and the cards lie in their node, as drawn: the renderers place
// them from these figures, and the nodes handed to the canvas carry the same places (`handles`), so the
// canvas draws every wire at once, from the first frame, without finding the points in the page first.
import { Position, type Node, type NodeHandle } from '@xyflow/react';
import type { BoardConfig, PinSide } from '../boards/board-config.js';
import { CARD_HEADER_HEIGHT, CARD_PIN_ROW_HEIGHT, cardHeight } from '../graph/cards.js';
import { HANDLE_PREFIX, type ComponentNodeData } from '../graph/graph-types.js';

export const POSITION_OF: Readonly<Record<PinSide, Position>> = {
  top: Position.Top,
  bottom: Position.Bottom,
  left: Position.Left,
  right: Position.Right,
};

/** A board pin's point: a dot this wide, centred on the pin. */
export const BOARD_POINT_SIZE = 9;
/** A card pin's point: a dot this wide, centred on the card's edge at the pin's row. */
export const CARD_POINT_SIZE = 8;
/** The card's frame; its points are placed within it, as anything placed inside a box is. */
export const CARD_BORDER = 1.5;
/** Space between a card's header and its first pin row */
export const CARD_ROWS_TOP = CARD_HEADER_HEIGHT + 6;

/** The middle of pin row `row`, from the top of its card. */
export function cardRowMiddle(row: number): number {
  return CARD_ROWS_TOP + CARD_PIN_ROW_HEIGHT * row + CARD_PIN_ROW_HEIGHT / 2;
}

/** A card point's top as the renderer writes it: a share of the card's height. */
export function cardPointTopPct(row: number, height: number): number {
  return (cardRowMiddle(row) / height) * 100;
}

function boardHandles(config: BoardConfig): NodeHandle[] {
  const half = BOARD_POINT_SIZE / 2;
  return config.pins.map((pin) => ({
    id: HANDLE_PREFIX + pin.name,
    type: 'target',
    position: POSITION_OF[pin.side],
    x: (pin.xPct / 100) * config.width - half,
    y: (pin.yPct / 100) * config.height - half,
    width: BOARD_POINT_SIZE,
    height: BOARD_POINT_SIZE,
  }));
}

function cardHandles(card: ComponentNodeData, width: number): NodeHandle[] {
  const height = cardHeight(card.pins);
  const inner = height - 2 * CARD_BORDER;
  const half = CARD_POINT_SIZE / 2;
  const right = card.pinSide === 'right';
  // Centred on the inner edge of the frame, on the side the card faces the board from.
  const x = right ? width - CARD_BORDER - half : CARD_BORDER - half;
  return card.pins.map((pin, row) => ({
    id: HANDLE_PREFIX + pin.name,
    type: 'source',
    position: right ? Position.Right : Position.Left,
    x,
    y: CARD_BORDER + (cardPointTopPct(row, height) / 100) * inner - half,
    width: CARD_POINT_SIZE,
    height: CARD_POINT_SIZE,
  }));
}

/** The places of a node's connection points within it, as its renderer draws them. */
export function handlesOf(node: Node): NodeHandle[] {
  if (node.type === 'arduino') return boardHandles((node.data as { boardConfig: BoardConfig }).boardConfig);
  return cardHandles(node.data as unknown as ComponentNodeData, node.width ?? 0);
}
