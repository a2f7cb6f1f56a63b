/*
 * Checks the edit functions with laws that must hold on generated texts and batches, such as undo
 * giving back the original text. Two kinds of batches are produced: separate ones, from a walk
 * down the text that keeps edits from touching, and arbitrary ones with overlaps and numbers past
 * the end. The separate ones feed the laws about order, splitting, undo and redo, the arbitrary
 * ones the comparisons with a step-by-step result. Line numbers belong to one state of the text,
 * so a batch meant for an earlier state is rebased before it is applied to a later one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Edit, ProposedEdit } from '../records/edit.js';
import { applyEdits } from './apply-edits.js';
import { countLines } from './edit-range.js';
import { getEditBeforeLines } from './edit-preview.js';
import type { EditHistoryEntry } from './history-entry.js';
import { buildInverseEdits, buildRedoEdits } from './inverse-edits.js';
import { locateAppliedEdits } from './locate-applied.js';
import { rebaseEditsAfterApply, rebaseEditsAfterApplyMany } from './rebase.js';
import { rebaseHistoryEntries } from './rebase-history.js';

// Lines of every kind a sketch has: empty, indented, with a carriage return, random.
const lineArb = fc.oneof(fc.constantFrom('', '  ', '}', 'x\r', 'delay(1);'), fc.string({ maxLength: 6 }).map((s) => s.replaceAll('\n', '')));
/**
 * An empty array joins to the empty text, which still counts as one line, so no generated text has
 * zero lines.
 */
const textArb = fc.array(lineArb, { maxLength: 25 }).map((lines) => lines.join('\n'));
/** A text whose lines can all be told apart. */
const taggedTextArb = fc.integer({ min: 1, max: 25 }).map((n) => Array.from({ length: n }, (_, i) => `t${i + 1}`).join('\n'));

/**
 * One step of the walk in buildSeparateBatch. It holds no line numbers, because those depend on
 * where the walk stands when the step is taken.
 */
interface Move {
  kind: 'keep' | 'insert' | 'replace' | 'delete';
  length: number;
  contentLines: number;
  /**
   * Empty content still puts in one empty line, and that line carries no tag.
   */
  emptyContent: boolean;
  /**
   * Takes effect just for one-line ranges, since a missing end line means the start line alone.
   */
  omitEnd: boolean;
  /**
   * Sort key that shuffles the finished batch.
   */
  key: number;
  /**
   * Splits a batch in two, for example into edits applied first and edits applied later.
   */
  side: boolean;
}

/**
 * Listing 'keep' twice gives it two chances in five, which leaves more untouched lines between
 * edits and so more places where an insert is allowed.
 */
const moveArb: fc.Arbitrary<Move> = fc.record({
  kind: fc.constantFrom('keep', 'keep', 'insert', 'replace', 'delete'),
  length: fc.integer({ min: 1, max: 3 }),
  contentLines: fc.integer({ min: 1, max: 3 }),
  emptyContent: fc.boolean(),
  omitEnd: fc.boolean(),
  key: fc.nat(),
  side: fc.boolean(),
});

interface Sided {
  edit: ProposedEdit;
  side: boolean;
}

/**
 * A batch of separate edits for a text of `lineCount` lines, in a random order: no two touch the same
 * line, no insert lands inside or right after a replaced or deleted range, no two inserts share a line.
 * Content lines are tagged `{prefix}{edit}.{line}` so they can be found again.
 */
function buildSeparateBatch(lineCount: number, moves: readonly Move[], prefix: string): Sided[] {
  const batch: (Sided & { key: number })[] = [];
  // The next line not yet decided on. It never moves back, so ranges cannot overlap.
  let line = 1;
  let mayInsert = true;
  const content = (move: Move, n: number) =>
    move.emptyContent ? '' : Array.from({ length: move.contentLines }, (_, j) => `${prefix}${n}.${j}`).join('\n');
  for (const move of moves) {
    // Counts edits, not moves, so kept lines and skipped inserts leave no gaps in the ids or tags.
    const n = batch.length;
    const base = { id: `${prefix}${n}`, status: 'pending' as const, explanation: `edit ${n}` };
    // Past the last line there is nothing left to replace or delete. One insert after the last
    // line is still possible, then the remaining moves are dropped.
    if (line > lineCount) {
      if (move.kind === 'insert' && mayInsert) batch.push({ edit: { ...base, action: 'insert', startLine: lineCount, content: content(move, n) }, side: move.side, key: move.key });
      break;
    }
    if (move.kind === 'keep') {
      line++;
      mayInsert = true;
    } else if (move.kind === 'insert') {
      if (!mayInsert) continue;
      batch.push({ edit: { ...base, action: 'insert', startLine: line - 1, content: content(move, n) }, side: move.side, key: move.key });
      mayInsert = false;
    } else {
      const last = Math.min(lineCount, line + move.length - 1);
      const range = last === line && move.omitEnd ? { startLine: line } : { startLine: line, endLine: last };
      const edit: ProposedEdit = move.kind === 'replace' ? { ...base, action: 'replace', ...range, content: content(move, n) } : { ...base, action: 'delete', ...range };
      batch.push({ edit, side: move.side, key: move.key });
      line = last + 1;
      mayInsert = false;
    }
  }
  // The sort is stable, so edits with equal keys stay in top-down order. The key is dropped here
  // because callers need just the edit and its side.
  return batch.sort((a, b) => a.key - b.key).map(({ edit, side }) => ({ edit, side }));
}

