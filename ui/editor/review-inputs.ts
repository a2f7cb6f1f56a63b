// What the code editor is given to review pending AI edits in place, derived from the session record.
import { applyEdits, getEditPreview } from '../../shared/edits/index.js';
import type { ProposedEdit } from '../../shared/records/edit.js';
import type { InlineReview } from './review-types.js';
import type { EditState } from '../state/session-state.js';

/** One review per pending edit, top of the sketch first (ties keep the pending order). */
export function inlineReviewsFor(code: string, edits: readonly ProposedEdit[], editState: EditState): InlineReview[] {
  if (editState !== 'PENDING') return [];
  return edits
    .filter((edit) => edit.status === 'pending')
    .map((edit, order) => {
      const { beforeLines, afterLines } = getEditPreview(code, edit);
      return { review: { id: edit.id, startLine: Math.max(1, edit.startLine), previewBefore: beforeLines, previewAfter: afterLines }, order };
    })
    .sort((a, b) => a.review.startLine - b.review.startLine || a.order - b.order)
    .map(({ review }) => review);
}

/** The sketch as it would be with every pending edit applied. */
export function previewCodeFor(code: string, edits: readonly ProposedEdit[]): string {
  return applyEdits(code, edits);
}

/** The review after the active one, wrapping around; the first when none is active. */
export function nextReviewId(reviews: readonly InlineReview[], activeId: string | null): string | null {
  if (reviews.length === 0) return null;
  const at = reviews.findIndex((review) => review.id === activeId);
  return reviews[(at + 1) % reviews.length]!.id;
}
