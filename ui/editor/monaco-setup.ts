// The editor component's own build of Monaco: the core API, the C++ grammar and the features an IDE
// needs, instead of the package's full entry with its eighty languages and their workers. Everything
// here is bundled into the editor's lazy chunk and served by the host; nothing comes from the network.
import * as monaco from 'monaco-editor/editor';
import EditorWorker from 'monaco-editor/editor/editor.worker?worker';

// The C++ grammar, bundled rather than fetched on first use, so a sketch is coloured from its first frame.
import { conf as cppConfiguration, language as cppGrammar } from 'monaco-editor/languages/definitions/cpp/cpp.js';

import 'monaco-editor/features/codicon/register';
import 'monaco-editor/features/find/register';
import 'monaco-editor/features/folding/register';
import 'monaco-editor/features/bracketMatching/register';
import 'monaco-editor/features/multicursor/register';
import 'monaco-editor/features/comment/register';
import 'monaco-editor/features/hover/register';
import 'monaco-editor/features/suggest/register';
// The suggest feature registers the completion model only; the list widget lives in its controller.
import 'monaco-editor/editor/contrib/suggest/browser/suggestController.js';
import 'monaco-editor/features/clipboard/register';
import 'monaco-editor/features/contextmenu/register';
import 'monaco-editor/features/linesOperations/register';
import 'monaco-editor/features/wordOperations/register';
import 'monaco-editor/features/wordHighlighter/register';
import 'monaco-editor/features/indentation/register';
import 'monaco-editor/features/smartSelect/register';
import 'monaco-editor/features/gotoLine/register';
// F1: the command palette of the editor's own commands (Go to Line shares its list and styles).
import 'monaco-editor/features/quickCommand/register';
import 'monaco-editor/features/dnd/register';
import 'monaco-editor/features/readOnlyMessage/register';

// Comments are set in italics: the real italic face rather than a slanted upright one.
import '@fontsource-variable/jetbrains-mono/wght-italic.css';
// The editor's widgets (find box, hovers, suggestions, command palette) in the window's type and shapes.
import './editor-widgets.css';

import { CORVANE_DARK, CORVANE_DARK_THEME } from './editor-theme.js';
import { EDITOR_FONT_FACE, EDITOR_FONT_SIZE, EDITOR_LANGUAGE } from './editor-options.js';

// C++ needs no language service; the editor worker computes word suggestions and diffs.
globalThis.MonacoEnvironment = {
  getWorker: () => new EditorWorker({ name: 'editor' }),
};

monaco.languages.register({ id: EDITOR_LANGUAGE, extensions: ['.ino', '.cpp', '.h', '.hpp', '.c'], aliases: ['C++', 'Arduino'] });
monaco.languages.setMonarchTokensProvider(EDITOR_LANGUAGE, cppGrammar);
monaco.languages.setLanguageConfiguration(EDITOR_LANGUAGE, cppConfiguration);

monaco.editor.defineTheme(CORVANE_DARK, CORVANE_DARK_THEME);

const FONT_WAIT_MS = 3000;

/**
 * Settles once the editor's font faces are loaded (or after a bound, so a missing face never holds the
 * editor back). Started as soon as this chunk is evaluated, so it is usually done before the first
 * editor is made; Monaco measures character widths once, so an editor made earlier remeasures then.
 */
export const editorFontReady: Promise<void> = Promise.race([
  Promise.all([
    document.fonts.load(`${EDITOR_FONT_SIZE}px ${EDITOR_FONT_FACE}`),
    document.fonts.load(`italic ${EDITOR_FONT_SIZE}px ${EDITOR_FONT_FACE}`),
  ]).then(() => document.fonts.ready),
  new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
]).then(
  () => undefined,
  () => undefined,
);

export function editorFontLoaded(): boolean {
  return document.fonts.check(`${EDITOR_FONT_SIZE}px ${EDITOR_FONT_FACE}`);
}

export { monaco };
