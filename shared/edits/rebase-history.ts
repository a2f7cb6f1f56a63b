import type { ProposedEdit } from '../records/edit.js';
import { editsOverlap } from './batch-order.js';
import { getInsertedLineCount, toLineNumber } from './edit-range.js';
import type { EditHistoryEntry } from './history-entry.js';
import { rebaseEditsAfterApplyMany, toAppliedSpans, type AppliedSpan } from './rebase.js';
import { endLineField, lowestLine, withLines } from './shift-edit.js';

/**
 * The lines an accepted edit left in the current code: [first, last], or for a delete the empty spot
 * after line `first - 1` (first > last) where the removed lines would come back.
 */
interface ResultLines {
  first: number;
  last: number;
}

function resultLinesOf(edit: ProposedEdit, inserted: number): ResultLines {
  if (edit.action === 'insert') {
    const after = toLineNumber(edit.startLine, 0);
    return { first: after + 1, last: after + inserted };
  }
  const first = toLineNumber(edit.startLine, 1);
  return { first, last: first + inserted - 1 };
}

// Undoing an accepted edit removes exactly its result lines, so any later change that reaches into them
// (a replace over one of them, an insert between two of them) makes the undo unsafe; changes that only
// meet them at an edge are kept apart.
function stepOverResult(span: AppliedSpan, lines: ResultLines): number | 'keep' | 'conflict' {
  const { first, last } = lines;
  if (first > last) {
    const gap = first - 1;
    if (span.insert) return span.start <= gap ? span.delta : 'keep';
    if (span.end <= gap) return span.delta;
    if (span.start > gap) return 'keep';
    return 'conflict';
  }
  if (span.insert) {
    if (span.start < first) return span.delta;
    if (span.start >= last) return 'keep';
    return 'conflict';
  }
  if (span.end < first) return span.delta;
  if (span.start > last) return 'keep';
  return 'conflict';
}

function rebaseAcceptedEdits(entry: EditHistoryEntry, appliedEdits: readonly ProposedEdit[], spans: readonly AppliedSpan[]): ProposedEdit[] {
  const sources = new Map(entry.sourceEdits.map((edit) => [edit.id, edit]));
  const result: ProposedEdit[] = [];
  for (const edit of entry.edits) {
    const source = sources.get(edit.id);
    if (!source) {
      // Nothing to undo it by; carried along like any other edit.
      result.push(...rebaseEditsAfterApplyMany([edit], appliedEdits));
      continue;
    }
    const lines = resultLinesOf(edit, getInsertedLineCount(edit));
    let moveBy = 0;
    let conflict = false;
    for (const span of spans) {
      const outcome = stepOverResult(span, lines);
      if (outcome === 'conflict') {
        conflict = true;
        break;
      }
      if (outcome === 'keep') continue;
      lines.first += outcome;
      lines.last += outcome;
      moveBy += outcome;
    }
    if (conflict) continue;
    if (moveBy === 0) {
      result.push({ ...edit });
    } else {
      const startLine = edit.action === 'insert' ? lines.first - 1 : lines.first;
      result.push(withLines(edit, startLine, Math.max(lowestLine(edit), endLineField(edit) + moveBy)));
    }
  }
  return result;
}

/**
 * The change history after `appliedEdits` (one batch, numbered against the current code) were applied.
 * Dismissed and undone entries hold edits still to be applied, and move like pending edits. Accepted
 * entries follow the lines they left in the code. An entry stays undoable only while none of its edits
 * was dropped, and never once the applied batch overlapped itself, since then no position can be trusted.
 */
export function rebaseHistoryEntries<T extends EditHistoryEntry>(entries: readonly T[], appliedEdits: readonly ProposedEdit[]): T[] {
  const copy = (entry: T, edits: ProposedEdit[], undoable: boolean): T => ({
    ...entry,
    edits,
    sourceEdits: entry.sourceEdits.map((edit) => ({ ...edit })),
    snapshot: { ...entry.snapshot },
    undoable,
  });
  if (appliedEdits.length === 0) return entries.map((entry) => copy(entry, entry.edits.map((edit) => ({ ...edit })), entry.undoable));

  const overlapping = editsOverlap(appliedEdits);
  const spans = toAppliedSpans(appliedEdits);
  return entries.map((entry) => {
    const edits = entry.status === 'accepted' ? rebaseAcceptedEdits(entry, appliedEdits, spans) : rebaseEditsAfterApplyMany(entry.edits, appliedEdits);
    return copy(entry, edits, entry.undoable && !overlapping && edits.length === entry.edits.length);
  });
}
