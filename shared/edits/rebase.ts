import type { Edit, ProposedEdit } from '../records/edit.js';
import { compareBottomUp } from './batch-order.js';
import { getEditRange, getInsertedLineCount } from './edit-range.js';
import { endLineField, lowestLine, withLines } from './shift-edit.js';

/** An applied edit as the edits still waiting see it. */
export interface AppliedSpan {
  insert: boolean;
  /** insert: the line the new lines went after; otherwise the first line replaced or deleted */
  start: number;
  /** insert: same as start; otherwise the last line replaced or deleted */
  end: number;
  /** how far lines below the applied edit moved */
  delta: number;
}

function toAppliedSpan(applied: Edit): AppliedSpan {
  const { start, end } = getEditRange(applied);
  const inserted = getInsertedLineCount(applied);
  if (applied.action === 'insert') return { insert: true, start, end, delta: inserted };
  return { insert: false, start, end, delta: inserted - (end - start + 1) };
}

/** Applied edits in the order they are rebased over: bottom-up, so each one's own numbers stay valid. */
export function toAppliedSpans(appliedEdits: readonly Edit[]): AppliedSpan[] {
  return appliedEdits
    .map((edit, order) => ({ edit, order, line: getEditRange(edit).start }))
    .sort(compareBottomUp)
    .map(({ edit }) => toAppliedSpan(edit));
}

/**
 * What one applied edit does to a waiting edit's range: 'keep' it, 'drop' it, or a shift by that many lines.
 * An insert only pushes down what starts below its line, even a range it lands inside; a replace or
 * delete leaves what ends above it, moves what starts below it, and drops anything touching it.
 */
function stepOver(span: AppliedSpan, start: number, end: number): number | 'keep' | 'drop' {
  if (span.insert) return start > span.start ? span.delta : 'keep';
  if (end < span.start) return 'keep';
  if (start > span.end) return span.delta;
  return 'drop';
}

function rebaseOne<T extends Edit>(edit: T, spans: readonly AppliedSpan[]): T | null {
  const min = lowestLine(edit);
  let { start, end } = getEditRange(edit);
  let endField = endLineField(edit);
  let moved = false;
  for (const span of spans) {
    const outcome = stepOver(span, start, end);
    if (outcome === 'drop') return null;
    if (outcome === 'keep') continue;
    start = Math.max(min, start + outcome);
    end = Math.max(min, end + outcome);
    endField = Math.max(min, endField + outcome);
    moved = true;
  }
  return moved ? withLines(edit, start, endField) : { ...edit };
}

/** The other edits, with line numbers valid once `appliedEdit` has been applied; touching ones are dropped. */
export function rebaseEditsAfterApply<T extends ProposedEdit>(edits: readonly T[], appliedEdit: ProposedEdit): T[] {
  return rebaseEditsAfterApplyMany(edits, [appliedEdit]);
}

/**
 * The edits still waiting, valid once all `appliedEdits` (one batch, numbered against the same text) have
 * been applied. Each waiting edit is carried over the applied ones bottom-up and copied once at the end.
 */
export function rebaseEditsAfterApplyMany<T extends ProposedEdit>(
  edits: readonly T[],
  appliedEdits: readonly ProposedEdit[],
): T[] {
  const appliedIds = new Set(appliedEdits.map((edit) => edit.id));
  const spans = toAppliedSpans(appliedEdits);
  const result: T[] = [];
  for (const edit of edits) {
    if (appliedIds.has(edit.id)) continue;
    const rebased = rebaseOne(edit, spans);
    if (rebased) result.push(rebased);
  }
  return result;
}
