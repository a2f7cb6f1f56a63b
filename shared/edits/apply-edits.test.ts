/*
 * Pins down the exact text that a batch of edits produces. Small builders make the edits, and
 * tables run them through applyEdits, mostly against the same four lines, comparing the whole
 * result as a string. The rows cover separate edits, overlapping edits whose result depends on
 * their order, and line numbers outside the text.
 */
import { describe, expect, it } from 'vitest';
import type { Edit } from '../records/edit.js';
import { applyEdits } from './apply-edits.js';

/**
 * An insert goes after its start line, so 0 means above the first line and 4 means below the last
 * line of a four-line text.
 */
const ins = (startLine: number, content?: string): Edit => ({ action: 'insert', startLine, content, explanation: '' });
/**
 * The end line has to be passed even when it is undefined, which keeps the content from landing in
 * its place.
 */
const rep = (startLine: number, endLine: number | undefined, content?: string): Edit => ({ action: 'replace', startLine, endLine, content, explanation: '' });
const del = (startLine: number, endLine?: number): Edit => ({ action: 'delete', startLine, endLine, explanation: '' });

const text = (...lines: string[]) => lines.join('\n');
const abcd = text('a', 'b', 'c', 'd');

describe('applyEdits', () => {
  it.each<[string, string, Edit[], string]>([
    ['insert after line 0 goes on top', abcd, [ins(0, 'X')], text('X', 'a', 'b', 'c', 'd')],
    ['two inserts after one line: the later one ends up above', abcd, [ins(1, 'X'), ins(1, 'Y')], text('a', 'Y', 'X', 'b', 'c', 'd')],
    ['replace then insert at the same start line', abcd, [rep(2, 3, 'R'), ins(2, 'I')], text('a', 'R', 'I', 'd')],
    ['insert then replace at the same start line', abcd, [ins(2, 'I'), rep(2, 3, 'R')], text('a', 'R', 'c', 'd')],
    ['replace with empty content leaves one empty line', abcd, [rep(2, 3, '')], text('a', '', 'd')],
    ['replace without content leaves one empty line', abcd, [rep(2, 2)], text('a', '', 'c', 'd')],
    ['delete without endLine removes exactly one line', abcd, [del(2)], text('a', 'c', 'd')],
    ['delete of a range', abcd, [del(2, 4)], text('a')],
    ['multi-line content', abcd, [rep(4, 4, 'x\ny')], text('a', 'b', 'c', 'x', 'y')],
    ['numbers of every edit refer to the text before the batch', abcd, [ins(0, 'T'), del(2), rep(4, 4, 'D')], text('T', 'a', 'c', 'D')],
    ['order given does not matter for separate edits', abcd, [rep(4, 4, 'D'), del(2), ins(0, 'T')], text('T', 'a', 'c', 'D')],
    ['insert after the last line', abcd, [ins(4, 'e')], text('a', 'b', 'c', 'd', 'e')],
    ['insert past the end goes at the end', abcd, [ins(9, 'e')], text('a', 'b', 'c', 'd', 'e')],
    ['replace past the end adds its lines at the end', abcd, [rep(7, 8, 'e')], text('a', 'b', 'c', 'd', 'e')],
    ['replace running past the end removes what is there', abcd, [rep(3, 9, 'z')], text('a', 'b', 'z')],
    ['delete past the end removes nothing', abcd, [del(5, 6)], abcd],
    ['carriage returns stay part of their line', 'a\r\nb\r\nc', [del(2)], 'a\r\nc'],
    ['an empty text is one empty line', '', [ins(0, 'x')], text('x', '')],
    ['no edits leave the text as it is', 'a\n\nb\n', [], 'a\n\nb\n'],
  ])('%s', (_name, code, edits, expected) => {
    expect(applyEdits(code, edits)).toBe(expected);
  });

  it('several edits past the end keep the order of their line numbers, after the text', () => {
    expect(applyEdits(abcd, [ins(9, 'late\nlater'), ins(6, 'early')])).toBe(text('a', 'b', 'c', 'd', 'early', 'late', 'later'));
  });

  it('does not change the edits it is given', () => {
    const edits = [rep(2, 3, 'R'), ins(0, 'X')];
    // A deep copy is needed here: a shallow one would share the edit objects and miss a change
    // made inside them.
    const before = structuredClone(edits);
    applyEdits(abcd, edits);
    expect(edits).toEqual(before);
  });

  // Numbers the text leaves open: a replace or delete can only start at line 1, and an end line below the
  // start line means the start line alone. Nothing in front of the text, or at its far end, is touched.
  describe('line numbers outside the text', () => {
    // The endless delete shows how the end is held to the text: min(Infinity, 4) - 3 + 1 removes
    // two lines, c and d.
    it.each<[string, Edit[], string]>([
      ['replace starting at 0 starts at line 1', [rep(0, 2, 'R')], text('R', 'c', 'd')],
      ['replace entirely below line 1 replaces line 1', [rep(-3, -1, 'R')], text('R', 'b', 'c', 'd')],
      ['delete of line 0 deletes line 1', [del(0)], text('b', 'c', 'd')],
      ['delete from a negative line up to line 2', [del(-5, 2)], text('c', 'd')],
      ['end line below start line covers the start line only', [rep(3, 1, 'R')], text('a', 'b', 'R', 'd')],
      ['delete with end line below start line removes one line', [del(3, 0)], text('a', 'b', 'd')],
      ['insert after a negative line goes on top', [ins(-2, 'X')], text('X', 'a', 'b', 'c', 'd')],
      ['a number that is not a number counts as the lowest line', [rep(Number.NaN, 1, 'R')], text('R', 'b', 'c', 'd')],
      ['fractions are cut down to whole lines', [del(2.7)], text('a', 'c', 'd')],
      ['an endless range reaches the end of the text', [del(3, Number.POSITIVE_INFINITY)], text('a', 'b')],
    ])('%s', (_name, edits, expected) => {
      expect(applyEdits(abcd, edits)).toBe(expected);
    });

    it('mixed with ordinary edits, the last lines are never reached', () => {
      // Applied from the bottom up: e goes in after d, C replaces c, and the delete at -1 takes
      // out a.
      expect(applyEdits(abcd, [del(-1), ins(4, 'e'), rep(3, 2, 'C')])).toBe(text('b', 'C', 'd', 'e'));
    });
  });
});
