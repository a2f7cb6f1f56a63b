// How the sketch editor is set up. Types only from Monaco, so this module loads without it.
import type * as Monaco from 'monaco-editor/editor';
import { CORVANE_DARK } from './editor-theme.js';

export const EDITOR_LANGUAGE = 'cpp';
export const EDITOR_FONT_SIZE = 14;
/** The bundled face (see ui/styles/theme.css), quoted as CSS font shorthands need it. */
export const EDITOR_FONT_FACE = "'JetBrains Mono Variable'";
const EDITOR_FONT_FAMILY = `${EDITOR_FONT_FACE}, ui-monospace, monospace`;
/** Fixed rather than derived from the font size, so lines are as tall on every system. */
const EDITOR_LINE_HEIGHT = 19;
const EDITOR_TAB_SIZE = 2;

/** Shown when someone types into the preview of pending edits. */
export const PREVIEW_READ_ONLY_MESSAGE = 'This is a preview of the code with every pending edit applied. Go back to the current code to edit it.';

/** Indentation is a model setting in Monaco; a sketch's own indentation never overrides ours. */
export const MODEL_OPTIONS: Monaco.editor.ITextModelUpdateOptions = {
  tabSize: EDITOR_TAB_SIZE,
  indentSize: EDITOR_TAB_SIZE,
  insertSpaces: true,
};

export function buildEditorOptions(previewMode: boolean): Monaco.editor.IStandaloneEditorConstructionOptions {
  return {
    theme: CORVANE_DARK,
    ariaLabel: 'Sketch code editor',
    fontFamily: EDITOR_FONT_FAMILY,
    fontSize: EDITOR_FONT_SIZE,
    lineHeight: EDITOR_LINE_HEIGHT,
    fontLigatures: false,
    tabSize: EDITOR_TAB_SIZE,
    insertSpaces: true,
    detectIndentation: false,
    wordWrap: 'on',
    lineNumbers: 'on',
    renderLineHighlight: 'line',
    bracketPairColorization: { enabled: true },
    minimap: { enabled: false },
    scrollBeyondLastLine: false,
    glyphMargin: true,
    padding: { top: 12 },
    automaticLayout: true,
    // Suggestion lists and hovers may reach past the editor's box (into the bottom panel, say).
    fixedOverflowWidgets: true,
    // The find box overlays the top lines instead of pushing the sketch down while it is open.
    find: { addExtraSpaceOnTop: false },
    overviewRulerBorder: false,
    hideCursorInOverviewRuler: true,
    scrollbar: { verticalScrollbarSize: 10, horizontalScrollbarSize: 10, useShadows: false },
    wordBasedSuggestions: 'currentDocument',
    mouseWheelZoom: false,
    // The preview of pending edits is shown read-only; the message appears only then.
    readOnly: previewMode,
    readOnlyMessage: { value: PREVIEW_READ_ONLY_MESSAGE },
  };
}
