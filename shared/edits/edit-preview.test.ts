/*
 * Checks which old and new lines an edit shows, using one four-line text and a table of edits with
 * their expected lines. The table covers missing end lines and content, ranges past the end and
 * numbers out of order.
 */
import { describe, expect, it } from 'vitest';
import type { Edit } from '../records/edit.js';
import { getEditBeforeLines, getEditPreview } from './edit-preview.js';

const code = ['a', 'b', 'c', 'd'].join('\n');
/**
 * Arguments left out stay undefined, which stands for an edit without end line or content.
 */
const make = (action: Edit['action'], startLine: number, endLine?: number, content?: string): Edit => ({ action, startLine, endLine, content, explanation: '' });

describe('getEditPreview', () => {
  it.each<[string, Edit, string[], string[]]>([
    ['insert has only new lines', make('insert', 2, undefined, 'x\ny'), [], ['x', 'y']],
    ['insert without content adds one empty line', make('insert', 0), [], ['']],
    ['replace shows its range and its content', make('replace', 2, 3, 'z'), ['b', 'c'], ['z']],
    ['replace without end line shows one line', make('replace', 4, undefined, 'z'), ['d'], ['z']],
    ['delete has only old lines', make('delete', 1, 2), ['a', 'b'], []],
    ['a range running past the end shows what is there', make('delete', 3, 10), ['c', 'd'], []],
    ['a range past the end has no old lines', make('replace', 6, 7, 'z'), [], ['z']],
    ['a range starting at 0 starts at line 1', make('delete', 0, 1), ['a'], []],
    ['an end line below the start line means the start line', make('replace', 3, 1, 'z'), ['c'], ['z']],
  ])('%s', (_name, edit, beforeLines, afterLines) => {
    expect(getEditPreview(code, edit)).toEqual({ beforeLines, afterLines });
    expect(getEditBeforeLines(code, edit)).toEqual(beforeLines);
  });

  it('keeps carriage returns and empty lines of the old text', () => {
    // Splitting happens at the line feed alone, so the carriage return stays on its line, and the
    // final line break makes a fourth, empty line.
    expect(getEditBeforeLines('a\r\n\r\nc\n', make('delete', 1, 4))).toEqual(['a\r', '\r', 'c', '']);
  });
});
