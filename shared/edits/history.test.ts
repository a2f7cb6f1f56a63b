/*
 * Follows history entries through their life on small texts: applying a batch, locating its edits
 * in the new text, rebasing them over later changes, undoing and redoing. The fixtures build an
 * entry from a text and a batch, and most cases apply the computed edits and compare the resulting
 * text. An entry's edits hold numbers for the current text, so an undo after later changes needs
 * the rebased entry and not the first one.
 */
import { describe, expect, it } from 'vitest';
import type { ProposedEdit } from '../records/edit.js';
import { applyEdits } from './apply-edits.js';
import type { ChangeHistoryStatus, EditHistoryEntry } from './history-entry.js';
import { buildInverseEdits, buildRedoEdits } from './inverse-edits.js';
import { locateAppliedEdits } from './locate-applied.js';
import { rebaseHistoryEntries } from './rebase-history.js';

const text = (...lines: string[]) => lines.join('\n');
const ins = (id: string, startLine: number, content: string): ProposedEdit => ({ id, status: 'pending', action: 'insert', startLine, content, explanation: `why ${id}` });
const rep = (id: string, startLine: number, endLine: number, content: string): ProposedEdit => ({ id, status: 'pending', action: 'replace', startLine, endLine, content, explanation: `why ${id}` });
/**
 * Without an end line the key is left out, and the edit covers its start line alone.
 */
const del = (id: string, startLine: number, endLine?: number): ProposedEdit => ({ id, status: 'pending', action: 'delete', startLine, ...(endLine === undefined ? {} : { endLine }), explanation: `why ${id}` });

/** An entry made the way the controller makes one when it applies `edits` to `code`. */
function accept(code: string, edits: ProposedEdit[]): EditHistoryEntry {
  const located = locateAppliedEdits(code, edits);
  // Stops at a fixture that overlaps itself, since such a batch has no located edits to build an
  // entry from.
  if (!located) throw new Error('overlapping fixture');
  return { status: 'accepted', edits: located, sourceEdits: edits, snapshot: { code }, undoable: true };
}

/**
 * Builds an entry with a chosen status from edits whose numbers are taken as already valid for the
 * current text. The snapshot is a mere filler here.
 */
function entryOf(status: ChangeHistoryStatus, edits: ProposedEdit[]): EditHistoryEntry {
  return { status, edits, sourceEdits: edits, snapshot: { code: '' }, undoable: true };
}

/**
 * The text passed in must be the one the entry's edits are numbered for, because the inverse edits
 * take their positions from there.
 */
const undo = (code: string, entry: EditHistoryEntry) => applyEdits(code, buildInverseEdits(entry));

