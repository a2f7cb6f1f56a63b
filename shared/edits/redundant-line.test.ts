/*
 * Checks when the first line of an edit's content is taken for a repeated explanation and cut. One
 * table lists contents that lose the line, the other contents that must come back unchanged. Edits
 * come from `at`, whose start line is what a label such as L7 is matched against.
 */
import { describe, expect, it } from 'vitest';
import type { Edit } from '../records/edit.js';
import { stripRedundantLeadingContentLine } from './redundant-line.js';

const at = (startLine: number, explanation = 'Add a delay'): Edit => ({ action: 'insert', startLine, explanation });

describe('stripRedundantLeadingContentLine', () => {
  it.each<[string, string, Edit, string]>([
    ['explanation repeated with extra spaces', 'Add   a\tdelay\n  delay(100);', at(3), '  delay(100);'],
    ['explanation repeated with surrounding white space', '  Add a delay  \r\ndelay(100);\nx();', at(3), 'delay(100);\nx();'],
    ['line label and explanation', 'L7 Add a delay\ndelay(100);', at(7), 'delay(100);'],
    ['line label glued to the explanation', 'L7Add a delay\ndelay(100);', at(7), 'delay(100);'],
  ])('drops the first line: %s', (_name, content, edit, expected) => {
    // White space is folded for the comparison only, including the `\r` left by Windows line ends;
    // the lines that stay keep their indentation.
    expect(stripRedundantLeadingContentLine(content, edit)).toBe(expected);
  });

  it.each<[string, string, Edit]>([
    ['a comment carrying the same words', '// Add a delay\ndelay(100);', at(3)],
    ['single-line content', 'Add a delay', at(3)],
    ['letter case differs', 'add a delay\ndelay(100);', at(3)],
    ['a label for another line', 'L8 Add a delay\ndelay(100);', at(7)],
    ['a label with nothing after it', 'L7\ndelay(100);', at(7)],
    ['an empty explanation', '\ndelay(100);', at(3, '  ')],
    ['an empty first line', '  \ndelay(100);', at(3)],
    ['the explanation on a later line', 'delay(100);\nAdd a delay', at(3)],
  ])('keeps the content: %s', (_name, content, edit) => {
    expect(stripRedundantLeadingContentLine(content, edit)).toBe(content);
  });
});
