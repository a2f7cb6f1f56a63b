/*
 * Checks that ReviewDecisions passes accept on as apply and reject as dismiss, at most once per
 * listed review. The callbacks write to a log, whose order and content the tests compare after
 * feeding in lists through `update`.
 */
import { describe, expect, it } from 'vitest';
import { ReviewDecisions } from './review-decisions.js';
import type { InlineReview } from './review-types.js';

const review = (id: string): InlineReview => ({ id, startLine: 1, previewBefore: ['a'], previewAfter: [], action: 'delete', explanation: '', blockAfterLine: 0 });

/**
 * The list is handed over before the router is returned, because ids that are not listed are
 * ignored.
 */
function decisions(reviews: InlineReview[]) {
  const sent: string[] = [];
  const router = new ReviewDecisions({ apply: (id) => sent.push(`apply ${id}`), dismiss: (id) => sent.push(`dismiss ${id}`) });
  router.update(reviews);
  return { router, sent };
}

describe('ReviewDecisions', () => {
  // The first decision wins: rejecting "a" after accepting it sends nothing.
  it('sends each decision once until the list of reviews changes', () => {
    const { router, sent } = decisions([review('a'), review('b')]);
    router.accept('a');
    router.accept('a');
    router.reject('a');
    router.reject('b');
    expect(sent).toEqual(['apply a', 'dismiss b']);
    // After a change of the list (the decisions were carried out), what is listed can be decided again.
    router.update([review('a')]);
    router.accept('a');
    router.reject('b');
    expect(sent).toEqual(['apply a', 'dismiss b', 'apply a']);
  });

  it('decides nothing that is not listed, and nothing without reviews', () => {
    const { router, sent } = decisions([review('a')]);
    router.accept('gone');
    // The unknown id used nothing up, so "a" still awaits a decision.
    expect(router.pending).toBe(true);
    router.update([]);
    router.accept('a');
    router.reject('a');
    expect(sent).toEqual([]);
    expect(router.pending).toBe(false);
  });
});
