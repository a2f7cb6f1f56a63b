// The inline review of the AI's pending edits: which review is active, and what the editor shows for
// them. Recomputed only when the code or the edits change.
import { useMemo, useState } from 'react';
import type { ProposedEdit } from '../../shared/records/edit.js';
import type { EditState } from '../state/session-state.js';
import { inlineReviewsFor, nextReviewId, previewCodeFor } from './review-inputs.js';
import type { InlineReview } from './review-types.js';

export interface EditReview {
  inlineReviews: readonly InlineReview[];
  previewCode: string;
  activeReviewId: string | null;
  setActiveReviewId(id: string): void;
  handleNextGroup(): void;
}

export function useEditReview(code: string, proposedEdits: readonly ProposedEdit[], editState: EditState): EditReview {
  const [chosen, setActiveReviewId] = useState<string | null>(null);
  const inlineReviews = useMemo(() => inlineReviewsFor(code, proposedEdits, editState), [code, proposedEdits, editState]);
  const previewCode = useMemo(() => previewCodeFor(code, proposedEdits), [code, proposedEdits]);
  // A review that went (accepted, dismissed) hands over to the first one left.
  const activeReviewId = inlineReviews.some((review) => review.id === chosen) ? chosen : (inlineReviews[0]?.id ?? null);
  return {
    inlineReviews,
    previewCode,
    activeReviewId,
    setActiveReviewId,
    handleNextGroup: () => setActiveReviewId(nextReviewId(inlineReviews, activeReviewId)),
  };
}
