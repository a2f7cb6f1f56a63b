// "corvane-dark": Monaco's dark theme recoloured with the window's tokens (Tailwind's zinc scale), so the
// editor reads as part of the window rather than a pasted-in widget. Types only from Monaco.
import type * as Monaco from 'monaco-editor/editor';

export const CORVANE_DARK = 'corvane-dark';

/**
 * The sketch sits on the window's darkest colour (bg-app), like the wiring canvas in the other main
 * tab; toolbars and panels around it are one step lighter (bg-panel).
 */
export const EDITOR_BACKGROUND = '#09090b';

// Token colours carry no "#" in Monaco's rule format.
const COMMENT = '71717a';
const KEYWORD = 'c4b5fd';
const DIRECTIVE = 'f9a8d4';
const STRING = '86efac';
const NUMBER = 'fcd34d';
const TYPE = '7dd3fc';
const TEXT = 'e4e4e7';
const PUNCTUATION = 'a1a1aa';

export const CORVANE_DARK_THEME: Monaco.editor.IStandaloneThemeData = {
  base: 'vs-dark',
  inherit: true,
  rules: [
    { token: '', foreground: TEXT, background: EDITOR_BACKGROUND.slice(1) },
    { token: 'comment', foreground: COMMENT, fontStyle: 'italic' },
    { token: 'comment.doc', foreground: COMMENT, fontStyle: 'italic' },
    { token: 'keyword', foreground: KEYWORD },
    { token: 'keyword.directive', foreground: DIRECTIVE },
    { token: 'string', foreground: STRING },
    { token: 'string.escape', foreground: NUMBER },
    { token: 'string.include.identifier', foreground: STRING },
    { token: 'number', foreground: NUMBER },
    { token: 'type', foreground: TYPE },
    { token: 'annotation', foreground: TYPE },
    { token: 'identifier', foreground: TEXT },
    { token: 'delimiter', foreground: PUNCTUATION },
    { token: 'operator', foreground: PUNCTUATION },
  ],
  colors: {
    'editor.background': EDITOR_BACKGROUND,
    'editor.foreground': `#${TEXT}`,
    'editorLineNumber.foreground': '#52525b',
    'editorLineNumber.activeForeground': '#a1a1aa',
    'editor.lineHighlightBackground': '#18181b',
    'editor.lineHighlightBorder': '#00000000',
    'editorCursor.foreground': '#fafafa',
    'editor.selectionBackground': '#3b82f64d',
    'editor.inactiveSelectionBackground': '#3b82f626',
    'editor.selectionHighlightBackground': '#3b82f61f',
    'editor.wordHighlightBackground': '#a1a1aa1f',
    'editor.wordHighlightStrongBackground': '#a1a1aa2e',
    'editor.findMatchBackground': '#f59e0b59',
    'editor.findMatchHighlightBackground': '#f59e0b26',
    'editorBracketMatch.background': '#3b82f626',
    'editorBracketMatch.border': '#3b82f680',
    'editorBracketHighlight.foreground1': '#fcd34d',
    'editorBracketHighlight.foreground2': '#f9a8d4',
    'editorBracketHighlight.foreground3': '#7dd3fc',
    'editorBracketHighlight.unexpectedBracket.foreground': '#ef4444',
    'editorIndentGuide.background1': '#27272a',
    'editorIndentGuide.activeBackground1': '#3f3f46',
    'editorWhitespace.foreground': '#3f3f46',
    'editorGutter.background': EDITOR_BACKGROUND,
    'editorWidget.background': '#18181b',
    'editorWidget.border': '#27272a',
    'editorHoverWidget.background': '#18181b',
    'editorHoverWidget.border': '#27272a',
    'editorSuggestWidget.background': '#18181b',
    'editorSuggestWidget.border': '#27272a',
    'editorSuggestWidget.selectedBackground': '#27272a',
    'editorSuggestWidget.highlightForeground': '#3b82f6',
    'input.background': '#27272a',
    'input.border': '#27272a',
    'focusBorder': '#3b82f6',
    'scrollbar.shadow': '#00000000',
    'scrollbarSlider.background': '#a1a1aa26',
    'scrollbarSlider.hoverBackground': '#a1a1aa40',
    'scrollbarSlider.activeBackground': '#a1a1aa59',
    'widget.shadow': '#00000080',
  },
};
