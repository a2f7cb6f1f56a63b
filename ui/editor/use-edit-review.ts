// The review of the AI's pending edits in the editor: which review is active, whether the preview of
// all of them is shown, and the routes from the editor's blocks and keys and the prompt bar's list to
// the decisions, which the assistant's controller carries out.
import { useState } from 'react';
import type { EditGroup } from './edit-group-types.js';
import { nextReviewId } from './review-inputs.js';
import { afterReviewsChange, reviewOfGroup, type ReviewState } from './review-state.js';
import type { InlineReview } from './review-types.js';

export interface EditReview {
  activeReviewId: string | null;
  /** A block was pressed */
  setActiveReviewId(id: string): void;
  previewMode: boolean;
  /** Counts the summary list's presses: each puts the keyboard focus in the active review's block */
  focusRequest: number;
  /** The summary list's press on a group */
  handleFocusGroup(groupId: string): void;
  handleNextGroup(): void;
  handleApplyGroup(editId: string): void;
  handleDismissGroup(editId: string): void;
  /** "Preview Final Code" / "Back to Current Code" */
  handleTogglePreview(): void;
}

export function useEditReview(
  inlineReviews: readonly InlineReview[],
  editGroups: readonly EditGroup[],
  applySelectedEdits: (ids: readonly string[]) => unknown,
  dismissSelectedEdits: (ids: readonly string[]) => unknown,
): EditReview {
  const [state, setState] = useState<ReviewState>(() => afterReviewsChange({ activeReviewId: null, preview: false }, inlineReviews));
  // The list changed since the last render: adjusted before anything is drawn with the stale choice.
  const [seenReviews, setSeenReviews] = useState(inlineReviews);
  let current = state;
  if (seenReviews !== inlineReviews) {
    setSeenReviews(inlineReviews);
    current = afterReviewsChange(state, inlineReviews);
    if (current !== state) setState(current);
  }

  const setActiveReviewId = (id: string) => setState((s) => ({ ...s, activeReviewId: id }));
  // The summary list hands the keyboard on to the review's block, where A and D decide it.
  const [focusRequest, setFocusRequest] = useState(0);
  return {
    activeReviewId: current.activeReviewId,
    setActiveReviewId,
    previewMode: current.preview && inlineReviews.length > 0,
    handleFocusGroup: (groupId) => {
      setActiveReviewId(reviewOfGroup(editGroups, groupId));
      setFocusRequest((n) => n + 1);
    },
    focusRequest,
    handleNextGroup: () => {
      const next = nextReviewId(inlineReviews, current.activeReviewId);
      if (next !== null) setActiveReviewId(next);
    },
    handleApplyGroup: (editId) => {
      setState((s) => ({ ...s, preview: false }));
      decide('applySelectedEdits', applySelectedEdits, editId);
    },
    handleDismissGroup: (editId) => {
      setState((s) => ({ ...s, preview: false }));
      decide('dismissSelectedEdits', dismissSelectedEdits, editId);
    },
    handleTogglePreview: () => setState((s) => ({ ...s, preview: !s.preview })),
  };
}

/** A decision is the controller's to carry out and report; a failure of it is only logged here. */
function decide(name: string, run: (ids: readonly string[]) => unknown, editId: string): void {
  Promise.resolve()
    .then(() => run([editId]))
    .catch((err: unknown) => console.error(`[${name}] failed:`, err));
}
