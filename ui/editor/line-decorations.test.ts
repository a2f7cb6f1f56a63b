import { describe, expect, it } from 'vitest';
import { plainMarkdown, toModelDecorations } from './line-decorations.js';

describe('toModelDecorations', () => {
  it('marks whole lines with the classes given, and the hover text on the glyph only', () => {
    expect(
      toModelDecorations([
        { startLine: 3, endLine: 5, className: 'tint-green', glyphClassName: 'bar-green', hoverMessage: 'Blink faster' },
        { startLine: 9, endLine: 9, className: 'masked' },
      ]),
    ).toEqual([
      {
        range: { startLineNumber: 3, startColumn: 1, endLineNumber: 5, endColumn: 1 },
        options: { isWholeLine: true, className: 'tint-green', glyphMarginClassName: 'bar-green', glyphMarginHoverMessage: { value: 'Blink faster' } },
      },
      {
        range: { startLineNumber: 9, startColumn: 1, endLineNumber: 9, endColumn: 1 },
        options: { isWholeLine: true, className: 'masked' },
      },
    ]);
  });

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
  it.each([
    ['Use `millis()` instead of *delay*', 'Use \\`millis\\(\\)\\` instead of \\*delay\\*'],
    ['# pins [2] and <3>', '\\# pins \\[2\\] and \\<3\\>'],
    ['a_b - c.d!', 'a\\_b \\- c\\.d\\!'],
    ['plain words', 'plain words'],
  ])('shows %j as written', (text, escaped) => {
    expect(plainMarkdown(text).value).toBe(escaped);
  });
});
