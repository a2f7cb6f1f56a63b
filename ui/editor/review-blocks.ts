// What a review's block shows and how tall it is: a row with the buttons, then each old line marked "-"
// and each new line marked "+". Pure, so the editor's blocks and their tests read the same rules.
import type { InlineReview } from './review-types.js';

/** The button row */
export const REVIEW_ROW_PX = 30;
/** One diff line, the height of an editor line */
export const REVIEW_LINE_PX = 19;
/** Below the last diff line, before the code */
export const REVIEW_GAP_PX = 2;

export const BLANK_LINE_TEXT = '(blank line)';
/** A block with nothing to show (a delete past the end of the sketch) still says so in a line. */
export const NOTHING_TO_CHANGE_TEXT = '(nothing to change)';

export interface DiffLine {
  kind: 'removed' | 'added' | 'none';
  /** "-", "+", or "" for the line of a block with nothing to show */
  marker: string;
  /** The line as it reads, without a carriage return at its end */
  text: string;
  /** An empty line, written as BLANK_LINE_TEXT */
  blank: boolean;
}

function line(kind: 'removed' | 'added', marker: string, text: string): DiffLine {
  const shown = text.endsWith('\r') ? text.slice(0, -1) : text;
  return { kind, marker, text: shown === '' ? BLANK_LINE_TEXT : shown, blank: shown === '' };
}

export function diffLinesOf(review: Pick<InlineReview, 'previewBefore' | 'previewAfter'>): DiffLine[] {
  const lines = [...review.previewBefore.map((text) => line('removed', '-', text)), ...review.previewAfter.map((text) => line('added', '+', text))];
  return lines.length > 0 ? lines : [{ kind: 'none', marker: '', text: NOTHING_TO_CHANGE_TEXT, blank: false }];
}

/** The button row, one line per diff line (at least one), and the gap. */
export function reviewBlockHeight(review: Pick<InlineReview, 'previewBefore' | 'previewAfter'>): number {
  const lines = Math.max(1, review.previewBefore.length + review.previewAfter.length);
  return REVIEW_ROW_PX + REVIEW_LINE_PX * lines + REVIEW_GAP_PX;
}

/** A diff line as text: the marker, a space and the line ("- (blank line)"). */
export function diffLineText(diff: DiffLine): string {
  return diff.marker ? `${diff.marker} ${diff.text}` : diff.text;
}
