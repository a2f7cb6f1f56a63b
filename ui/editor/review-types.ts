// What the code editor is given to show pending AI edits in place.

/** One pending edit, reviewed where it applies. */
export interface InlineReview {
  id: string;
  /** 1-based, at least 1 */
  startLine: number;
  previewBefore: readonly string[];
  previewAfter: readonly string[];
}

/** A highlighted line range of the editor. */
export interface EditorDecoration {
  /** 1-based, inclusive */
  startLine: number;
  endLine: number;
  /** CSS class names the editor puts on the lines and in the glyph margin */
  className: string;
  glyphClassName?: string;
  /** Hover text */
  hoverMessage?: string;
}
