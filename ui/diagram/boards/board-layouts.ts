// The layout each diagram draws for its board, and the one improvement the host can make to it: a
// generated layout rebuilt from the board's own variant pins. Every diagram of the window shares these.
import type { BoardPinData } from '../../../shared/records/pins.js';
import { createSignal } from '../../lib/external-store.js';
import type { BoardConfig } from './board-config.js';
import { getBoardConfig } from './board-lookup.js';
import {
  dropGeneratedLayout,
  extractBoardLabel,
  generateGenericBoardConfig,
  generateMinimalBoardConfig,
  getPinTemplateForPlatform,
} from './generated-layouts.js';

export type ParsePins = (fqbn: string) => Promise<BoardPinData>;

/** Told when a generated layout has been rebuilt from the host's pins. */
export const boardLayoutsChanged = createSignal();

/** Boards given a template layout whose own pins nobody has asked the host for yet. */
const awaitingHostPins = new Set<string>();
/** How many diagrams show each board now. */
const shownBoards = new Map<string, number>();

/**
 * The layout to draw for `board` now: its fixed layout or the one generated earlier, else one generated
 * at once from the platform's template (or the minimal list), kept until the host's pins replace it.
 */
export function currentBoardLayout(board: string): BoardConfig {
  const known = getBoardConfig(board);
  if (known) return known;
  awaitingHostPins.add(board);
  const label = extractBoardLabel(board);
  const template = getPinTemplateForPlatform(board);
  return template ? generateGenericBoardConfig(label, board, template) : generateMinimalBoardConfig(label, board);
}

/**
 * Marks `board` as shown by one more diagram until the returned function is called. The first showing
 * of a board with a template layout asks the host for its pins, once in the window's life; a non-empty
 * answer that comes while the board is still shown rebuilds the layout. A failed or empty answer, or
 * one for a board nobody shows any more, leaves the template layout for good.
 */
export function showBoard(board: string, parsePins: ParsePins): () => void {
  shownBoards.set(board, (shownBoards.get(board) ?? 0) + 1);
  if (awaitingHostPins.delete(board)) {
    parsePins(board).then(
      (data) => {
        if (!shownBoards.has(board) || data.pins.length === 0) return;
        dropGeneratedLayout(board);
        generateGenericBoardConfig(extractBoardLabel(board), board, data.pins, data.aliases);
        boardLayoutsChanged.notify();
      },
      // The bridge has logged the failure; the template layout is a fine drawing of the board.
      () => undefined,
    );
  }
  let hidden = false;
  return () => {
    if (hidden) return;
    hidden = true;
    const count = (shownBoards.get(board) ?? 1) - 1;
    if (count > 0) shownBoards.set(board, count);
    else shownBoards.delete(board);
  };
}
