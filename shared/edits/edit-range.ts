import type { Edit } from '../records/edit.js';

/** The lines an edit covers, 1-based and inclusive; for an insert both ends are the line it goes after. */
export interface EditRange {
  start: number;
  end: number;
}

// Keeps arithmetic on huge numbers exact and free of Infinity - Infinity = NaN.
const MAX_LINE = Number.MAX_SAFE_INTEGER;

/** A whole line number of at least `min`; NaN counts as `min`, fractions are cut down. */
export function toLineNumber(value: number, min: number): number {
  if (Number.isNaN(value)) return min;
  const whole = Math.floor(Math.min(value, MAX_LINE));
  return whole < min ? min : whole;
}

/**
 * The range every edit function works with. The AI's numbers are only promised to be numbers, so they are
 * read safely here, once, for all of them: an insert's line is raised to at least 0 (the top); a replace or
 * delete starting at 0 or below starts at line 1 instead, and an end line below the start line (or none)
 * means the start line alone. This is the same clamping the shift rule applies, so an edit means the same
 * before and after it is moved, and nothing ever reaches in front of the first line.
 */
export function getEditRange(edit: Edit): EditRange {
  if (edit.action === 'insert') {
    const line = toLineNumber(edit.startLine, 0);
    return { start: line, end: line };
  }
  const start = toLineNumber(edit.startLine, 1);
  const end = edit.endLine == null ? start : toLineNumber(edit.endLine, 1);
  return { start, end: end < start ? start : end };
}

/** The lines an insert or replace puts in; absent or empty content is one empty line. */
export function splitContentLines(content: string | undefined): string[] {
  return (content ?? '').split('\n');
}

/** How many lines the edit puts into the text: 0 for a delete. */
export function getInsertedLineCount(edit: Edit): number {
  if (edit.action === 'delete') return 0;
  return countLines(edit.content ?? '');
}

/** Number of lines of a text split at "\n" (an empty text is one line). */
export function countLines(text: string): number {
  let count = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

/** Lines `from` to `to` (1-based, inclusive) of a text, read without splitting all of it. */
export function readLines(text: string, from: number, to: number): string[] {
  const lines: string[] = [];
  if (to < from) return lines;
  let line = 1;
  let lineStart = 0;
  while (line < from) {
    const nl = text.indexOf('\n', lineStart);
    if (nl === -1) return lines;
    lineStart = nl + 1;
    line++;
  }
  while (line <= to) {
    const nl = text.indexOf('\n', lineStart);
    if (nl === -1) {
      lines.push(text.slice(lineStart));
      return lines;
    }
    lines.push(text.slice(lineStart, nl));
    lineStart = nl + 1;
    line++;
  }
  return lines;
}