describe('buildInverseEdits', () => {
  it.each<[string, string, ProposedEdit, string, ProposedEdit]>([
    ['insert of two lines', text('a', 'b', 'c'), ins('e1', 1, 'X\nY'), text('a', 'X', 'Y', 'b', 'c'), { ...del('undo-e1', 2, 3), explanation: 'why e1' }],
    ['delete of one line', text('a', 'b', 'c'), del('e1', 2), text('a', 'c'), { ...ins('undo-e1', 1, 'b'), explanation: 'why e1' }],
    ['replace of two lines by one', text('a', 'b', 'c'), rep('e1', 2, 3, 'Z'), text('a', 'Z'), { ...rep('undo-e1', 2, 2, 'b\nc'), explanation: 'why e1' }],
    ['delete of the first line', text('a', 'b'), del('e1', 1), text('b'), { ...ins('undo-e1', 0, 'a'), explanation: 'why e1' }],
  ])('%s', (_name, code, source, applied, inverse) => {
    const entry = accept(code, [source]);
    expect(applyEdits(code, [source])).toBe(applied);
    expect(buildInverseEdits(entry)).toEqual([inverse]);
    expect(undo(applied, entry)).toBe(code);
  });

  it('undoes a batch whose upper edits change the line count of the text below them', () => {
    const code = text('l1', 'l2', 'l3', 'l4', 'l5', 'l6');
    const batch = [ins('top', 0, '#include <Servo.h>\n#include <Wire.h>'), rep('mid', 3, 3, 'x'), del('low', 5), ins('end', 6, 'tail')];
    const applied = applyEdits(code, batch);
    expect(applied).toBe(text('#include <Servo.h>', '#include <Wire.h>', 'l1', 'l2', 'x', 'l4', 'l6', 'tail'));
    expect(undo(applied, accept(code, batch))).toBe(code);
  });

  // A text always keeps one line: deleting every line leaves one empty line, which belongs to the entry.
  it.each<[string, string, ProposedEdit[]]>([
    ['one delete of every line', text('a', 'b', 'c'), [del('e1', 1, 3)]],
    ['several deletes of every line', text('a', 'b', 'c', 'd'), [del('e1', 3, 4), del('e2', 1), del('e3', 2)]],
    ['every line of a text ending in a line break', 'a\n', [del('e1', 1, 2)]],
  ])('undoes a batch that emptied the text exactly: %s', (_name, code, batch) => {
    const entry = accept(code, batch);
    expect(applyEdits(code, batch)).toBe('');
    // The undo must take the leftover empty line away too, or the restored text would have one
    // line too many.
    expect(undo('', entry)).toBe(code);
    expect(applyEdits(code, buildRedoEdits('', entry)!)).toBe('');
  });

  it('undoes a batch that emptied the text after a later insert, keeping the insert', () => {
    // After this entry the text is a single empty line, and the later insert goes above it.
    const entry = accept(text('a', 'b'), [del('e1', 1, 2)]);
    const later = [ins('e2', 0, 'new')];
    const [rebased] = rebaseHistoryEntries([entry], later);
    // The entry's empty line is gone again after the undo, while the inserted line stays on top.
    expect(undo(applyEdits('', later), rebased!)).toBe(text('new', 'a', 'b'));
    // Typing over the leftover empty line changes a line that belongs to the entry, so the entry
    // can no longer be undone.
    expect(rebaseHistoryEntries([entry], [rep('e2', 1, 1, 'typed')])[0]!.undoable).toBe(false);
  });

  it('skips edits with no source, which makes the answer too short to undo with', () => {
    // The located edit is still there but has no source edit to match, so its old lines cannot be
    // worked out.
    const entry: EditHistoryEntry = { ...accept(text('a', 'b'), [del('e1', 1)]), sourceEdits: [] };
    expect(buildInverseEdits(entry)).toEqual([]);
  });

  it.each<[string, ProposedEdit, number]>([
    ['a replace that only appended lines is undone by removing them', rep('e1', 5, 6, 'X\nY'), 1],
    ['a delete that removed nothing has nothing to put back', del('e1', 7), 0],
  ])('edits past the end: %s', (_name, source, inverseCount) => {
    const code = text('a', 'b');
    // The edits here are the source edits, not located ones, so this entry serves just to count
    // the inverses.
    const entry: EditHistoryEntry = { status: 'accepted', edits: [source], sourceEdits: [source], snapshot: { code }, undoable: true };
    const inverses = buildInverseEdits(entry);
    expect(inverses).toHaveLength(inverseCount);
    // For the real undo the edits are located first: X and Y asked for at 5 to 6 were appended to
    // a two-line text and sit at 3 to 4.
    if (inverseCount > 0) expect(undo(applyEdits(code, [source]), { ...entry, edits: locateAppliedEdits(code, [source])! })).toBe(code);
  });
});

describe('locateAppliedEdits', () => {
  const code = text('a', 'b', 'c', 'd', 'e');
  it.each<[string, ProposedEdit[], number[]]>([
    ['a single edit stays where it is', [rep('r', 3, 4, 'x')], [3]],
    ['edits below an insert move down by its lines', [ins('i', 1, 'x\ny'), rep('r', 3, 3, 'z'), del('d', 5)], [1, 5, 7]],
    ['edits below a delete move up', [del('d', 1, 2), ins('i', 3, 'x'), rep('r', 5, 5, 'z')], [1, 1, 4]],
    ['several inserts after one line are stacked, the later one on top', [ins('i1', 2, 'x'), ins('i2', 2, 'y\nz')], [4, 2]],
    ['an insert past the end sits after the last line', [ins('i', 9, 'x')], [5]],
    ['numbers below line 1 are read as line 1', [rep('r', 0, 1, 'x\ny'), ins('i', 2, 'z')], [1, 3]],
  ])('%s', (_name, edits, startLines) => {
    const located = locateAppliedEdits(code, edits)!;
    expect(located.map((e) => e.startLine)).toEqual(startLines);
    // The answer follows the order of the batch, not the order of the lines.
    expect(located.map((e) => e.id)).toEqual(edits.map((e) => e.id));
  });

  it('moves the end line with the start line and keeps everything else', () => {
    // The replace still spans two lines, 3 to 4, although its content is a single line: locating
    // shifts the range and does not resize it to the result.
    expect(locateAppliedEdits(code, [ins('i', 0, 'x'), rep('r', 2, 3, 'z')])).toEqual([ins('i', 0, 'x'), rep('r', 3, 4, 'z')]);
  });

  it('leaves out a delete that removed nothing', () => {
    expect(locateAppliedEdits(code, [del('d', 8), ins('i', 1, 'x')])?.map((e) => e.id)).toEqual(['i']);
  });

  it.each<[string, ProposedEdit[]]>([
    ['overlapping replaces', [rep('r1', 2, 3, 'x'), rep('r2', 3, 4, 'y')]],
    ['an insert inside a replaced range', [rep('r', 2, 4, 'x'), ins('i', 3, 'y')]],
    ['an insert after a line replaced earlier in the batch', [rep('r', 2, 2, 'x'), ins('i', 2, 'y')]],
  ])('cannot locate %s', (_name, edits) => {
    // One conflict makes the whole answer null; there is no partial list.
    expect(locateAppliedEdits(code, edits)).toBeNull();
  });
});

