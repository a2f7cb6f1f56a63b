// "corvane-dark": Monaco's dark theme recoloured with the window's tokens (Tailwind's zinc scale), so the
// editor reads as part of the window rather than a pasted-in widget. Types only from Monaco.
import type * as Monaco from 'monaco-editor/editor';

/**
 * Monaco finds a theme by this name, so the defineTheme call and the editor's `theme` option both
 * take it from here.
 */
export const CORVANE_DARK = 'corvane-dark';

/**
 * The sketch sits on the window's darkest colour (bg-app), like the wiring canvas in the other main
 * tab; toolbars and panels around it are one step lighter (bg-panel).
 */
export const EDITOR_BACKGROUND = '#09090b';

/** The window's tokens the editor's own widgets are drawn with (menus, find box, hovers, lists). */
const PANEL = '#18181b';
/**
 * Fill of selected and hovered rows, input boxes and key labels. It has the same value as LINE but
 * a separate role, so either can change alone.
 */
const RAISED = '#27272a';
/**
 * Borders, separators and the inactive indentation guides.
 */
const LINE = '#27272a';
/**
 * Text inside widgets, and the cursor. Code takes the slightly dimmer TEXT instead.
 */
const FG = '#fafafa';
/**
 * Secondary text: the active line number, group headings, descriptions and key labels.
 */
const MUTED = '#a1a1aa';
/**
 * Used for input placeholders and, through COMMENT, for comments in the sketch, so a change here
 * reaches both.
 */
const FAINT = '#71717a';
/**
 * Marks focus and the matched letters in lists. The translucent selection and bracket colours
 * below spell out the same blue with an alpha pair added, so they have to be changed along with
 * it.
 */
const ACCENT = '#3b82f6';
/**
 * Warning marks in the text and the overview ruler. The find-match colours repeat this amber as
 * literals with their own alpha.
 */
const WARN = '#f59e0b';
/**
 * Besides compile errors, this colours brackets without a partner and the border of an invalid
 * input.
 */
const ERROR = '#ef4444';

// Token colours carry no "#" in Monaco's rule format.
const COMMENT = FAINT.slice(1);
/**
 * Bare hex digits from here to PUNCTUATION, because these go into token rules; adding "#" would
 * break the `#${TEXT}` built for the editor's foreground.
 */
const KEYWORD = 'c4b5fd';
/**
 * Preprocessor lines such as #include. The second bracket-pair colour repeats this value as a
 * literal.
 */
const DIRECTIVE = 'f9a8d4';
/**
 * Also colours the file name in an #include, which the grammar gives a token of its own.
 */
const STRING = '86efac';
/**
 * Shared with escapes, so the \n in a string stands out from the green around it. The outermost
 * bracket pair has the same yellow.
 */
const NUMBER = 'fcd34d';
/**
 * Shared by types and annotations, and repeated as the third bracket-pair colour.
 */
const TYPE = '7dd3fc';
/**
 * Serves the rule with the empty token, the default for text that no other rule matches, as well
 * as identifiers.
 */
const TEXT = 'e4e4e7';
/**
 * The same grey as MUTED, written without "#"; it keeps delimiters and operators quieter than the
 * names around them.
 */
const PUNCTUATION = 'a1a1aa';

/**
 * With `inherit`, whatever is not listed keeps its vs-dark value, so removing an entry brings back
 * Monaco's own colour rather than none. Token rules match by dotted prefix and the longest wins:
 * "keyword.directive" beats "keyword". In eight-digit colours the last pair is alpha: 4d is 77 of
 * 255, about 30%, and 00 makes the line-highlight border and scrollbar shadow invisible.
 */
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
    'editorLineNumber.activeForeground': MUTED,
    'editor.lineHighlightBackground': PANEL,
    'editor.lineHighlightBorder': '#00000000',
    'editorCursor.foreground': FG,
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
    'editorBracketHighlight.unexpectedBracket.foreground': ERROR,
    'editorIndentGuide.background1': LINE,
    'editorIndentGuide.activeBackground1': '#3f3f46',
    'editorWhitespace.foreground': '#3f3f46',
    'editorGutter.background': EDITOR_BACKGROUND,
    'editorWidget.background': PANEL,
    'editorWidget.foreground': FG,
    'editorWidget.border': LINE,
    'editorHoverWidget.background': PANEL,
    'editorHoverWidget.foreground': FG,
    'editorHoverWidget.border': LINE,
    'editorHoverWidget.statusBarBackground': PANEL,
    'editorSuggestWidget.background': PANEL,
    'editorSuggestWidget.foreground': FG,
    'editorSuggestWidget.border': LINE,
    'editorSuggestWidget.selectedBackground': RAISED,
    'editorSuggestWidget.selectedForeground': FG,
    'editorSuggestWidget.highlightForeground': ACCENT,
    'editorSuggestWidget.focusHighlightForeground': ACCENT,
    // The right-click menu.
    'menu.background': PANEL,
    'menu.foreground': FG,
    'menu.border': LINE,
    'menu.selectionBackground': RAISED,
    'menu.selectionForeground': FG,
    'menu.selectionBorder': ACCENT,
    'menu.separatorBackground': LINE,
    // The command palette (F1) and Go to Line (Ctrl+G).
    'quickInput.background': PANEL,
    'quickInput.foreground': FG,
    'quickInputTitle.background': PANEL,
    'quickInputList.focusBackground': RAISED,
    'quickInputList.focusForeground': FG,
    'quickInputList.focusIconForeground': FG,
    'pickerGroup.border': LINE,
    'pickerGroup.foreground': MUTED,
    'list.hoverBackground': RAISED,
    'list.hoverForeground': FG,
    'list.activeSelectionBackground': RAISED,
    'list.activeSelectionForeground': FG,
    'list.inactiveSelectionBackground': RAISED,
    'list.focusOutline': ACCENT,
    'list.highlightForeground': ACCENT,
    'list.focusHighlightForeground': ACCENT,
    'keybindingLabel.background': RAISED,
    'keybindingLabel.foreground': MUTED,
    'keybindingLabel.border': LINE,
    'keybindingLabel.bottomBorder': LINE,
    'descriptionForeground': MUTED,
    'widget.border': LINE,
    'input.background': RAISED,
    'input.foreground': FG,
    'input.border': LINE,
    'input.placeholderForeground': FAINT,
    'inputOption.activeBorder': ACCENT,
    'inputOption.activeBackground': '#3b82f633',
    'inputOption.activeForeground': FG,
    'inputOption.hoverBackground': RAISED,
    'inputValidation.errorBackground': PANEL,
    'inputValidation.errorBorder': ERROR,
    'toolbar.hoverBackground': RAISED,
    'focusBorder': ACCENT,
    // Compile errors and warnings marked in the sketch.
    'editorError.foreground': ERROR,
    'editorWarning.foreground': WARN,
    'editorOverviewRuler.errorForeground': ERROR,
    'editorOverviewRuler.warningForeground': WARN,
    'scrollbar.shadow': '#00000000',
    'scrollbarSlider.background': '#a1a1aa26',
    'scrollbarSlider.hoverBackground': '#a1a1aa40',
    'scrollbarSlider.activeBackground': '#a1a1aa59',
    'widget.shadow': '#00000080',
  },
};
