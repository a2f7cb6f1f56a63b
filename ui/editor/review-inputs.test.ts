import { describe, expect, it } from 'vitest';
import type { ProposedEdit } from '../../shared/records/edit.js';
import { inlineReviewsFor, nextReviewId, previewCodeFor } from './review-inputs.js';

const CODE = 'a\nb\nc\nd';
const edit = (id: string, fields: Omit<ProposedEdit, 'id' | 'status' | 'explanation'>): ProposedEdit => ({ id, status: 'pending', explanation: '', ...fields });
const EDITS = [
  edit('edit-1', { action: 'replace', startLine: 3, content: 'C' }),
  edit('edit-2', { action: 'insert', startLine: 0, content: 'top' }),
  edit('edit-3', { action: 'delete', startLine: 3 }),
];

describe('review inputs', () => {
  it('one review per pending edit, top of the sketch first, ties in pending order, only while edits are pending', () => {
    expect(inlineReviewsFor(CODE, EDITS, 'PENDING')).toEqual([
      { id: 'edit-2', startLine: 1, previewBefore: [], previewAfter: ['top'] },
      { id: 'edit-1', startLine: 3, previewBefore: ['c'], previewAfter: ['C'] },
      { id: 'edit-3', startLine: 3, previewBefore: ['c'], previewAfter: [] },
    ]);
    expect(inlineReviewsFor(CODE, EDITS, 'PROMPTED')).toEqual([]);
    expect(inlineReviewsFor(CODE, EDITS, 'IDLE')).toEqual([]);
  });

  it('the preview applies every pending edit', () => {
    expect(previewCodeFor(CODE, EDITS.slice(0, 2))).toBe('top\na\nb\nC\nd');
    expect(previewCodeFor(CODE, [])).toBe(CODE);
  });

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
