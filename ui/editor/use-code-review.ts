// The inline review of one editing session, from the session's code and pending edits to what the code
// editor and the prompt bar are given: the edit groups, the reviews, the preview and the decorations,
// each recomputed only when its inputs change. Typing leaves the groups and reviews as they were unless
// it changed lines an edit concerns, so the editor's blocks and marks are not rebuilt on every keystroke.
import { useMemo, useState } from 'react';
import type { ProposedEdit } from '../../shared/records/edit.js';
import { useStableHandlers } from '../lib/use-latest.js';
import type { EditState } from '../state/session-state.js';
import type { CodeEditorProps } from './CodeEditor.js';
import type { EditGroup } from './edit-group-types.js';
import { buildEditGroups } from './edit-groups.js';
import { buildDecorations } from './review-decorations.js';
import { inlineReviewsFor, previewCodeFor, previewPlacesFor, reviewsInPreview } from './review-inputs.js';
import type { InlineReview } from './review-types.js';
import { SketchLines } from './sketch-lines.js';
import { useEditReview, type EditReview } from './use-edit-review.js';

export type ReviewEditorProps = Pick<
  CodeEditorProps,
  'decorations' | 'previewCode' | 'previewMode' | 'inlineReviews' | 'activeReviewId' | 'reviewFocusRequest' | 'onFocusReview' | 'onNextGroup' | 'onApplyGroup' | 'onDismissGroup'
>;

export interface CodeReview extends EditReview {
  /** For the prompt bar's summary list */
  editGroups: readonly EditGroup[];
  /** Everything the code editor needs for the review */
  editorProps: ReviewEditorProps;
}

export interface ReviewSession {
  code: string;
  proposedEdits: readonly ProposedEdit[];
  editState: EditState;
}

export interface ReviewDecisionsApi {
  applySelectedEdits(ids: readonly string[]): unknown;
  dismissSelectedEdits(ids: readonly string[]): unknown;
}

const sameLines = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((line, i) => line === b[i]);

function sameGroups(a: readonly EditGroup[], b: readonly EditGroup[]): boolean {
  return (
    a.length === b.length &&
    a.every((group, i) => {
      const other = b[i]!;
      return (
        group.id === other.id &&
        group.summary === other.summary &&
        group.explanation === other.explanation &&
        group.firstLine === other.firstLine &&
        group.edits.length === other.edits.length &&
        group.edits.every((edit, j) => edit === other.edits[j])
      );
    })
  );
}

function sameReviews(a: readonly InlineReview[], b: readonly InlineReview[]): boolean {
  return (
    a.length === b.length &&
    a.every((review, i) => {
      const other = b[i]!;
      return (
        review.id === other.id &&
        review.startLine === other.startLine &&
        review.blockAfterLine === other.blockAfterLine &&
        review.action === other.action &&
        review.explanation === other.explanation &&
        sameLines(review.previewBefore, other.previewBefore) &&
        sameLines(review.previewAfter, other.previewAfter)
      );
    })
  );
}

/** The value of an earlier render while the new one equals it, so what depends on it stays put. */
function useKeptWhileEqual<T>(value: T, equal: (a: T, b: T) => boolean): T {
  const [kept, setKept] = useState(value);
  if (kept === value || equal(kept, value)) return kept;
  setKept(value);
  return value;
}

export function useCodeReview(session: ReviewSession, decisions: ReviewDecisionsApi): CodeReview {
  const { code, proposedEdits, editState } = session;
  const derived = useMemo(() => {
    const lines = new SketchLines(code);
    return { groups: buildEditGroups(code, proposedEdits, lines), reviews: inlineReviewsFor(code, proposedEdits, editState, lines) };
  }, [code, proposedEdits, editState]);
  const editGroups = useKeptWhileEqual(derived.groups, sameGroups);
  const inlineReviews = useKeptWhileEqual(derived.reviews, sameReviews);
  const route = useStableHandlers({
    apply: (ids: readonly string[]) => decisions.applySelectedEdits(ids),
    dismiss: (ids: readonly string[]) => decisions.dismissSelectedEdits(ids),
  });
  const review = useEditReview(inlineReviews, editGroups, route.apply, route.dismiss);
  const { previewMode, activeReviewId } = review;

  // The preview's text and places are only worked out while it is shown.
  const preview = useMemo(
    () => (previewMode ? { code: previewCodeFor(code, proposedEdits), places: previewPlacesFor(code, proposedEdits) } : null),
    [previewMode, code, proposedEdits],
  );
  const shownReviews = useMemo(() => (preview ? reviewsInPreview(inlineReviews, preview.places) : inlineReviews), [preview, inlineReviews]);
  const mask = editState === 'PENDING' && !previewMode;
  const decorations = useMemo(
    () => buildDecorations(editGroups, activeReviewId, mask, preview?.places ?? null),
    [editGroups, activeReviewId, mask, preview],
  );
  const handlers = useStableHandlers({
    onFocusReview: review.setActiveReviewId,
    onNextGroup: review.handleNextGroup,
    onApplyGroup: review.handleApplyGroup,
    onDismissGroup: review.handleDismissGroup,
  });

  return {
    ...review,
    editGroups,
    editorProps: {
      decorations,
      previewCode: preview?.code ?? code,
      previewMode,
      inlineReviews: shownReviews,
      activeReviewId,
      reviewFocusRequest: review.focusRequest,
      ...handlers,
    },
  };
}
