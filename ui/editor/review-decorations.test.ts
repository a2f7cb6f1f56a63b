/*
 * Checks which line, glyph and text classes buildDecorations gives to pending edits, with the mask
 * on, with it off and in the preview. The edits refer to one six-line sketch and pass through
 * buildEditGroups first; marks then flattens the decorations to tuples that leave out the hover
 * text, so the cases about hover text call buildDecorations directly. Expected classes are read
 * from REVIEW_CLASSES, apart from the bar's kinds such as is-added, which are spelled out here.
 */
import { describe, expect, it } from 'vitest';
import type { Edit, ProposedEdit } from '../../shared/records/edit.js';
import { buildEditGroups } from './edit-groups.js';
import { buildDecorations, REVIEW_CLASSES as C } from './review-decorations.js';
import { previewPlacesFor } from './review-inputs.js';

const SKETCH = ['a', 'b', 'c', 'd', 'e', 'f'].join('\n');
/**
 * The pending status matters in the preview case: previewPlacesFor drops edits with another
 * status, and they would fall back to their own line numbers.
 */
const edit = (id: string, fields: Edit): ProposedEdit => ({ id, status: 'pending', ...fields });

const REPLACE = edit('r', { action: 'replace', startLine: 2, endLine: 3, content: 'B', explanation: 'Swap b and c' });
const DELETE = edit('d', { action: 'delete', startLine: 5, explanation: 'Drop e' });
/**
 * An insert's startLine is the line it follows, so 3 puts x and y between c and d.
 */
const INSERT = edit('i', { action: 'insert', startLine: 3, content: 'x\ny', explanation: 'Add x' });
const TOP = edit('t', { action: 'insert', startLine: 0, content: 'top', explanation: 'Add a header' });

/** One decoration per line range, as [first, last, line classes, glyph classes, text classes]. */
function marks(edits: ProposedEdit[], active: string | null, mask: boolean, preview = false) {
  const groups = buildEditGroups(SKETCH, edits);
  const places = preview ? previewPlacesFor(SKETCH, edits) : null;
  // The outline edges carry neither a glyph nor a text class, so their rows end in two empty
  // strings.
  return buildDecorations(groups, active, mask, places).map((d) => [d.startLine, d.endLine, d.className, d.glyphClassName ?? '', d.inlineClassName ?? '']);
}

const bar = (...kinds: string[]) => [C.bar, ...kinds].join(' ');

describe('buildDecorations', () => {
  // Columns: name, edit, active review id, mask, expected rows. With the mask on, being active
  // changes the bar alone, since the active line class and the outline edges need the mask off.
  it.each<[string, ProposedEdit, string | null, boolean, (string | number)[][]]>([
    ['mask off: a replace is tinted green', REPLACE, null, false, [[2, 3, C.added, bar('is-added'), '']]],
    ['mask off: a delete is tinted red', DELETE, null, false, [[5, 5, C.removed, bar('is-removed'), '']]],
    ['mask off: an insert marks the gap below the line it follows', INSERT, null, false, [[3, 3, C.insertBelow, bar('is-added'), '']]],
    ['mask off: an insert at the top marks the gap above line 1', TOP, null, false, [[1, 1, C.insertAbove, bar('is-added'), '']]],
    [
      'mask off, active group: outlined, edges on the first and last lines',
      REPLACE,
      'r',
      false,
      [
        [2, 3, `${C.added} ${C.active}`, bar('is-added', C.active), ''],
        [2, 2, C.outlineTop, '', ''],
        [3, 3, C.outlineBottom, '', ''],
      ],
    ],
    ['mask on: the replaced text is hidden, the bar grey', REPLACE, null, true, [[2, 3, C.masked, bar('is-masked'), C.maskedText]]],
    ['mask on, active group: hidden, the bar lighter', DELETE, 'd', true, [[5, 5, C.masked, bar('is-masked', C.active), C.maskedText]]],
    ['mask on: an insert hides nothing and marks the line it follows', INSERT, null, true, [[3, 3, '', bar('is-masked'), '']]],
    ['mask on: an insert at the top marks line 1', TOP, 't', true, [[1, 1, '', bar('is-masked', C.active), '']]],
  ])('%s', (_name, given, active, mask, expected) => {
    expect(marks([given], active, mask)).toEqual(expected);
  });

  it('marks every edit of every group, and the whole active group', () => {
    const first = edit('e1', { action: 'delete', startLine: 1, explanation: 'No a' });
    const again = edit('e2', { action: 'delete', startLine: 1, explanation: 'no A' });
    const other = edit('e3', { action: 'replace', startLine: 4, content: 'D', explanation: 'Capital' });
    // e1 and e2 are alike: activating either outlines both.
    const decorations = buildDecorations(buildEditGroups(SKETCH, [first, other, again]), 'e2', false);
    // The outline edges have no is-active class, so this finds one entry per edit of the group:
    // two, although e2 alone was named active.
    expect(decorations.filter((d) => d.className.includes(C.active)).map((d) => d.hoverMessage)).toEqual(['No a', 'No a']);
    // e3 was given between e1 and e2 but comes last: decorations follow the groups, and e1 and e2
    // share one.
    expect(decorations.filter((d) => d.glyphClassName?.includes(C.bar)).map((d) => [d.startLine, d.hoverMessage])).toEqual([
      [1, 'No a'],
      [1, 'No a'],
      [4, 'Capital'],
    ]);
  });

  it('shows the group’s explanation on hover of every bar', () => {
    const decorations = buildDecorations(buildEditGroups(SKETCH, [REPLACE, DELETE]), null, true);
    expect(decorations.map((d) => d.hoverMessage)).toEqual(['Swap b and c', 'Drop e']);
  });

  it('in the preview, marks the new lines where they are, and where removed lines were', () => {
    // Preview: top, a, B, d, x, y, f (b and c replaced by B, x and y after d, e gone from above f).
    const insertAfterC = edit('i', { action: 'insert', startLine: 4, content: 'x\ny', explanation: 'Add x' });
    expect(marks([TOP, REPLACE, insertAfterC, DELETE], 'i', false, true)).toEqual([
      [1, 1, C.added, bar('is-added'), ''],
      [3, 3, C.added, bar('is-added'), ''],
      [5, 6, `${C.added} ${C.active}`, bar('is-added', C.active), ''],
      [5, 5, C.outlineTop, '', ''],
      [6, 6, C.outlineBottom, '', ''],
      [7, 7, C.removedAbove, bar('is-removed'), ''],
    ]);
  });

  it('has nothing to mark without groups', () => {
    expect(buildDecorations([], null, true)).toEqual([]);
  });
});
