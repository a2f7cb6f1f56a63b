/*
 * Checks that `lineChanges` describes the difference between two texts as edits numbered against
 * the older one. Small fixed cases pin the exact edits, and random texts check the property that
 * matters to callers: applying the batch to the older text gives the newer one. A last case
 * exceeds `MAX_DIFF_STEPS` to reach the single-block fallback.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyEdits, locateAppliedEdits } from '../../shared/edits/index.js';
import { lineChanges, MAX_DIFF_STEPS } from './code-changes.js';

const text = (...lines: string[]) => lines.join('\n');

describe('lineChanges', () => {
  it.each<[string, string, string, string[]]>([
    ['nothing', text('a', 'b'), text('a', 'b'), []],
    ['a line typed at the top', text('a', 'b'), text('x', 'a', 'b'), ['insert 0']],
    ['a line changed', text('a', 'b', 'c'), text('a', 'B', 'c'), ['replace 2-2']],
    ['lines removed', text('a', 'b', 'c', 'd'), text('a', 'd'), ['delete 2-3']],
    ['two places apart', text('a', 'b', 'c', 'd', 'e'), text('A', 'b', 'c', 'd', 'e', 'f'), ['replace 1-1', 'insert 5']],
  ])('%s', (_name, before, after, changes) => {
    const edits = lineChanges(before, after);
    expect(edits.map((e) => `${e.action} ${e.action === 'insert' ? e.startLine : `${e.startLine}-${e.endLine}`}`)).toEqual(changes);
    expect(applyEdits(before, edits)).toBe(after);
  });

  it('gives a batch that turns one text into the other, without overlaps', () => {
    // Five possible lines make repeats and chance matches frequent, including blank ones.
    const lines = fc.array(fc.constantFrom('a', 'b', 'c', '', '}'), { maxLength: 30 });
    fc.assert(
      fc.property(lines, lines, (a, b) => {
        const before = a.join('\n');
        const after = b.join('\n');
        const edits = lineChanges(before, after);
        expect(applyEdits(before, edits)).toBe(after);
        expect(locateAppliedEdits(before, edits)).not.toBeNull();
      }),
      { numRuns: 500 },
    );
  });

  it('past its bound, takes everything between the common start and end as one block', () => {
    const before = Array.from({ length: MAX_DIFF_STEPS + 10 }, (_, i) => `old ${i}`);
    // Each of the 1005 even lines costs a removal and an addition, so 2010 steps exceed the limit
    // of 2000.
    const after = Array.from({ length: MAX_DIFF_STEPS + 10 }, (_, i) => (i % 2 ? `old ${i}` : `new ${i}`));
    const edits = lineChanges(['top', ...before, 'end'].join('\n'), ['top', ...after, 'end'].join('\n'));
    expect(edits).toHaveLength(1);
    // The last line of the block is the same in both, so it is not part of it.
    expect(edits[0]).toMatchObject({ action: 'replace', startLine: 2, endLine: MAX_DIFF_STEPS + 10 });
  });
});
