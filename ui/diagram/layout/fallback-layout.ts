// A fixed arrangement the diagram shows until the layout engine has placed it (or when the engine
// fails): the board, the cards whose pins face right in a column on its left, all others on its right.
import { CARD_WIDTH } from '../graph/cards.js';
import { BOARD_NODE_ID, type DiagramNode } from '../graph/graph-types.js';

/** Between a column and the board */
export const FALLBACK_COLUMN_GAP = 120;
/** Between two cards of a column */
export const FALLBACK_CARD_GAP = 30;
export const FALLBACK_CARD_HEIGHT = 120;
export const BOARD_WIDTH = 530;
const LEFT_COLUMN_WIDTH = CARD_WIDTH + FALLBACK_COLUMN_GAP;

function stack<N extends DiagramNode>(cards: readonly N[], x: number): N[] {
  let y = 0;
  return cards.map((card) => {
    const placed = { ...card, position: { x, y } };
    y += (card.height || FALLBACK_CARD_HEIGHT) + FALLBACK_CARD_GAP;
    return placed;
  });
}

/** The nodes placed in three columns: the board first, then the right column, then the left one. */
export function applyFallbackLayout<N extends DiagramNode>(nodes: readonly N[]): N[] {
  const board = nodes.find((node) => node.id === BOARD_NODE_ID);
  const cards = nodes.filter((node) => node !== board);
  const faceRight = (node: N) => node.type === 'component' && node.data.pinSide === 'right';
  const left = cards.filter(faceRight);
  const right = cards.filter((node) => !faceRight(node));
  const leftWidth = left.length > 0 ? LEFT_COLUMN_WIDTH : 0;
  const boardWidth = board?.width || BOARD_WIDTH;
  return [
    ...(board ? [{ ...board, position: { x: leftWidth, y: 0 } }] : []),
    ...stack(right, leftWidth + boardWidth + FALLBACK_COLUMN_GAP),
    ...stack(left, 0),
  ];
}
