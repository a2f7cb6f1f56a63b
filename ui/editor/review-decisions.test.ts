import { describe, expect, it } from 'vitest';
import { ReviewDecisions } from './review-decisions.js';
import type { InlineReview } from './review-types.js';

const review = (id: string): InlineReview => ({ id, startLine: 1, previewBefore: ['a'], previewAfter: [], action: 'delete', explanation: '', blockAfterLine: 0 });

function decisions(reviews: InlineReview[], activeId: string | null) {
  const sent: string[] = [];
  const router = new ReviewDecisions({ apply: (id) => sent.push(`apply ${id}`), dismiss: (id) => sent.push(`dismiss ${id}`) });
  router.update(reviews, activeId);
  return { router, sent };
}

describe('ReviewDecisions', () => {
  it('keys act on the active review, or on the first when none is active', () => {
    const withActive = decisions([review('a'), review('b')], 'b');
    withActive.router.accept();
    const without = decisions([review('a'), review('b')], null);
    without.router.reject();
    expect([...withActive.sent, ...without.sent]).toEqual(['apply b', 'dismiss a']);
  });

  it('sends each decision once until the list of reviews changes, and a second press goes to the next open review', () => {
    const reviews = [review('a'), review('b')];
    const { router, sent } = decisions(reviews, 'a');
    router.accept();
    router.accept('a');
    router.reject('a');
    // The list has not caught up yet: the active review is taken, so the key acts on the next one.
    router.reject();
    expect(sent).toEqual(['apply a', 'dismiss b']);
    router.reject();
    expect(router.target()).toBeNull();
    // After a change of the list (the decisions were carried out), what is listed can be decided again.
    router.update([review('a')], 'a');
    router.accept();
    expect(sent).toEqual(['apply a', 'dismiss b', 'apply a']);
  });

  it('decides nothing that is not listed, and nothing without reviews', () => {
    const { router, sent } = decisions([review('a')], null);
    router.accept('gone');
    router.update([], null);
    router.accept();
    router.reject();
    expect(sent).toEqual([]);
    expect(router.pending).toBe(false);
  });
});
