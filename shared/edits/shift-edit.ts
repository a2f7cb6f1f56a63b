import type { Edit } from '../records/edit.js';
import { getEditRange, toLineNumber } from './edit-range.js';

/** Lowest line an edit of this kind may name: an insert may go in at the top (0), the others start at 1. */
export function lowestLine(edit: Edit): number {
  return edit.action === 'insert' ? 0 : 1;
}

/** A copy of the edit with its line numbers set to `startLine` and, when it has one, `endLine`. */
export function withLines<T extends Edit>(edit: T, startLine: number, endLine: number): T {
  const moved: T = { ...edit, startLine };
  if (edit.endLine != null) moved.endLine = endLine;
  return moved;
}

/** The value an edit's own `endLine` field stands for, read the same way as its range. */
export function endLineField(edit: Edit): number {
  if (edit.action === 'insert') return edit.endLine == null ? 0 : toLineNumber(edit.endLine, 0);
  return getEditRange(edit).end;
}

/**
 * Moves an edit by `delta` lines. Both numbers move and are then held at the lowest line the edit may
 * name, so moving far up pins a replace to line 1 and an insert to the top instead of leaving the text.
 */
export function shiftEdit<T extends Edit>(edit: T, delta: number): T {
  const min = lowestLine(edit);
  const start = Math.max(min, getEditRange(edit).start + delta);
  const end = Math.max(min, endLineField(edit) + delta);
  return withLines(edit, start, end);
}