describe('rebaseHistoryEntries', () => {
  const code = text('a', 'b', 'c', 'd', 'e', 'f');

  it('with nothing applied, hands back copies', () => {
    const entries = [accept(code, [ins('e1', 1, 'x')])];
    const rebased = rebaseHistoryEntries(entries, []);
    expect(rebased).toEqual(entries);
    // Equal content is not enough: the entry and its edits must be new objects, so that changing a
    // result cannot reach the input.
    expect(rebased[0]).not.toBe(entries[0]);
    expect(rebased[0]!.edits[0]).not.toBe(entries[0]!.edits[0]);
  });

  it('moves an accepted entry with a later change above it and still undoes it exactly', () => {
    const entry = accept(code, [rep('e1', 4, 4, 'D1\nD2')]);
    const afterEntry = applyEdits(code, [rep('e1', 4, 4, 'D1\nD2')]);
    const later = [ins('e2', 1, 'new')];
    const [rebased] = rebaseHistoryEntries([entry], later);
    expect(rebased!.undoable).toBe(true);
    expect(rebased!.edits[0]!.startLine).toBe(5);
    expect(undo(applyEdits(afterEntry, later), rebased!)).toBe(text('a', 'new', 'b', 'c', 'd', 'e', 'f'));
    // The source edits and the snapshot describe the moment of the decision, so they must not move
    // along with the located edits.
    expect(rebased!.sourceEdits).toEqual(entry.sourceEdits);
    expect(rebased!.snapshot).toEqual(entry.snapshot);
  });

  // After accepting an insert of X, Y after line 2 the text is a, b, X, Y, c, d, e, f.
  it.each<[string, ProposedEdit[], string | null]>([
    ['a replace of one of its lines', [rep('e2', 4, 4, 'y')], null],
    ['an insert between its lines', [ins('e2', 3, 'mid')], null],
    ['a delete reaching into it from above', [del('e2', 2, 3)], null],
    ['an insert right above it', [ins('e2', 2, 'above')], text('a', 'b', 'above', 'c', 'd', 'e', 'f')],
    ['an insert right below it', [ins('e2', 4, 'below')], text('a', 'b', 'below', 'c', 'd', 'e', 'f')],
    ['a replace of the line right above it', [rep('e2', 2, 2, 'B')], text('a', 'B', 'c', 'd', 'e', 'f')],
    ['a delete of the line right below it', [del('e2', 5)], text('a', 'b', 'd', 'e', 'f')],
  ])('a later change to an accepted insert: %s', (_name, later, afterUndo) => {
    const source = [ins('e1', 2, 'X\nY')];
    const current = applyEdits(applyEdits(code, source), later);
    const [rebased] = rebaseHistoryEntries([accept(code, source)], later);
    expect(rebased!.undoable).toBe(afterUndo !== null);
    if (afterUndo !== null) expect(undo(current, rebased!)).toBe(afterUndo);
  });

  it('a later change spanning the lines a replace left makes it not undoable', () => {
    // a, Z1, Z2, Z3, c, ...: replacing Z3 and c together reaches into the accepted result.
    const [rebased] = rebaseHistoryEntries([accept(code, [rep('e1', 2, 2, 'Z1\nZ2\nZ3')])], [rep('e2', 4, 5, 'W')]);
    expect(rebased!.undoable).toBe(false);
    expect(rebased!.edits).toEqual([]);
  });

  it('a later change around the spot of an accepted delete is kept apart unless it spans it', () => {
    // a, b, d, e, f after deleting c: the spot lies between b (2) and d (3).
    const entry = accept(code, [del('e1', 3)]);
    // A delete leaves no lines of its own, just a spot between two lines. Changing the line on one
    // side leaves that spot intact, but a replace of 2 to 3 swallows it.
    expect(rebaseHistoryEntries([entry], [rep('e2', 2, 2, 'B')])[0]!.undoable).toBe(true);
    expect(rebaseHistoryEntries([entry], [rep('e2', 3, 3, 'D')])[0]!.undoable).toBe(true);
    expect(rebaseHistoryEntries([entry], [rep('e2', 2, 3, 'BD')])[0]!.undoable).toBe(false);
    const afterEntry = applyEdits(code, [del('e1', 3)]);
    const [above] = rebaseHistoryEntries([entry], [ins('e2', 2, 'new')]);
    // For an insert at the very spot of the delete, the restored line goes below the new one.
    expect(undo(applyEdits(afterEntry, [ins('e2', 2, 'new')]), above!)).toBe(text('a', 'b', 'new', 'c', 'd', 'e', 'f'));
  });

  it('dismissed and undone entries move like pending edits', () => {
    const entries = [entryOf('rejected', [rep('r', 4, 5, 'x')]), entryOf('undone', [del('u', 2)])];
    const rebased = rebaseHistoryEntries(entries, [ins('e', 1, 'a\nb')]);
    expect(rebased.map((e) => [e.edits[0]!.startLine, e.edits[0]!.endLine, e.undoable])).toEqual([
      [6, 7, true],
      [4, undefined, true],
    ]);
    const touched = rebaseHistoryEntries(entries, [rep('e', 5, 5, 'z')]);
    expect(touched.map((e) => [e.edits.length, e.undoable])).toEqual([
      [0, false],
      [1, true],
    ]);
  });

  it('an entry that lost an edit stays not undoable, even when later rebases drop nothing', () => {
    const [dropped] = rebaseHistoryEntries([accept(code, [ins('e1', 1, 'x'), ins('e2', 4, 'y')])], [rep('e3', 2, 2, 'X')]);
    expect(dropped!.undoable).toBe(false);
    expect(dropped!.edits.map((e) => e.id)).toEqual(['e2']);
    // This insert at the top touches nothing, yet the flag must stay false: undoing the one edit
    // that is left would reverse just half of the entry.
    const [later] = rebaseHistoryEntries([dropped!], [ins('e4', 0, 'top')]);
    expect(later!.edits).toHaveLength(1);
    expect(later!.undoable).toBe(false);
  });

  it('an applied batch that overlaps itself leaves no entry undoable', () => {
    const entries = [accept(code, [ins('e1', 5, 'x')]), entryOf('rejected', [rep('r', 1, 1, 'y')])];
    const rebased = rebaseHistoryEntries(entries, [rep('o1', 2, 3, 'p'), rep('o2', 3, 4, 'q')]);
    expect(rebased.map((e) => e.undoable)).toEqual([false, false]);
  });
});

