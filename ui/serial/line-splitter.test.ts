/*
 * Checks how received chunks become lines, with the splitter's state handed from one call to the
 * next. The helper below does that threading from the empty state and marks cut pieces, so a case
 * compares one plain list and the leftover text. Whole lines come first, then overlong ones, then
 * cuts near surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SPLITTER, splitChunk, type LineSplitter } from './line-splitter.js';

/** Feeds the chunks in order; answers every line (pieces marked with a leading "~") and the last partial. */
function feed(chunks: readonly string[], maxChars?: number): { lines: string[]; partial: string } {
  // The returned state must go into the next call; starting afresh for a chunk would lose the text
  // still waiting for its line break.
  let state: LineSplitter = EMPTY_SPLITTER;
  const lines: string[] = [];
  for (const chunk of chunks) {
    // An undefined `maxChars` selects the splitter's own default limit.
    const split = splitChunk(state, chunk, maxChars);
    state = split.state;
    for (const line of split.lines) lines.push(line.piece ? `~${line.text}` : line.text);
  }
  return { lines, partial: state.partial };
}

describe('splitChunk', () => {
  it.each([
    { case: 'a line split over two chunks, its \\r kept', chunks: ['temp=2', '1\r\nhum'], lines: ['temp=21\r'], partial: 'hum' },
    { case: 'three lines in one chunk', chunks: ['a\nb\nc\n'], lines: ['a', 'b', 'c'], partial: '' },
    { case: 'empty lines are lines', chunks: ['\n\n'], lines: ['', ''], partial: '' },
    { case: '\\r alone ends a line', chunks: ['1\r2\r3'], lines: ['1\r', '2\r'], partial: '3' },
    { case: 'a \\r at the end waits for its \\n', chunks: ['1\r', '\n2\r', 'x'], lines: ['1\r', '2\r'], partial: 'x' },
    { case: 'NUL and replacement characters pass through', chunks: ['a\u0000b\ufffd\n'], lines: ['a\u0000b\ufffd'], partial: '' },
    { case: 'no line break at all', chunks: ['abc', 'def'], lines: [], partial: 'abcdef' },
  ])('$case', ({ chunks, lines, partial }) => {
    expect(feed(chunks)).toEqual({ lines, partial });
  });

  it('cuts a line that never ends into pieces of the limit, and the rest of it is a piece too', () => {
    // "abcdefgh" is used up exactly by two cuts, so the partial is empty, yet "ij" still comes out
    // as a piece because the state remembers the cut. The "\n" ends that, and "k" starts an
    // ordinary line.
    expect(feed(['abcdefgh', 'ij\nk'], 4)).toEqual({ lines: ['~abcd', '~efgh', '~ij'], partial: 'k' });
    // A megabyte without a break: bounded pieces, nothing lost.
    const big = 'x'.repeat(1_000_000);
    const { lines, partial } = feed([big.slice(0, 300_000), big.slice(300_000)], 4096);
    // 4096 characters and the "~" marker.
    expect(lines.every((line) => line.length === 4097)).toBe(true);
    expect(lines.join('').replaceAll('~', '') + partial).toBe(big);
    expect(partial.length).toBeLessThan(4096);
  });

  it('never cuts between the halves of a surrogate pair', () => {
    // The limit of 3 falls on the emoji's first half, so the cut moves back one: "ab", then "🙂c",
    // then "d".
    const { lines, partial } = feed(['ab🙂cd\n'], 3);
    expect([...lines, partial].every((text) => !/[\ud800-\udbff]$/.test(text) && !/^~?[\udc00-\udfff]/.test(text))).toBe(true);
    expect(lines.map((line) => line.replace('~', '')).join('')).toBe('ab🙂cd');
  });
});
