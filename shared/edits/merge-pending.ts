import type { ProposedEdit } from '../records/edit.js';
import { getEditRange } from './edit-range.js';

/**
 * One pending list from the current edits and restored ones: a restored edit takes the place of a current
 * edit with its id, new ids come after, and the whole list is ordered by start line (ties keep that order).
 */
export function mergePendingEdits<T extends ProposedEdit>(currentEdits: readonly T[], restoredEdits: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const edit of currentEdits) byId.set(edit.id, { ...edit });
  for (const edit of restoredEdits) byId.set(edit.id, { ...edit });
  return [...byId.values()]
    .map((edit, order) => ({ edit, order, line: getEditRange(edit).start }))
    .sort((a, b) => a.line - b.line || a.order - b.order)
    .map(({ edit }) => edit);
}
