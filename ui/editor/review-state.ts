// Which review is active and whether the preview is on, as pure steps, so the hook that holds them
// (use-edit-review.ts) only stores and routes.
import type { EditGroup } from './edit-group-types.js';
import type { InlineReview } from './review-types.js';

export interface ReviewState {
  activeReviewId: string | null;
  preview: boolean;
}

/** The list of reviews changed: the active one stays while it is listed; with none left, so is the preview. */
export function afterReviewsChange(state: ReviewState, reviews: readonly InlineReview[]): ReviewState {
  if (reviews.length === 0) return state.activeReviewId === null && !state.preview ? state : { activeReviewId: null, preview: false };
  if (reviews.some((review) => review.id === state.activeReviewId)) return state;
  return { ...state, activeReviewId: reviews[0]!.id };
}

/** The review a press on a group of the summary list goes to: its first edit. */
export function reviewOfGroup(groups: readonly EditGroup[], groupId: string): string {
  return groups.find((group) => group.id === groupId)?.editIds[0] ?? groupId;
}
