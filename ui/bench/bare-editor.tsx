// A page with the code editor and nothing else: the point of comparison for the editor's benchmarks
// (what the window around the editor adds to typing and to opening it) and a place where the
// end-to-end tests can reach the Monaco instance. It keeps the sketch in React state, as the window does,
// and reviews pending edits through the window's own review hook, deciding them as the assistant's
// controller would (applied edits change the code and move the others; dismissed ones go).
//
// `?width=W&height=H` gives the editor a fixed size in pixels (the size it has in the window, say);
// without them it fills the page.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import { applyEdits, rebaseEditsAfterApplyMany } from '../../shared/edits/index.js';
import type { ProposedEdit } from '../../shared/records/edit.js';
import CodeEditor from '../editor/CodeEditor.js';
import { DEFAULT_SKETCH } from '../editor/default-sketch.js';
import { monaco } from '../editor/monaco-setup.js';
import type { EditorDecoration } from '../editor/review-types.js';
import { useCodeReview } from '../editor/use-code-review.js';
import type { EditState } from '../state/session-state.js';
import type { BareEditorControls, BareEditorState } from './bare-editor-controls.js';

const notYet = () => {
  throw new Error('The page has not rendered yet');
};

const controls: BareEditorControls = {
  monaco,
  editor: null,
  changes: [],
  show: notYet,
  propose: notYet,
  decisions: [],
  review: { editGroups: [], activeReviewId: null, previewMode: false, pendingIds: [] },
  togglePreview: notYet,
  focusGroup: notYet,
};
window.bareEditor = controls;

function sizeFromQuery(): { width: number; height: number } | null {
  const query = new URLSearchParams(location.search);
  const width = Number(query.get('width'));
  const height = Number(query.get('height'));
  return width > 0 && height > 0 ? { width, height } : null;
}

const NO_DECORATIONS: readonly EditorDecoration[] = [];

interface Pending {
  proposedEdits: readonly ProposedEdit[];
  editState: EditState;
}

function BareEditor() {
  const [state, setState] = useState<BareEditorState>({
    code: DEFAULT_SKETCH,
    previewCode: DEFAULT_SKETCH,
    previewMode: false,
    decorations: NO_DECORATIONS,
  });
  const [pending, setPending] = useState<Pending>({ proposedEdits: [], editState: 'IDLE' });

  const decide = (ids: readonly string[], apply: boolean) => {
    controls.decisions.push(...ids.map((id) => `${apply ? 'apply' : 'dismiss'} ${id}`));
    const chosen = pending.proposedEdits.filter((edit) => ids.includes(edit.id));
    if (chosen.length === 0) return;
    const others = pending.proposedEdits.filter((edit) => !ids.includes(edit.id));
    const left = apply ? rebaseEditsAfterApplyMany(pending.proposedEdits, chosen) : others;
    if (apply) setState((current) => ({ ...current, code: applyEdits(current.code, chosen) }));
    setPending({ proposedEdits: left, editState: left.length > 0 ? 'PENDING' : 'IDLE' });
  };
  const review = useCodeReview(
    { code: state.code, ...pending },
    { applySelectedEdits: (ids) => decide(ids, true), dismissSelectedEdits: (ids) => decide(ids, false) },
  );
  const reviewing = pending.proposedEdits.length > 0;

  useEffect(() => {
    controls.show = (next) => setState((current) => ({ ...current, ...next }));
    controls.propose = (edits) => {
      const proposedEdits = edits.map((edit, index): ProposedEdit => ({ ...edit, id: `edit-${index + 1}`, status: 'pending' }));
      setPending({ proposedEdits, editState: proposedEdits.length > 0 ? 'PENDING' : 'IDLE' });
    };
  }, []);
  useEffect(() => {
    controls.review = {
      editGroups: review.editGroups,
      activeReviewId: review.activeReviewId,
      previewMode: review.previewMode,
      pendingIds: pending.proposedEdits.map((edit) => edit.id),
    };
    controls.togglePreview = review.handleTogglePreview;
    controls.focusGroup = review.handleFocusGroup;
  });

  const size = sizeFromQuery();
  const shown = reviewing
    ? review.editorProps
    : { ...review.editorProps, decorations: state.decorations, previewCode: state.previewCode, previewMode: state.previewMode };
  return (
    <div className="h-full bg-app" style={size ?? undefined}>
      <CodeEditor
        code={state.code}
        onChange={(code) => {
          controls.changes.push(code);
          setState((current) => ({ ...current, code }));
        }}
        {...shown}
        onEditorCreated={(editor) => {
          controls.editor = editor;
        }}
      />
    </div>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <BareEditor />
  </StrictMode>,
);
