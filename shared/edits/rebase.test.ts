/*
 * Checks how the line numbers of waiting edits follow edits that have been applied. `shiftEdit` is
 * tested alone for holding numbers at the lowest line, then one applied edit, then a batch whose
 * edits are all numbered against the same text. Expectations built with `lines` show ids and line
 * numbers only, so the other fields of a moved edit have a test of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Edit, ProposedEdit } from '../records/edit.js';
import { rebaseEditsAfterApply, rebaseEditsAfterApplyMany } from './rebase.js';
import { shiftEdit } from './shift-edit.js';

const edit = (id: string, action: Edit['action'], startLine: number, endLine?: number, content?: string): ProposedEdit => ({
  id,
  status: 'pending',
  action,
  startLine,
  ...(endLine === undefined ? {} : { endLine }),
  ...(content === undefined ? {} : { content }),
  explanation: `edit ${id}`,
});

/** The surviving edits as "id:start-end", to read tables at a glance. */
const lines = (edits: readonly ProposedEdit[]) => edits.map((e) => `${e.id}:${e.startLine}${e.endLine === undefined ? '' : `-${e.endLine}`}`);

describe('shiftEdit', () => {
  it.each<[string, Edit, number, Pick<Edit, 'startLine' | 'endLine'>]>([
    ['replace moved down', edit('r', 'replace', 2, 3), 4, { startLine: 6, endLine: 7 }],
    ['replace moved far up stops at line 1', edit('r', 'replace', 2, 3), -5, { startLine: 1, endLine: 1 }],
    ['insert moved far up stops at the top', edit('i', 'insert', 2), -5, { startLine: 0 }],
    ['delete without end line keeps none', edit('d', 'delete', 4), -2, { startLine: 2 }],
  ])('%s', (_name, input, delta, expected) => {
    const shifted = shiftEdit(input, delta);
    // The `endLine: undefined` is the expectation for rows that name no end line; a row with one
    // overrides it.
    expect({ startLine: shifted.startLine, endLine: shifted.endLine }).toEqual({ endLine: undefined, ...expected });
    expect(shifted.explanation).toBe(input.explanation);
  });
});

describe('rebaseEditsAfterApply', () => {
  it.each<[string, ProposedEdit, ProposedEdit[], string[]]>([
    [
      'after an insert of 2 lines after line 3',
      edit('A', 'insert', 3, undefined, 'x\ny'),
      [edit('d7', 'delete', 7), edit('r2', 'replace', 2, 5), edit('i3', 'insert', 3)],
      ['d7:9', 'r2:2-5', 'i3:3'],
    ],
    [
      'after a replace of lines 3-4 by one line',
      edit('A', 'replace', 3, 4, 'z'),
      [edit('i3', 'insert', 3), edit('i4', 'insert', 4), edit('i2', 'insert', 2), edit('i5', 'insert', 5), edit('r6', 'replace', 6, 7), edit('d1', 'delete', 1)],
      ['i2:2', 'i5:4', 'r6:5-6', 'd1:1'],
    ],
    [
      'after a delete of lines 1-2',
      edit('A', 'delete', 1, 2),
      [edit('i0', 'insert', 0), edit('r3', 'replace', 3)],
      ['i0:0', 'r3:1'],
    ],
    [
      'ranges touching the applied one are dropped, neighbours are kept',
      edit('A', 'replace', 4, 5, 'p\nq\nr'),
      [edit('r3', 'replace', 2, 3), edit('r35', 'replace', 3, 4), edit('d5', 'delete', 5, 8), edit('d6', 'delete', 6, 8)],
      ['r3:2-3', 'd6:7-9'],
    ],
    [
      'the applied edit itself is dropped by its id',
      edit('A', 'insert', 1, undefined, 'x'),
      [edit('A', 'insert', 1, undefined, 'x'), edit('B', 'delete', 9)],
      ['B:10'],
    ],
  ])('%s', (_name, applied, pending, expected) => {
    expect(lines(rebaseEditsAfterApply(pending, applied))).toEqual(expected);
  });

  it('hands back copies and leaves its input alone', () => {
    const pending = [edit('B', 'delete', 1), edit('C', 'delete', 9)];
    const before = structuredClone(pending);
    const rebased = rebaseEditsAfterApply(pending, edit('A', 'insert', 4, undefined, 'x'));
    expect(pending).toEqual(before);
    expect(rebased[0]).toEqual(pending[0]);
    // B lies above the insert and does not move; even so it must come back as a new object.
    expect(rebased[0]).not.toBe(pending[0]);
  });

  it('keeps every other field of a moved edit', () => {
    const [moved] = rebaseEditsAfterApply([edit('B', 'replace', 5, 6, 'new')], edit('A', 'delete', 1));
    expect(moved).toEqual({ ...edit('B', 'replace', 4, 5, 'new') });
  });

  it('reads edits with numbers outside the text the way applying them does', () => {
    // A replace "at line 0" covers line 1, so an insert on top pushes it down; an end line below the
    // start line covers the start line alone.
    const pending = [edit('r0', 'replace', 0, 0), edit('rev', 'replace', 6, 2)];
    // The insert adds one line at the top: `r0` is read as 1-1 and becomes 2-2, `rev` is read as
    // 6-6 and becomes 7-7.
    expect(lines(rebaseEditsAfterApply(pending, edit('A', 'insert', 0, undefined, 'x')))).toEqual(['r0:2-2', 'rev:7-7']);
    // `r0` ends above the deleted line and stays put, so its numbers come back as written, 0-0.
    // Corrected numbers are written only to an edit that moves.
    expect(lines(rebaseEditsAfterApply(pending, edit('A', 'delete', 3)))).toEqual(['r0:0-0', 'rev:5-5']);
  });
});

describe('rebaseEditsAfterApplyMany', () => {
  it('takes the applied edits bottom-up, each with its own numbers', () => {
    const applied = [edit('A', 'insert', 1, undefined, 'x\ny'), edit('B', 'delete', 6, 8)];
    const pending = [edit('P', 'replace', 3, 4), edit('Q', 'insert', 10), edit('R', 'delete', 7)];
    expect(lines(rebaseEditsAfterApplyMany(pending, applied))).toEqual(['P:5-6', 'Q:9']);
  });

  it('with nothing applied, hands back copies of all edits', () => {
    const pending = [edit('P', 'replace', 3, 4)];
    const rebased = rebaseEditsAfterApplyMany(pending, []);
    expect(rebased).toEqual(pending);
    expect(rebased[0]).not.toBe(pending[0]);
  });
});
