import type { ChangeHistoryStatus } from '../../shared/edits/index.js';

/** What the editor's Undo and Redo need from the AI change history. */
export interface ChangeHistoryControls {
  /** newest first */
  readonly changeHistory: readonly { readonly id: string; readonly status: ChangeHistoryStatus }[];
  /** Undoes the newest entry; does nothing when that one is already undone. */
  undoLastChatAction(): void;
  redoHistoryEntry(id: string): void;
}

/** The whole-code snapshots the editor falls back to. */
export interface SnapshotUndoRedo {
  undo(): void;
  redo(): void;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

export interface EditorUndoRedo {
  undo(): void;
  redo(): void;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/**
 * The editor's Undo and Redo (toolbar buttons and menu actions alike). AI changes come first: while the
 * change history holds anything, Undo belongs to it alone, even when its newest entry is already undone,
 * since stepping back through snapshots then would skip over the AI's changes. Redo picks the newest
 * undone entry and only falls back to the snapshots when there is none.
 */
export function getEditorUndoRedo(history: ChangeHistoryControls, snapshots: SnapshotUndoRedo): EditorUndoRedo {
  const newestUndone = () => history.changeHistory.find((entry) => entry.status === 'undone');
  return {
    undo() {
      if (history.changeHistory.length > 0) history.undoLastChatAction();
      else snapshots.undo();
    },
    redo() {
      const undone = newestUndone();
      if (undone) history.redoHistoryEntry(undone.id);
      else snapshots.redo();
    },
    canUndo: history.changeHistory.length > 0 || snapshots.canUndo,
    canRedo: newestUndone() !== undefined || snapshots.canRedo,
  };
}
