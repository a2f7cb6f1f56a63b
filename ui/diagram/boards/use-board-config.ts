import { useEffect, useSyncExternalStore } from 'react';
import { api } from '../../bridge/api.js';
import type { BoardConfig } from './board-config.js';
import { boardLayoutsChanged, currentBoardLayout, showBoard } from './board-layouts.js';

const parsePins = (fqbn: string) => api.parsePins(fqbn);

/** The layout the diagram draws for `board`; redrawn when the host's pin list for it arrives. */
export function useBoardConfig(board: string): BoardConfig {
  const config = useSyncExternalStore(boardLayoutsChanged.subscribe, () => currentBoardLayout(board));
  useEffect(() => showBoard(board, parsePins), [board]);
  return config;
}
