// A page with the code editor and nothing else: the point of comparison for the editor's benchmarks
// (what the window around the editor adds to typing and to opening it) and a place where the
// end-to-end tests can reach the Monaco instance. It keeps the sketch in React state, as the window does.
//
// `?width=W&height=H` gives the editor a fixed size in pixels (the size it has in the window, say);
// without them it fills the page.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import CodeEditor from '../editor/CodeEditor.js';
import { DEFAULT_SKETCH } from '../editor/default-sketch.js';
import { monaco } from '../editor/monaco-setup.js';
import type { EditorDecoration } from '../editor/review-types.js';
import type { BareEditorControls, BareEditorState } from './bare-editor-controls.js';

const controls: BareEditorControls = {
  monaco,
  editor: null,
  changes: [],
  show: () => {
    throw new Error('The page has not rendered yet');
  },
};
window.bareEditor = controls;

function sizeFromQuery(): { width: number; height: number } | null {
  const query = new URLSearchParams(location.search);
  const width = Number(query.get('width'));
  const height = Number(query.get('height'));
  return width > 0 && height > 0 ? { width, height } : null;
}

const NO_DECORATIONS: readonly EditorDecoration[] = [];
const ignore = () => {};

function BareEditor() {
  const [state, setState] = useState<BareEditorState>({
    code: DEFAULT_SKETCH,
    previewCode: DEFAULT_SKETCH,
    previewMode: false,
    decorations: NO_DECORATIONS,
  });
  useEffect(() => {
    controls.show = (next) => setState((current) => ({ ...current, ...next }));
  }, []);
  const size = sizeFromQuery();
  return (
    <div className="h-full bg-app" style={size ?? undefined}>
      <CodeEditor
        code={state.code}
        onChange={(code) => {
          controls.changes.push(code);
          setState((current) => ({ ...current, code }));
        }}
        decorations={state.decorations}
        previewCode={state.previewCode}
        previewMode={state.previewMode}
        inlineReviews={[]}
        activeReviewId={null}
        onFocusReview={ignore}
        onNextGroup={ignore}
        onApplyGroup={ignore}
        onDismissGroup={ignore}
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
