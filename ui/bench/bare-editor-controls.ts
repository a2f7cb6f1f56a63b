// What the bare editor page offers its driver (a benchmark, an end-to-end test) on `window.bareEditor`.
import type * as Monaco from 'monaco-editor/editor';
import type { Edit } from '../../shared/records/edit.js';
import type { EditGroup } from '../editor/edit-group-types.js';
import type { EditorDecoration } from '../editor/review-types.js';

/** What the page gives the editor, as the window's store would. */
export interface BareEditorState {
  code: string;
  previewCode: string;
  previewMode: boolean;
  decorations: readonly EditorDecoration[];
}

/** The review as the window would hold it, read after each of its changes. */
export interface BareReviewState {
  editGroups: readonly EditGroup[];
  activeReviewId: string | null;
  previewMode: boolean;
  /** Ids of the pending edits, in pending order */
  pendingIds: readonly string[];
}

export interface BareEditorControls {
  monaco: typeof Monaco;
  editor: Monaco.editor.IStandaloneCodeEditor | null;
  /** Every text the editor reported, in order */
  changes: string[];
  /** Replaces part of what the editor is given */
  show(state: Partial<BareEditorState>): void;
  /**
   * Makes these edits the pending ones ("edit-1" and on, in the order given), as an AI reply does; the
   * page then reviews them as the window does, accepting and rejecting them itself. An empty list ends
   * the review.
   */
  propose(edits: readonly Edit[]): void;
  /** Every decision the review routed, as "apply edit-2" or "dismiss edit-3", in order */
  decisions: string[];
  review: BareReviewState;
  /** The prompt bar's controls */
  togglePreview(): void;
  focusGroup(groupId: string): void;
}

declare global {
  interface Window {
    bareEditor: BareEditorControls;
  }
}