/**
 * The batch depends on the line count of the text, so the text is drawn first and chained into the
 * moves.
 */
const withSeparateBatch = (texts: fc.Arbitrary<string>, prefix = 'e') =>
  texts.chain((text) => fc.array(moveArb, { maxLength: 40 }).map((moves) => ({ text, batch: buildSeparateBatch(countLines(text), moves, prefix) })));

const edits = (batch: readonly Sided[]) => batch.map((s) => s.edit);
/**
 * Filtering keeps the batch order within each side.
 */
const side = (batch: readonly Sided[], which: boolean) => batch.filter((s) => s.side === which).map((s) => s.edit);

/**
 * Whether a batch deletes every line. A text always keeps one line, so what is left then reads as one
 * empty line, and edits that follow see that line.
 */
function clearsText(code: string, batch: readonly Edit[]): boolean {
  // An insert or replace puts in at least one line, so a batch containing one cannot leave the
  // text without lines.
  if (batch.length === 0 || batch.some((edit) => edit.action !== 'delete')) return false;
  // The sum is right only when the deletes do not overlap, as in a separate batch: for 3 lines,
  // deletes of 1 and of 2 to 3 give 1 + 2 = 3.
  return batch.reduce((n, edit) => n + getEditBeforeLines(code, edit).length, 0) === countLines(code);
}

function accept(code: string, batch: ProposedEdit[]): EditHistoryEntry {
  const located = locateAppliedEdits(code, batch);
  // Null means the batch overlaps itself, so a generator that broke its promise fails here rather
  // than in a later comparison.
  expect(located).not.toBeNull();
  return { status: 'accepted', edits: located!, sourceEdits: batch, snapshot: { code }, undoable: true };
}

/** The rule written out literally: bottom-up, one edit at a time, numbers held inside the original text. */
function applyLiterally(code: string, batch: readonly Edit[]): string {
  const lines = code.split('\n');
  // Taken before any splice, because the array's length changes while the numbers still refer to
  // the original text.
  const total = lines.length;
  const ordered = batch.map((edit, i) => ({ edit, i })).sort((a, b) => b.edit.startLine - a.edit.startLine || a.i - b.i);
  for (const { edit } of ordered) {
    const content = edit.action === 'delete' ? [] : (edit.content ?? '').split('\n');
    if (edit.action === 'insert') {
      lines.splice(Math.min(edit.startLine, total), 0, ...content);
    } else {
      const start = edit.startLine;
      const end = edit.endLine ?? start;
      // A replace that starts past the end overwrites nothing and appends its content; a delete
      // there has no effect.
      if (start > total) lines.splice(total, 0, ...content);
      else lines.splice(start - 1, Math.min(end, total) - start + 1, ...content);
    }
  }
  return lines.join('\n');
}

/** Any edits with sensible numbers for a text of `lineCount` lines, overlapping and past the end included. */
const anyEditsArb = (lineCount: number, prefix: string) =>
  fc
    .array(
      fc.record({
        action: fc.constantFrom<Edit['action']>('insert', 'replace', 'delete'),
        start: fc.integer({ min: 0, max: lineCount + 3 }),
        length: fc.option(fc.integer({ min: 0, max: 4 }), { nil: undefined }),
        content: fc.option(fc.array(lineArb, { minLength: 1, maxLength: 3 }).map((l) => l.join('\n')), { nil: undefined }),
      }),
      { maxLength: 12 },
    )
    .map((raw) =>
      raw.map(({ action, start, length, content }, n): ProposedEdit => {
        const base = { id: `${prefix}${n}`, status: 'pending' as const, explanation: '' };
        if (action === 'insert') return { ...base, action, startLine: start, content };
        const startLine = Math.max(1, start);
        const range = length === undefined ? { startLine } : { startLine, endLine: startLine + length };
        return action === 'replace' ? { ...base, action, ...range, content } : { ...base, action, ...range };
      }),
    );

/**
 * Both lists are drawn for the same text and may overlap each other as well as themselves.
 */
const withAnyEdits = textArb.chain((text) =>
  fc.record({ text: fc.constant(text), applied: anyEditsArb(countLines(text), 'a'), pending: anyEditsArb(countLines(text), 'p') }),
);

