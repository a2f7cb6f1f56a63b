// The board and port of one editor session as the user chooses them, the recent boards offered with
// them, and the names they are shown by.
import { useEffect, useMemo, useState } from 'react';
import type { DetectedBoard } from '../../shared/records/boards.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { RecentBoard } from '../../shared/records/project-files.js';
import { trackEvent } from '../analytics/track.js';
import { api } from '../bridge/api.js';
import { useAppState } from '../state/app-context.js';
import { chooseBoardFromManager, chooseBoardFromToolbar, readRecentBoards } from './board-choice.js';
import { boardOnPort, knownBoardName } from './board-options.js';

export interface BoardChoice {
  recentBoards: readonly RecentBoard[];
  /** The selected board's name, when it is known by one */
  boardName: string | null;
  /** The board seen on the selected port */
  portBoard: string | null;
  chooseFromToolbar(fqbn: Fqbn): void;
  chooseFromManager(fqbn: Fqbn, name: string): void;
  choosePort(port: string): void;
}

export function useBoardChoice(detectedBoards: readonly DetectedBoard[]): BoardChoice {
  const { state, dispatch } = useAppState();
  const [recentBoards, setRecentBoards] = useState<RecentBoard[]>([]);

  // Read once at the session's start; a failure leaves the list empty.
  useEffect(() => {
    let current = true;
    void readRecentBoards(api).then((boards) => {
      if (current) setRecentBoards(boards);
    });
    return () => {
      current = false;
    };
  }, []);

  const { selectedBoard, selectedPort } = state;
  const boardName = useMemo(() => knownBoardName(selectedBoard, recentBoards, detectedBoards), [selectedBoard, recentBoards, detectedBoards]);
  const portBoard = useMemo(() => boardOnPort(selectedPort, detectedBoards), [selectedPort, detectedBoards]);

  const deps = { api, dispatch, track: trackEvent, setRecentBoards };
  return {
    recentBoards,
    boardName,
    portBoard,
    chooseFromToolbar: (fqbn) => chooseBoardFromToolbar(deps, fqbn),
    chooseFromManager: (fqbn, name) => void chooseBoardFromManager(deps, fqbn, name),
    choosePort: (port) => dispatch({ type: 'SET_PORT', port }),
  };
}
