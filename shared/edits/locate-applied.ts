import type { Edit } from '../records/edit.js';
import { isNoOp, stepsAreSeparate, toBatchSteps, type BatchStep } from './batch-order.js';
import { countLines, getEditRange } from './edit-range.js';
import { endLineField, lowestLine, withLines } from './shift-edit.js';

/**
 * Where each edit of a batch sits in the text once the batch has been applied to `code`: an insert
 * after the line its new lines now follow, a replace at the first of its new lines, a delete at the line
 * that now follows the removed ones. Within one batch an edit further down moves by what the edits above
 * it added or removed, so only these numbers let a history entry undo a batch or notice later changes
 * that reach into it. Edits that changed nothing (a delete past the end) are left out. A text always keeps
 * one line, so when the batch deleted every line, its lowest delete is reported as what it left: a
 * replace of line 1 by one empty line.
 *
 * Answers null when the batch's edits overlap: their results are then mixed and cannot be located.
 */
export function locateAppliedEdits<T extends Edit>(code: string, edits: readonly T[]): T[] | null {
  const steps = toBatchSteps(edits, countLines(code));
  if (!stepsAreSeparate(steps)) return null;

  const located = new Map<number, T>();
  let delta = 0;
  let lowest: BatchStep<T> | undefined;
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i]!;
    if (isNoOp(step)) continue;
    const edit = step.edit;
    const startLine = edit.action === 'insert' ? step.at + delta : step.at + delta + 1;
    const moveBy = startLine - getEditRange(edit).start;
    located.set(step.order, withLines(edit, startLine, Math.max(lowestLine(edit), endLineField(edit) + moveBy)));
    delta += step.lines.length - step.remove;
    lowest = step;
  }
  if (lowest && countLines(code) + delta === 0) {
    located.set(lowest.order, { ...withLines(lowest.edit, 1, 1), action: 'replace', content: '' });
  }
  return edits.flatMap((_, order) => {
    const edit = located.get(order);
    return edit ? [edit] : [];
  });
}