describe('the line edit model on random texts and batches', () => {
  it('applies any batch exactly as the rule applied one edit at a time', () => {
    fc.assert(
      fc.property(withAnyEdits, ({ text, applied, pending }) => {
        const batch = [...applied, ...pending];
        expect(applyEdits(text, batch)).toBe(applyLiterally(text, batch));
      }),
    );
  });

  it('applies a batch of separate edits in any order to the same text', () => {
    fc.assert(
      fc.property(withSeparateBatch(textArb), ({ text, batch }) => {
        expect(applyEdits(text, edits(batch))).toBe(applyEdits(text, edits(batch).toReversed()));
      }),
    );
  });

  it('rebasing over many applied edits is rebasing over each, bottom-up', () => {
    fc.assert(
      fc.property(withAnyEdits, ({ applied, pending }) => {
        // The order must match the one in applyLiterally, ties included, or the stepwise shifts
        // would start from other numbers.
        const bottomUp = applied.map((edit, i) => ({ edit, i })).sort((a, b) => b.edit.startLine - a.edit.startLine || a.i - b.i);
        const stepwise = bottomUp.reduce((list, { edit }) => rebaseEditsAfterApply(list, edit), pending);
        expect(rebaseEditsAfterApplyMany(pending, applied)).toEqual(stepwise);
      }),
    );
  });

  it('applying some separate edits, then the rest rebased, gives the text of applying all at once', () => {
    fc.assert(
      fc.property(withSeparateBatch(textArb), ({ text, batch }) => {
        const applied = side(batch, true);
        fc.pre(!clearsText(text, applied));
        const rebased = rebaseEditsAfterApplyMany(side(batch, false), applied);
        // Separate edits never touch, so rebasing must not drop one.
        expect(rebased).toHaveLength(batch.length - applied.length);
        expect(applyEdits(applyEdits(text, applied), rebased)).toBe(applyEdits(text, edits(batch)));
      }),
    );
  });

  it('the inverse of an applied batch gives back the original text, and redoing gives the batch again', () => {
    fc.assert(
      fc.property(withSeparateBatch(textArb), ({ text, batch }) => {
        const applied = applyEdits(text, edits(batch));
        const entry = accept(text, edits(batch));
        const inverses = buildInverseEdits(entry);
        // The ranges lie inside the text, so each edit changes something and needs its own
        // inverse.
        expect(inverses).toHaveLength(batch.length);
        expect(applyEdits(applied, inverses)).toBe(text);
        expect(applyEdits(text, buildRedoEdits(applied, entry)!)).toBe(applied);
      }),
    );
  });

  it('undoing an entry keeps the separate changes made after it', () => {
    fc.assert(
      fc.property(withSeparateBatch(textArb), ({ text, batch }) => {
        const first = side(batch, true);
        const entry = accept(text, first);
        const afterFirst = applyEdits(text, first);
        const later = rebaseEditsAfterApplyMany(side(batch, false), first);
        // Once the later edits delete every line that was left, that empty line stays below the undo.
        fc.pre(!clearsText(afterFirst, later));
        const current = applyEdits(afterFirst, later);
        const [rebased] = rebaseHistoryEntries([entry], later);
        expect(rebased!.undoable).toBe(true);
        // With the first side undone, the text must look as if only the other side had ever been
        // applied.
        expect(applyEdits(current, buildInverseEdits(rebased!))).toBe(applyEdits(text, side(batch, false)));
      }),
    );
  });

  it('an entry left undoable by any later batch undoes only its own lines, and redoes cleanly', () => {
    // Prefixes tell the origin of a line: t for the original text, a for the entry, b for the
    // later batch. The later batch is drawn for the text after the entry, so it may hit the
    // entry's own lines.
    const scenario = withSeparateBatch(taggedTextArb, 'a').chain(({ text, batch }) => {
      const afterFirst = applyEdits(text, edits(batch));
      return fc
        .array(moveArb, { maxLength: 40 })
        .map((moves) => ({ text, first: edits(batch), afterFirst, later: edits(buildSeparateBatch(countLines(afterFirst), moves, 'b')) }));
    });
    fc.assert(
      fc.property(scenario, ({ text, first, afterFirst, later }) => {
        const current = applyEdits(afterFirst, later);
        const [rebased] = rebaseHistoryEntries([accept(text, first)], later);
        // Later edits that reach into the entry make it not undoable, and then there is nothing to
        // check.
        if (!rebased!.undoable) return;
        const undone = applyEdits(current, buildInverseEdits(rebased!));
        // Sorted, so that two results compare by which tagged lines they hold and not by position.
        const tags = (code: string, prefix: string) => code.split('\n').filter((line) => line.startsWith(prefix)).sort();
        expect(tags(undone, 'a')).toEqual([]);
        expect(tags(undone, 'b')).toEqual(tags(current, 'b'));
        const removedByFirst = tags(text, 't').filter((line) => !afterFirst.split('\n').includes(line));
        // Other original lines may be present too, so the check asks just that the lines the entry
        // removed are back.
        expect(tags(undone, 't')).toEqual(expect.arrayContaining(removedByFirst));
        expect(applyEdits(undone, buildRedoEdits(current, rebased!)!)).toBe(current);
      }),
    );
  });
});
