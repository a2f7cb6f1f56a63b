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

/** The user's typing since the sketch last changed from outside; empty while nothing was typed. */
export interface TypingUndoRedo {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  undo(): void;
  redo(): void;
}

const NO_TYPING: TypingUndoRedo = { canUndo: false, canRedo: false, undo: () => undefined, redo: () => undefined };

export interface EditorUndoRedo {
  undo(): void;
  redo(): void;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/**
 * The editor's Undo and Redo (keys, toolbar buttons and menu actions alike), newest first. Typing since
 * the sketch last changed from outside is the newest thing there is, so its steps come first, one by
 * one. Then the AI's changes: while the change history holds anything, Undo belongs to it alone, even
 * when its newest entry is already undone, since stepping back through snapshots then would skip over
 * the AI's changes. Redo picks the newest undone entry and only falls back to the snapshots when there
 * is none.
 */
export function getEditorUndoRedo(
  history: ChangeHistoryControls,
  snapshots: SnapshotUndoRedo,
  typing: TypingUndoRedo = NO_TYPING,
): EditorUndoRedo {
  const newestUndone = () => history.changeHistory.find((entry) => entry.status === 'undone');
  return {
    undo() {
      if (typing.canUndo) typing.undo();
      else if (history.changeHistory.length > 0) history.undoLastChatAction();
      else snapshots.undo();
    },
    redo() {
      if (typing.canRedo) {
        typing.redo();
        return;
      }
      const undone = newestUndone();
      if (undone) history.redoHistoryEntry(undone.id);
      else snapshots.redo();
    },
    canUndo: typing.canUndo || history.changeHistory.length > 0 || snapshots.canUndo,
    canRedo: typing.canRedo || newestUndone() !== undefined || snapshots.canRedo,
  };
}
