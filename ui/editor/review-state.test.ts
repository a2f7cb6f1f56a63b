/*
 * Checks the two pure steps behind the active review: what happens to the state when the list of
 * reviews changes, and which review a press on a group leads to. Both depend on ids and list
 * order, so the other fields of the fixtures are fillers.
 */
import { describe, expect, it } from 'vitest';
import type { EditGroup } from './edit-group-types.js';
import { afterReviewsChange, reviewOfGroup, type ReviewState } from './review-state.js';
import type { InlineReview } from './review-types.js';

const review = (id: string, startLine: number): InlineReview => ({ id, startLine, previewBefore: [], previewAfter: ['x'], action: 'insert', explanation: '', blockAfterLine: startLine });
const REVIEWS = [review('a', 1), review('b', 4), review('c', 9)];

describe('afterReviewsChange', () => {
  // Columns: name, state before, new list, state after. The preview flag survives a change of
  // active review and is dropped only with an empty list.
  it.each<[string, ReviewState, InlineReview[], ReviewState]>([
    ['the active review stays while listed', { activeReviewId: 'b', preview: true }, REVIEWS, { activeReviewId: 'b', preview: true }],
    ['a review gone hands over to the first', { activeReviewId: 'gone', preview: true }, REVIEWS, { activeReviewId: 'a', preview: true }],
    ['none active: the first', { activeReviewId: null, preview: false }, REVIEWS, { activeReviewId: 'a', preview: false }],
    ['no reviews left: none active, preview off', { activeReviewId: 'b', preview: true }, [], { activeReviewId: null, preview: false }],
  ])('%s', (_name, state, reviews, expected) => {
    expect(afterReviewsChange(state, reviews)).toEqual(expected);
  });

  it('keeps the same record when nothing changes, so nothing is drawn again', () => {
    const state = { activeReviewId: 'c', preview: false };
    // toBe compares identity: an equal copy would fail.
    expect(afterReviewsChange(state, REVIEWS)).toBe(state);
    const idle = { activeReviewId: null, preview: false };
    expect(afterReviewsChange(idle, [])).toBe(idle);
  });
});

describe('reviewOfGroup', () => {
  const group = (id: string, editIds: string[]): EditGroup => ({ id, explanation: '', summary: '', editIds, edits: [], firstLine: 1 });
  it.each([
    ['a group goes to its first edit', 'g2', 'e3'],
    ['an id of no group is taken as it is', 'e9', 'e9'],
  ])('%s', (_name, given, expected) => {
    // The lookup matches group ids, not the edits inside them, so e9 matches nothing and comes
    // back unchanged, while g2 gives e3, the first of its two edits.
    expect(reviewOfGroup([group('g1', ['g1']), group('g2', ['e3', 'e4'])], given)).toBe(expected);
  });
});
