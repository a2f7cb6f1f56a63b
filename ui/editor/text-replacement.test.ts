/*
 * Checks `textReplacement` first against a table of exact results, then against random pairs of
 * texts. The helper `apply` splices a replacement into the old text, so each result can be tested
 * by rebuilding the new one. The helper `splits` judges the cuts by its own rule, without calling
 * the code under test. One property covers correctness and clean cuts, the other how little is
 * rewritten.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { textReplacement, type TextReplacement } from './text-replacement.js';

const apply = (before: string, r: TextReplacement) => before.slice(0, r.start) + r.text + before.slice(r.end);

/** The cut at `at` falls inside a surrogate pair or a "\r\n". */
function splits(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length) return false;
  const pair = text.slice(at - 1, at + 1);
  // Without the `u` flag the pattern sees single UTF-16 units; with it, a whole pair would count
  // as one character and never match the two classes.
  return pair === '\r\n' || /^[\ud800-\udbff][\udc00-\udfff]$/.test(pair);
}

describe('textReplacement', () => {
  it('answers null for equal texts', () => {
    expect(textReplacement('', '')).toBeNull();
    expect(textReplacement('void loop() {}\n', 'void loop() {}\n')).toBeNull();
  });

  // Offsets count UTF-16 units of the old text, so replacing the emoji after "x" runs from 1 to 3.
  it.each<[string, string, string, TextReplacement]>([
    ['a changed middle line', 'a\nb\nc\n', 'a\nB\nc\n', { start: 2, end: 3, text: 'B' }],
    ['an added line', 'a\nc\n', 'a\nb\nc\n', { start: 2, end: 2, text: 'b\n' }],
    ['a removed line', 'a\nb\nc\n', 'a\nc\n', { start: 2, end: 4, text: '' }],
    ['text added at the end', 'a', 'ab', { start: 1, end: 1, text: 'b' }],
    ['text added at the start', 'b', 'ab', { start: 0, end: 0, text: 'a' }],
    ['everything replaced', 'abc', 'xyz', { start: 0, end: 3, text: 'xyz' }],
    ['an emptied text', 'abc', '', { start: 0, end: 3, text: '' }],
    // A repeated letter could be matched at either end; the prefix takes what it can.
    ['a doubled letter', 'ab', 'abb', { start: 2, end: 2, text: 'b' }],
    // "\r\n" becoming "\n" must not leave a lone "\r" behind, nor cut a pair in two.
    ['a line break changed in kind', 'a\r\nb', 'a\nb', { start: 1, end: 3, text: '\n' }],
    ['a carriage return added before a line break', 'a\r\nb', 'a\r\r\nb', { start: 1, end: 1, text: '\r' }],
    ['one emoji replaced by another sharing its high half', 'x\u{1F600}y', 'x\u{1F601}y', { start: 1, end: 3, text: '\u{1F601}' }],
  ])('%s', (_name, before, after, expected) => {
    const replacement = textReplacement(before, after);
    expect(replacement).toEqual(expected);
    expect(apply(before, replacement!)).toBe(after);
  });

  // Texts drawn from few characters, so long shared runs and awkward boundaries are common.
  const textArb = fc
    .array(fc.constantFrom('a', 'b', '\n', '\r', '\r\n', '\u{1F600}', '\u{1F601}', ' '), { maxLength: 30 })
    .map((parts) => parts.join(''));

  it('always rebuilds the new text, rewrites no more than the differing middle, and never cuts a character or a line break', () => {
    fc.assert(
      fc.property(textArb, textArb, (before, after) => {
        const replacement = textReplacement(before, after);
        // Holds in both directions: equal texts must not yield an empty replacement, nor different
        // ones null.
        expect(replacement === null).toBe(before === after);
        if (!replacement) return;
        const { start, end, text } = replacement;
        expect(apply(before, replacement)).toBe(after);
        expect(0 <= start && start <= end && end <= before.length).toBe(true);
        // What is kept is kept unchanged on both sides of the cut.
        expect(after.startsWith(before.slice(0, start))).toBe(true);
        expect(after.endsWith(before.slice(end))).toBe(true);
        for (const [text1, at] of [
          [before, start],
          [before, end],
          [after, start],
          [after, start + text.length],
        ] as const) {
          // The new text's second cut follows the inserted text: for "a\r\nb" to "a\nb" it is 1 +
          // 1 = 2, just before "b".
          expect(splits(text1, at)).toBe(false);
        }
      }),
    );
  });

  it('leaves the rewritten part no longer than the plain difference plus a split character or line break at each end', () => {
    fc.assert(
      fc.property(textArb, textArb, (before, after) => {
        const replacement = textReplacement(before, after);
        if (!replacement) return;
        let prefix = 0;
        // Counts plain units, so two emoji sharing a high half give a prefix of 2 after "x", where
        // the replacement starts at 1.
        while (prefix < Math.min(before.length, after.length) && before[prefix] === after[prefix]) prefix++;
        let suffix = 0;
        // Units already in the prefix are not counted again: "ab" to "abb" has prefix 2, leaving 0
        // for the suffix.
        while (suffix < Math.min(before.length, after.length) - prefix && before.at(-1 - suffix) === after.at(-1 - suffix)) suffix++;
        expect(replacement.start).toBeGreaterThanOrEqual(prefix - 1);
        // The kept end may also exceed the plain suffix: "a\r\nb" to "a\r\r\nb" has plain suffix
        // 2, but the prefix stepping back to 1 lets 3 units be kept.
        expect(before.length - replacement.end).toBeGreaterThanOrEqual(suffix - 1);
      }),
    );
  });
});
