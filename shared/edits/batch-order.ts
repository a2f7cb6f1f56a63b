import type { Edit } from '../records/edit.js';
import { getEditRange, splitContentLines } from './edit-range.js';

/**
 * One edit of a batch, read against the text the whole batch refers to: `at` is the 0-based index of the
 * first line it removes (or where its lines go in), `remove` how many of the text's own lines it takes out.
 * Numbers past the end are held at the end, so a batch never removes or places anything beyond the text
 * it was written for, whatever other edits of the batch added there first.
 */
export interface BatchStep<T extends Edit = Edit> {
  edit: T;
  /** position in the batch as given */
  order: number;
  /** the start line the batch is ordered by */
  line: number;
  at: number;
  remove: number;
  /** the lines put in (empty for a delete) */
  lines: string[];
}

export function toBatchStep<T extends Edit>(edit: T, order: number, lineCount: number): BatchStep<T> {
  const { start, end } = getEditRange(edit);
  if (edit.action === 'insert') {
    return { edit, order, line: start, at: Math.min(start, lineCount), remove: 0, lines: splitContentLines(edit.content) };
  }
  const lines = edit.action === 'replace' ? splitContentLines(edit.content) : [];
  if (start > lineCount) return { edit, order, line: start, at: lineCount, remove: 0, lines };
  return { edit, order, line: start, at: start - 1, remove: Math.min(end, lineCount) - start + 1, lines };
}

/** Bottom-up order: highest start line first, equal start lines in the order given. */
export function compareBottomUp(a: { line: number; order: number }, b: { line: number; order: number }): number {
  return b.line - a.line || a.order - b.order;
}

/** The batch's steps in the order they are applied. */
export function toBatchSteps<T extends Edit>(edits: readonly T[], lineCount: number): BatchStep<T>[] {
  return edits.map((edit, order) => toBatchStep(edit, order, lineCount)).sort(compareBottomUp);
}

export function isNoOp(step: BatchStep): boolean {
  return step.remove === 0 && step.lines.length === 0;
}

/**
 * Whether each step, taken in application order, touches only lines no earlier step changed. Then every
 * edit's lines are where the batch's author saw them, the result can be built in one pass, and each edit's
 * result can be told apart afterwards. Edits that merely meet (an insert right above or below a replaced
 * range, several inserts after one line) are still separate.
 */
export function stepsAreSeparate(stepsInOrder: readonly BatchStep[]): boolean {
  let lowestRemoved = Infinity;
  let lowestInsert = Infinity;
  for (const step of stepsInOrder) {
    if (isNoOp(step)) continue;
    if (step.remove === 0) {
      if (step.at > lowestRemoved) return false;
      if (step.at < lowestInsert) lowestInsert = step.at;
    } else {
      const end = step.at + step.remove;
      if (end > lowestRemoved || end > lowestInsert) return false;
      if (step.at < lowestRemoved) lowestRemoved = step.at;
    }
  }
  return true;
}

/** Whether the edits of one batch overlap, judged without a text (nothing is held at an end). */
export function editsOverlap(edits: readonly Edit[]): boolean {
  return !stepsAreSeparate(toBatchSteps(edits, Number.MAX_SAFE_INTEGER));
}
