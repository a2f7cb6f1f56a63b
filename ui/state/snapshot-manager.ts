/** How many whole-code snapshots Undo can go back through. */
export const MAX_SNAPSHOTS = 50;

/**
 * Undo and redo over whole-code snapshots, for changes the AI change history does not cover. Only the
 * text is kept: file path, board and edits stay as they are.
 */
export class SnapshotManager {
  readonly #undo: string[] = [];
  readonly #redo: string[] = [];

  /** Remembers `code` as the state to return to. Any redo is gone from here on. */
  push(code: string): void {
    if (this.#undo.at(-1) !== code) {
      this.#undo.push(code);
      if (this.#undo.length > MAX_SNAPSHOTS) this.#undo.shift();
    }
    this.#redo.length = 0;
  }

  /** The snapshot to go back to, with `currentCode` kept for redo; null when there is none. */
  undo(currentCode: string): string | null {
    const snapshot = this.#undo.pop();
    if (snapshot === undefined) return null;
    this.#redo.push(currentCode);
    return snapshot;
  }

  /** The snapshot undone last, with `currentCode` kept for undo; null when there is none. */
  redo(currentCode: string): string | null {
    const snapshot = this.#redo.pop();
    if (snapshot === undefined) return null;
    this.#undo.push(currentCode);
    return snapshot;
  }

  canUndo(): boolean {
    return this.#undo.length > 0;
  }

  canRedo(): boolean {
    return this.#redo.length > 0;
  }
}