describe('buildRedoEdits', () => {
  it('gives the edits that apply the entry again where the undo put its lines back', () => {
    const code = text('l1', 'l2', 'l3', 'l4', 'l5');
    const batch = [ins('i', 0, 'top\ntop2'), rep('r', 2, 3, 'R'), del('d', 5)];
    const applied = applyEdits(code, batch);
    const entry = accept(code, batch);
    const undone = undo(applied, entry);
    const redo = buildRedoEdits(applied, entry)!;
    expect(undone).toBe(code);
    // Nothing changed after the entry, so the undo gives back the original text and the redo edits
    // carry the original numbers.
    expect(redo).toEqual(batch);
    expect(applyEdits(undone, redo)).toBe(applied);
  });

  it('follows later changes made while the entry was applied', () => {
    const code = text('a', 'b', 'c');
    const entry = accept(code, [rep('r', 3, 3, 'C')]);
    const later = [ins('x', 0, 'new')];
    const current = applyEdits(applyEdits(code, [rep('r', 3, 3, 'C')]), later);
    const [rebased] = rebaseHistoryEntries([entry], later);
    const redo = buildRedoEdits(current, rebased!)!;
    // The redo is numbered for the text after the undo: the line added at the top moves the
    // replace from 3 to 4.
    expect(redo).toEqual([rep('r', 4, 4, 'C')]);
    expect(applyEdits(undo(current, rebased!), redo)).toBe(current);
  });

  it('redoes an entry whose undo emptied the text', () => {
    // a, X; the later change deleted a, so undoing the insert of X leaves the one empty line.
    const entry = accept(text('a'), [ins('x', 1, 'X')]);
    const later = [del('d', 1)];
    const [rebased] = rebaseHistoryEntries([entry], later);
    const current = applyEdits(text('a', 'X'), later);
    const undone = undo(current, rebased!);
    expect(undone).toBe('');
    // The redo has to take over the empty line left by the undo. Inserting X beside it would give
    // two lines instead of the single line X.
    expect(applyEdits(undone, buildRedoEdits(current, rebased!)!)).toBe(current);
  });

  it('answers null for an entry that cannot be undone', () => {
    // The entry has one located edit but no source for it, so the inverses are incomplete, and the
    // answer is null rather than a partial redo.
    const entry: EditHistoryEntry = { ...accept(text('a', 'b'), [del('e1', 1)]), sourceEdits: [] };
    expect(buildRedoEdits(text('b'), entry)).toBeNull();
  });
});
