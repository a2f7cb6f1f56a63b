// How the lines of pending edits are marked in the editor. With the mask on (edits pending, the current
// code shown) the text an edit replaces or removes is hidden, since its block above shows the old and
// new lines; otherwise the lines are tinted green (new) or red (removed). The active group is set apart,
// and the glyph bar tells the group's explanation on hover. Class names are styled in review.css.
import { getEditRange } from '../../shared/edits/index.js';
import type { ProposedEdit } from '../../shared/records/edit.js';
import type { EditGroup } from './edit-group-types.js';
import type { PreviewPlace } from './review-inputs.js';
import type { EditorDecoration } from './review-types.js';

export const REVIEW_CLASSES = {
  bar: 'corvane-review-bar',
  masked: 'corvane-review-masked',
  maskedText: 'corvane-review-masked-text',
  added: 'corvane-review-added',
  removed: 'corvane-review-removed',
  /** An insert's place between two lines, or a delete's in the preview */
  insertBelow: 'corvane-review-gap-below',
  insertAbove: 'corvane-review-gap-above',
  removedBelow: 'corvane-review-cut-below',
  removedAbove: 'corvane-review-cut-above',
  active: 'is-active',
  outlineTop: 'corvane-review-outline-top',
  outlineBottom: 'corvane-review-outline-bottom',
} as const;

const C = REVIEW_CLASSES;

interface Marked {
  startLine: number;
  endLine: number;
  /** What the lines show; the bar is green for new lines, red for removed ones */
  look: 'added' | 'removed' | 'masked' | 'insertBelow' | 'insertAbove' | 'removedBelow' | 'removedAbove' | 'anchor';
}

/** An edit's lines in the current code. An insert marks the line it follows (line 1 for the top). */
function inCode(edit: ProposedEdit, mask: boolean): Marked {
  const { start, end } = getEditRange(edit);
  if (edit.action === 'insert') {
    const atTop = start === 0;
    const line = Math.max(1, start);
    // Nothing of the sketch goes: the line it follows stays in view.
    if (mask) return { startLine: line, endLine: line, look: 'anchor' };
    return { startLine: line, endLine: line, look: atTop ? 'insertAbove' : 'insertBelow' };
  }
  if (mask) return { startLine: start, endLine: end, look: 'masked' };
  return { startLine: start, endLine: end, look: edit.action === 'delete' ? 'removed' : 'added' };
}

function inPreview(place: PreviewPlace): Marked {
  if (place.removed) return { startLine: place.startLine, endLine: place.endLine, look: place.removed === 'above' ? 'removedAbove' : 'removedBelow' };
  return { startLine: place.startLine, endLine: place.endLine, look: 'added' };
}

const LINE_CLASS: Record<Marked['look'], string> = {
  added: C.added,
  removed: C.removed,
  masked: C.masked,
  insertBelow: C.insertBelow,
  insertAbove: C.insertAbove,
  removedBelow: C.removedBelow,
  removedAbove: C.removedAbove,
  anchor: '',
};

function barKind(look: Marked['look'], mask: boolean): string {
  if (mask) return 'is-masked';
  return look === 'removed' || look === 'removedAbove' || look === 'removedBelow' ? 'is-removed' : 'is-added';
}

/**
 * The decorations of every pending edit of every group. `mask` is on while edits are pending and the
 * current code is shown; `previewPlaces` are the edits' places when the preview of all of them is shown
 * (edits without one keep their own lines).
 */
export function buildDecorations(
  groups: readonly EditGroup[],
  activeReviewId: string | null,
  mask: boolean,
  previewPlaces: ReadonlyMap<string, PreviewPlace> | null = null,
): EditorDecoration[] {
  const decorations: EditorDecoration[] = [];
  for (const group of groups) {
    const active = activeReviewId !== null && group.editIds.includes(activeReviewId);
    for (const edit of group.edits) {
      const place = previewPlaces?.get(edit.id);
      const marked = place ? inPreview(place) : inCode(edit, mask);
      const outlined = active && !mask;
      const lineClass = [LINE_CLASS[marked.look], outlined ? C.active : ''].filter(Boolean).join(' ');
      decorations.push({
        startLine: marked.startLine,
        endLine: marked.endLine,
        className: lineClass,
        glyphClassName: [C.bar, barKind(marked.look, mask), active ? C.active : ''].filter(Boolean).join(' '),
        ...(marked.look === 'masked' ? { inlineClassName: C.maskedText } : {}),
        hoverMessage: group.explanation,
      });
      // The outline's top and bottom edges, on a range's first and last lines.
      if (outlined && (marked.look === 'added' || marked.look === 'removed')) {
        decorations.push({ startLine: marked.startLine, endLine: marked.startLine, className: C.outlineTop });
        decorations.push({ startLine: marked.endLine, endLine: marked.endLine, className: C.outlineBottom });
      }
    }
  }
  return decorations;
}
