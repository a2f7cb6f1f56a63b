import type { ProposedEdit } from '../records/edit.js';
import { getEditRange, getInsertedLineCount, splitContentLines, toLineNumber } from './edit-range.js';
import { getEditBeforeLines } from './edit-preview.js';
import type { EditHistoryEntry } from './history-entry.js';
import { locateAppliedEdits } from './locate-applied.js';

interface Ranked {
  edit: ProposedEdit;
  /** how far down the block the edit restores sits; tells apart inserts after one line */
  depth: number;
}

// Edits of these batches can meet at one line: lines restored right below a line being removed or
// replaced, or several blocks that now sit at the same spot. Within such a tie the batch order decides, so
// inserts go first, the lowest block first (each insert applied later lands above it), and every block
// goes back where it was.
function inTieOrder(batch: Ranked[]): ProposedEdit[] {
  return batch
    .sort((a, b) => {
      const byLine = a.edit.startLine - b.edit.startLine;
      if (byLine !== 0) return byLine;
      const aInsert = a.edit.action === 'insert' ? 0 : 1;
      const bInsert = b.edit.action === 'insert' ? 0 : 1;
      return aInsert - bInsert || b.depth - a.depth;
    })
    .map(({ edit }) => edit);
}

/**
 * The edits that undo an accepted entry, as one batch for the current code: each of the entry's edits
 * (at its current place) is turned back into the lines it replaced, read from the code before the entry.
 * Edits without a source are skipped, so a shorter answer than `entry.edits` means the entry cannot be
 * undone. So does a delete that removed nothing: there is nothing to put back.
 */
export function buildInverseEdits(entry: EditHistoryEntry): ProposedEdit[] {
  const sources = new Map(entry.sourceEdits.map((edit) => [edit.id, edit]));
  const inverses: Ranked[] = [];
  for (const edit of entry.edits) {
    const source = sources.get(edit.id);
    if (!source) continue;
    const before = getEditBeforeLines(entry.snapshot.code, source);
    const inserted = getInsertedLineCount(edit);
    const base = { id: `undo-${source.id}`, status: 'pending' as const, explanation: source.explanation };
    let inverse: ProposedEdit;
    if (edit.action === 'insert') {
      const after = toLineNumber(edit.startLine, 0);
      inverse = { ...base, action: 'delete', startLine: after + 1, endLine: after + inserted };
    } else if (edit.action === 'delete') {
      if (before.length === 0) continue;
      const start = toLineNumber(edit.startLine, 1);
      inverse = { ...base, action: 'insert', startLine: Math.max(0, start - 1), content: before.join('\n') };
    } else {
      const start = toLineNumber(edit.startLine, 1);
      const endLine = start + inserted - 1;
      // A replace that started past the end only appended lines; putting "nothing" back means removing them.
      inverse =
        before.length === 0
          ? { ...base, action: 'delete', startLine: start, endLine }
          : { ...base, action: 'replace', startLine: start, endLine, content: before.join('\n') };
    }
    inverses.push({ edit: inverse, depth: getEditRange(source).start });
  }
  return inTieOrder(inverses);
}

/**
 * The edits that redo an accepted entry once its inverse edits have been applied to `code`: the entry's
 * own edits, placed where the undo put back the lines they change. An undone entry keeps these as its
 * `edits`, so that it moves with later changes like pending edits do and can be applied again as a batch.
 * Answers null when the entry cannot be undone.
 */
export function buildRedoEdits(code: string, entry: EditHistoryEntry): ProposedEdit[] | null {
  const inverses = buildInverseEdits(entry);
  if (inverses.length < entry.edits.length) return null;
  const placed = locateAppliedEdits(code, inverses);
  if (!placed || placed.length < inverses.length) return null;

  const placedById = new Map(placed.map((edit) => [edit.id, edit]));
  const unplaced = new Map(inverses.map((edit) => [edit.id, edit]));
  const current = new Map(entry.edits.map((edit) => [edit.id, edit]));
  const redo: Ranked[] = [];
  // How far down a block sat before the undo; after it, several can sit at one spot.
  const add = (edit: ProposedEdit, inverse: ProposedEdit) => redo.push({ edit, depth: unplaced.get(inverse.id)!.startLine });
  for (const source of entry.sourceEdits) {
    const inverse = placedById.get(`undo-${source.id}`);
    if (!inverse) continue;
    const { endLine: _unused, ...sourceShape } = source;
    // The delete that emptied the text also left its one empty line; redoing it must leave that line too.
    const leftEmptyLine = source.action === 'delete' && current.get(source.id)?.action === 'replace';
    const shape: Omit<ProposedEdit, 'endLine'> = leftEmptyLine ? { ...sourceShape, action: 'replace', content: '' } : sourceShape;
    const restored = splitContentLines(inverse.content).length;
    // Over `count` lines from `startLine`; a one-line edit that named no end line still names none.
    const over = (startLine: number, count: number): ProposedEdit =>
      count === 1 && source.endLine == null ? { ...shape, startLine } : { ...shape, startLine, endLine: startLine + count - 1 };
    if (inverse.action === 'delete') {
      // The lines the source put in were taken out again: they go back after the line above the gap. A
      // replace that had only appended lines comes back as the insert it amounted to.
      add({ ...shape, action: 'insert', startLine: inverse.startLine - 1 }, inverse);
    } else if (unplaced.get(inverse.id)!.action === 'delete') {
      // Taking them out emptied the text, which kept one empty line: the source's lines replace it.
      add({ ...shape, action: 'replace', startLine: inverse.startLine }, inverse);
    } else if (inverse.action === 'insert') {
      add(over(inverse.startLine + 1, restored), inverse);
    } else {
      add(over(inverse.startLine, restored), inverse);
    }
  }
  return inTieOrder(redo);
}
