import { useCallback } from 'react';
import { useAppState } from './app-context.js';

export interface SnapshotControls {
  /** Remembers the latest code. */
  takeSnapshot(): void;
  /** Goes back to the previous snapshot, if any. */
  undo(): void;
  /** Goes forward again, if anything was undone. */
  redo(): void;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/**
 * The editor view's whole-code undo and redo. Each works on the newest code, not on the code of the last
 * render, so two presses in quick succession each start from what the previous one restored.
 */
export function useSnapshots(): SnapshotControls {
  const { dispatch, snapshotManager, getState } = useAppState();

  const takeSnapshot = useCallback(() => snapshotManager.push(getState().code), [snapshotManager, getState]);
  const undo = useCallback(() => {
    const code = snapshotManager.undo(getState().code);
    if (code !== null) dispatch({ type: 'RESTORE_SNAPSHOT', code });
  }, [snapshotManager, getState, dispatch]);
  const redo = useCallback(() => {
    const code = snapshotManager.redo(getState().code);
    if (code !== null) dispatch({ type: 'RESTORE_SNAPSHOT', code });
  }, [snapshotManager, getState, dispatch]);

  return { takeSnapshot, undo, redo, canUndo: snapshotManager.canUndo(), canRedo: snapshotManager.canRedo() };
}
