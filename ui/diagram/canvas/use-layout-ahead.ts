// While a sync from the code waits for the pause in typing, the parts that code shows are laid out ahead,
// so the diagram is drawn as soon as the host answers rather than a layout run later. The code is read
// once typing has rested a moment, and only for the board the diagram shows: a new board syncs at once.
import { useEffect } from 'react';
import { parseArduinoCode } from '../../../shared/hardware/code-parser.js';
import type { BoardConfig } from '../boards/board-config.js';
import { buildGraphData } from '../graph/graph-data.js';
import type { DiagramNode, DiagramWire } from '../graph/graph-types.js';
import type { PendingSync } from '../wiring-sync.js';

/** How long typing rests before the waiting sync's parts are laid out ahead. */
export const AHEAD_AFTER_MS = 250;

/** Where the sync waiting for the pause in typing is heard of. */
export interface PendingSyncSource {
  getPending(): PendingSync | null;
  subscribePending(listener: () => void): () => void;
}

export function useLayoutAhead(
  source: PendingSyncSource | undefined,
  board: string,
  boardConfig: BoardConfig,
  prepare: (nodes: readonly DiagramNode<BoardConfig>[], wires: readonly DiagramWire[]) => void,
): void {
  useEffect(() => {
    if (!source) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const layOutAhead = () => {
      const pending = source.getPending();
      if (!pending || pending.board !== board) return;
      // The manifest the host will answer with: the parts the code shows, under this board.
      const { components, connections } = parseArduinoCode(pending.code, pending.board);
      const graph = buildGraphData({ board: pending.board, components, connections }, boardConfig);
      prepare(graph.nodes, graph.wires);
    };
    const onPending = () => {
      clearTimeout(timer);
      if (source.getPending()) timer = setTimeout(layOutAhead, AHEAD_AFTER_MS);
    };
    const unsubscribe = source.subscribePending(onPending);
    onPending();
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [source, board, boardConfig, prepare]);
}
