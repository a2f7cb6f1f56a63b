/*
 * Checks the path from pending edits to what the editor shows: the sorted list of reviews, the
 * step from one review to the next, the preview text, and each edit's place in that preview. The
 * first group works on a four-line sketch with edits given out of order; the second uses six
 * lines, so that edits shift one another. Places are compared both with fixed numbers and with the
 * text applyEdits really produces.
 */
import { describe, expect, it } from 'vitest';
import { applyEdits } from '../../shared/edits/index.js';
import type { Edit, ProposedEdit } from '../../shared/records/edit.js';
import { inlineReviewsFor, nextReviewId, previewCodeFor, previewPlacesFor, reviewsInPreview } from './review-inputs.js';

const CODE = 'a\nb\nc\nd';
const edit = (id: string, fields: Omit<Edit, 'explanation'>): ProposedEdit => ({ id, status: 'pending', explanation: '', ...fields });
const EDITS = [
  edit('edit-1', { action: 'replace', startLine: 3, content: 'C' }),
  edit('edit-2', { action: 'insert', startLine: 0, content: 'top' }),
  edit('edit-3', { action: 'delete', startLine: 3 }),
];

describe('review inputs', () => {
  it('one review per pending edit, top of the sketch first, ties in pending order, only while edits are pending', () => {
    expect(inlineReviewsFor(CODE, EDITS, 'PENDING')).toEqual([
      { id: 'edit-2', startLine: 1, previewBefore: [], previewAfter: ['top'], action: 'insert', explanation: '', blockAfterLine: 0 },
      { id: 'edit-1', startLine: 3, previewBefore: ['c'], previewAfter: ['C'], action: 'replace', explanation: '', blockAfterLine: 2 },
      { id: 'edit-3', startLine: 3, previewBefore: ['c'], previewAfter: [], action: 'delete', explanation: '', blockAfterLine: 2 },
    ]);
    // The edits themselves are still pending here; the session state alone empties the list.
    expect(inlineReviewsFor(CODE, EDITS, 'PROMPTED')).toEqual([]);
    expect(inlineReviewsFor(CODE, EDITS, 'IDLE')).toEqual([]);
  });

  it.each<[string, Omit<Edit, 'explanation'>, number, readonly string[]]>([
    ['an insert after line 2 goes below line 2', { action: 'insert', startLine: 2, content: 'x' }, 2, []],
    ['an insert past the end goes below the line named (the editor holds it at the end)', { action: 'insert', startLine: 40, content: 'x' }, 40, []],
    ['a replace starting at 0 is one of line 1', { action: 'replace', startLine: 0, content: 'x' }, 0, ['a']],
    ['a delete past the end has no old lines', { action: 'delete', startLine: 9, endLine: 12 }, 8, []],
    ['a replace running past the end has the lines there are', { action: 'replace', startLine: 3, endLine: 7, content: 'x' }, 2, ['c', 'd']],
  ])('%s', (_name, fields, blockAfterLine, previewBefore) => {
    const [review] = inlineReviewsFor(CODE, [edit('e', fields)], 'PENDING');
    expect(review).toMatchObject({ blockAfterLine, previewBefore });
    expect(review!.startLine).toBeGreaterThanOrEqual(1);
  });

  it('the preview applies every pending edit', () => {
    expect(previewCodeFor(CODE, EDITS.slice(0, 2))).toBe('top\na\nb\nC\nd');
    expect(previewCodeFor(CODE, [])).toBe(CODE);
  });

  // The reviews run edit-2, edit-1, edit-3. An unknown or null id is found at -1, so the next
  // index is 0; after edit-3, (2 + 1) % 3 is 0 again.
  it.each([
    [null, 'edit-2'],
    ['edit-2', 'edit-1'],
    ['edit-3', 'edit-2'],
    ['gone', 'edit-2'],
  ])('the review after %s is %s', (active, next) => {
    expect(nextReviewId(inlineReviewsFor(CODE, EDITS, 'PENDING'), active)).toBe(next);
  });

  it('no reviews, no next one', () => {
    expect(nextReviewId([], 'edit-1')).toBeNull();
  });
});

describe('previewPlacesFor', () => {
  const SKETCH = ['l1', 'l2', 'l3', 'l4', 'l5', 'l6'].join('\n');

  it('places each edit where its result is in the preview, moved by what the edits above it did', () => {
    const edits = [
      edit('top', { action: 'insert', startLine: 0, content: 'n1\nn2' }),
      edit('gone', { action: 'delete', startLine: 2, endLine: 3 }),
      edit('swap', { action: 'replace', startLine: 5, content: 'R' }),
      edit('tail', { action: 'insert', startLine: 6, content: 'end' }),
    ];
    const preview = applyEdits(SKETCH, edits).split('\n');
    expect(preview).toEqual(['n1', 'n2', 'l1', 'l4', 'R', 'l6', 'end']);
    const places = previewPlacesFor(SKETCH, edits)!;
    expect(Object.fromEntries(places)).toEqual({
      top: { blockAfterLine: 0, startLine: 1, endLine: 2, removed: null },
      // l2 and l3 went from above l4, now line 4.
      gone: { blockAfterLine: 3, startLine: 4, endLine: 4, removed: 'above' },
      swap: { blockAfterLine: 4, startLine: 5, endLine: 5, removed: null },
      tail: { blockAfterLine: 6, startLine: 7, endLine: 7, removed: null },
    });
    // The delete is left out, as it has no new lines to find in the preview.
    for (const id of ['top', 'swap', 'tail']) {
      const { startLine, endLine } = places.get(id)!;
      const content = edits.find((e) => e.id === id)!.content!;
      expect(preview.slice(startLine - 1, endLine).join('\n')).toBe(content);
    }
  });

  it('a delete of the last lines is marked below the line left last', () => {
    const places = previewPlacesFor(SKETCH, [edit('end', { action: 'delete', startLine: 5, endLine: 6 })])!;
    expect(places.get('end')).toEqual({ blockAfterLine: 4, startLine: 4, endLine: 4, removed: 'below' });
  });

  it('has no places for edits that overlap, and the reviews then keep the sketch’s', () => {
    const edits = [edit('a', { action: 'replace', startLine: 2, endLine: 4, content: 'x' }), edit('b', { action: 'delete', startLine: 3 })];
    expect(previewPlacesFor(SKETCH, edits)).toBeNull();
    const reviews = inlineReviewsFor(SKETCH, edits, 'PENDING');
    expect(reviewsInPreview(reviews, null)).toEqual(reviews);
  });

  it('moves the reviews’ blocks to the places, keeping everything else', () => {
    const edits = [edit('top', { action: 'insert', startLine: 0, content: 'n1\nn2' }), edit('swap', { action: 'replace', startLine: 5, content: 'R' })];
    const reviews = inlineReviewsFor(SKETCH, edits, 'PENDING');
    expect(reviewsInPreview(reviews, previewPlacesFor(SKETCH, edits))).toEqual([
      { ...reviews[0], blockAfterLine: 0 },
      { ...reviews[1], blockAfterLine: 6 },
    ]);
  });
});
