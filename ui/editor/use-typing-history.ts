// The user's typing as the code editor keeps it, for the editor view's Undo and Redo.
import { useCallback, useRef, useState } from 'react';
import type { TypingUndoRedo } from '../state/undo-redo.js';
import type { TypingHistory, TypingHistoryState } from './CodeEditor.js';

const NO_TYPING: TypingHistoryState = { canUndo: false, canRedo: false };

export interface TypingHistoryLink {
  typing: TypingUndoRedo;
  /** For the code editor's props of the same names */
  onTypingHistory(history: TypingHistory | null): void;
  onTypingHistoryChange(state: TypingHistoryState): void;
}

export function useTypingHistory(): TypingHistoryLink {
  const history = useRef<TypingHistory | null>(null);
  const [state, setState] = useState(NO_TYPING);
  const onTypingHistory = useCallback((next: TypingHistory | null) => {
    history.current = next;
    setState(next?.state() ?? NO_TYPING);
  }, []);
  return {
    typing: { ...state, undo: () => history.current?.undo(), redo: () => history.current?.redo() },
    onTypingHistory,
    onTypingHistoryChange: setState,
  };
}
