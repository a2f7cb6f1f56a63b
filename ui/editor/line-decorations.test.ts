/*
 * Checks the conversion of highlighted line ranges into Monaco decorations, and the escaping of
 * their hover texts. Ranges are passed with and without a line count, and the resulting line
 * numbers and options are compared, so both the clamping and the leaving out of unset options are
 * covered.
 */
import { describe, expect, it } from 'vitest';
import { plainMarkdown, toModelDecorations } from './line-decorations.js';

describe('toModelDecorations', () => {
  // An empty className counts as unset, so the third range gets a glyph class and no className.
  it('marks whole lines with the classes given, and the hover text on the glyph only', () => {
    expect(
      toModelDecorations([
        { startLine: 3, endLine: 5, className: 'tint-green', glyphClassName: 'bar-green', hoverMessage: 'Blink faster' },
        { startLine: 9, endLine: 9, className: 'masked', inlineClassName: 'hidden-text' },
        { startLine: 11, endLine: 11, className: '', glyphClassName: 'bar-only' },
      ]),
    ).toEqual([
      {
        range: { startLineNumber: 3, startColumn: 1, endLineNumber: 5, endColumn: 1 },
        options: { isWholeLine: true, className: 'tint-green', glyphMarginClassName: 'bar-green', glyphMarginHoverMessage: { value: 'Blink faster' } },
      },
      {
        range: { startLineNumber: 9, startColumn: 1, endLineNumber: 9, endColumn: 1 },
        options: { isWholeLine: true, className: 'masked', inlineClassName: 'hidden-text' },
      },
      {
        range: { startLineNumber: 11, startColumn: 1, endLineNumber: 11, endColumn: 1 },
        options: { isWholeLine: true, glyphMarginClassName: 'bar-only' },
      },
    ]);
  });

  // With 15 lines, 14 to 20 is cut to 14 to 15, while a start of 16 drops the range altogether.
  it('marks nothing past the end of the text, and stops a range running past it at the last line', () => {
    const ranges = toModelDecorations(
      [
        { startLine: 14, endLine: 20, className: 'x' },
        { startLine: 15, endLine: 15, className: 'x' },
        { startLine: 16, endLine: 30, className: 'x' },
      ],
      15,
    ).map((d) => [d.range.startLineNumber, d.range.endLineNumber]);
    expect(ranges).toEqual([
      [14, 15],
      [15, 15],
    ]);
  });

  // No line count is passed, so there is no upper bound. The start is settled first and the end is
  // then raised to it: 7 to 3 becomes 7 to 7.
  it.each<[string, number, number, [number, number]]>([
    ['a start line of 0 covers line 1', 0, 0, [1, 1]],
    ['a negative start is raised to line 1', -4, 2, [1, 2]],
    ['an end before the start covers the start line', 7, 3, [7, 7]],
  ])('%s', (_name, startLine, endLine, [start, end]) => {
    const [decoration] = toModelDecorations([{ startLine, endLine, className: 'x' }]);
    expect([decoration!.range.startLineNumber, decoration!.range.endLineNumber]).toEqual([start, end]);
  });
});

describe('plainMarkdown', () => {
  // Each doubled backslash in the expected strings is a single one in the result.
  it.each([
    ['Use `millis()` instead of *delay*', 'Use \\`millis\\(\\)\\` instead of \\*delay\\*'],
    ['# pins [2] and <3>', '\\# pins \\[2\\] and \\<3\\>'],
    ['a_b - c.d!', 'a\\_b \\- c\\.d\\!'],
    ['plain words', 'plain words'],
  ])('shows %j as written', (text, escaped) => {
    expect(plainMarkdown(text).value).toBe(escaped);
  });
});
