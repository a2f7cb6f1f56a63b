// What the bare editor page offers its driver (a benchmark, an end-to-end test) on `window.bareEditor`.
import type * as Monaco from 'monaco-editor/editor';
import type { EditorDecoration } from '../editor/review-types.js';

/** What the page gives the editor, as the window's store would. */
export interface BareEditorState {
  code: string;
  previewCode: string;
  previewMode: boolean;
  decorations: readonly EditorDecoration[];
}

export interface BareEditorControls {
  monaco: typeof Monaco;
  editor: Monaco.editor.IStandaloneCodeEditor | null;
  /** Every text the editor reported, in order */
  changes: string[];
  /** Replaces part of what the editor is given */
  show(state: Partial<BareEditorState>): void;
}

declare global {
  interface Window {
    bareEditor: BareEditorControls;
  }
}
