// What the code editor is given to review pending AI edits in place, derived from the session record.
import { applyEdits, locateAppliedEdits, splitContentLines } from '../../shared/edits/index.js';
import type { ProposedEdit } from '../../shared/records/edit.js';
import type { EditState } from '../state/session-state.js';
import type { InlineReview } from './review-types.js';
import { SketchLines } from './sketch-lines.js';

/**
 * Where a review's block goes in the sketch: above the first line a replace or delete changes, and for
 * an insert where its lines go in, below the line it follows (so the block shows the result in place and
 * no line that stays is covered up).
 */
function blockAfterLine(edit: ProposedEdit): number {
  return edit.action === 'insert' ? Math.max(0, edit.startLine) : Math.max(1, edit.startLine) - 1;
}

export function pendingOnly(edits: readonly ProposedEdit[]): ProposedEdit[] {
  return edits.filter((edit) => edit.status === 'pending');
}

/** One review per pending edit, top of the sketch first (ties keep the pending order). */
export function inlineReviewsFor(code: string, edits: readonly ProposedEdit[], editState: EditState, lines = new SketchLines(code)): InlineReview[] {
  if (editState !== 'PENDING') return [];
  return pendingOnly(edits)
    .map((edit, order) => {
      const { beforeLines, afterLines } = lines.preview(edit);
      const review: InlineReview = {
        id: edit.id,
        startLine: Math.max(1, edit.startLine),
        previewBefore: beforeLines,
        previewAfter: afterLines,
        action: edit.action,
        explanation: edit.explanation,
        blockAfterLine: blockAfterLine(edit),
      };
      return { review, order };
    })
    .sort((a, b) => a.review.startLine - b.review.startLine || a.order - b.order)
    .map(({ review }) => review);
}

/** The sketch as it would be with every pending edit applied. */
export function previewCodeFor(code: string, edits: readonly ProposedEdit[]): string {
  return applyEdits(code, pendingOnly(edits));
}

/** The review after the active one, wrapping around; the first when none is active. */
export function nextReviewId(reviews: readonly InlineReview[], activeId: string | null): string | null {
  if (reviews.length === 0) return null;
  const at = reviews.findIndex((review) => review.id === activeId);
  return reviews[(at + 1) % reviews.length]!.id;
}

/** Where an edit's result is in the preview of every pending edit. */
export interface PreviewPlace {
  /** The line of the preview the edit's block follows (0: above the first) */
  blockAfterLine: number;
  /** The edit's new lines (1-based, inclusive); for a delete, the line next to where its lines were */
  startLine: number;
  endLine: number;
  /** A delete: its lines went just above `startLine`, or just below it when they were the last ones */
  removed: 'above' | 'below' | null;
}

/**
 * Each pending edit's place in the preview, by id. In the preview the edits further down have moved by
 * what those above them added or removed, so their own line numbers would mark the wrong lines. Null when
 * the edits overlap: their results are mixed and have no places of their own.
 */
export function previewPlacesFor(code: string, edits: readonly ProposedEdit[]): Map<string, PreviewPlace> | null {
  const pending = pendingOnly(edits);
  const located = locateAppliedEdits(code, pending);
  if (!located) return null;
  // Separate edits: each adds its new lines and takes out the old ones it finds.
  const lines = new SketchLines(code);
  let previewLines = lines.count;
  for (const edit of pending) {
    const { beforeLines, afterLines } = lines.preview(edit);
    previewLines += afterLines.length - beforeLines.length;
  }
  const places = new Map<string, PreviewPlace>();
  for (const edit of located) {
    if (edit.action === 'delete') {
      const below = edit.startLine > previewLines;
      const line = below ? previewLines : edit.startLine;
      places.set(edit.id, { blockAfterLine: below ? line : line - 1, startLine: line, endLine: line, removed: below ? 'below' : 'above' });
      continue;
    }
    const first = edit.action === 'insert' ? edit.startLine + 1 : edit.startLine;
    places.set(edit.id, { blockAfterLine: first - 1, startLine: first, endLine: first + splitContentLines(edit.content).length - 1, removed: null });
  }
  return places;
}

/** The reviews with their blocks where the edits' results are in the preview. */
export function reviewsInPreview(reviews: readonly InlineReview[], places: ReadonlyMap<string, PreviewPlace> | null): InlineReview[] {
  if (!places) return [...reviews];
  return reviews.map((review) => {
    const place = places.get(review.id);
    return place ? { ...review, blockAfterLine: place.blockAfterLine } : review;
  });
}
