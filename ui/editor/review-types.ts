// What the code editor is given to show pending AI edits in place.
import type { EditAction } from '../../shared/records/edit.js';

/** One pending edit, reviewed where it applies. */
export interface InlineReview {
  id: string;
  /** 1-based, at least 1 */
  startLine: number;
  previewBefore: readonly string[];
  previewAfter: readonly string[];
  action: EditAction;
  explanation: string;
  /**
   * The line of the text shown that the review's block follows (0: above the first line): directly
   * above the lines the edit changes, or, for an insert, where its new lines go.
   */
  blockAfterLine: number;
}

/** A highlighted line range of the editor. */
export interface EditorDecoration {
  /** 1-based, inclusive */
  startLine: number;
  endLine: number;
  /** CSS class names the editor puts on the lines and in the glyph margin */
  className: string;
  glyphClassName?: string;
  /** Class names put on the text of the lines */
  inlineClassName?: string;
  /** Hover text of the glyph */
  hoverMessage?: string;
}
