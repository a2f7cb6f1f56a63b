// The last compile's errors and warnings, marked in the sketch: a squiggle under the place with the message
// on hover, and one icon per line in the glyph margin with that line's messages. A mark stays with its
// line while lines are added or removed above it, and goes as soon as its own line is edited.
import type * as Monaco from 'monaco-editor/editor';
import type { CompileMarks, CompilerDiagnostic } from './compiler-diagnostics.js';
import { plainMarkdown } from './line-decorations.js';
import { monaco } from './monaco-setup.js';

/** A decoration of ours and the text its line had when it was put there. */
interface Mark {
  id: string;
  lineText: string;
  /** Covered some text when made, so a range shrunk to nothing means that text was deleted */
  sized: boolean;
  /** The compiler's place, for a squiggle (a glyph has none) */
  place?: { line: number; column: number };
}

const SEVERITY_ORDER: Record<CompilerDiagnostic['severity'], number> = { error: 0, warning: 1 };

/** The same text the compiler's output line gives, so the hover reads as the output panel does. */
function hoverText(diagnostic: CompilerDiagnostic): Monaco.IMarkdownString {
  return plainMarkdown(`${diagnostic.severity}: ${diagnostic.message}`);
}

/**
 * What the squiggle covers: the word the compiler points into, else the one character it points at, else
 * (at the end of a line) the last character, so the mark can be seen.
 */
function markRange(model: Monaco.editor.ITextModel, line: number, column: number): Monaco.IRange {
  const maxColumn = model.getLineMaxColumn(line);
  const start = Math.min(Math.max(1, column), maxColumn);
  const word = model.getWordAtPosition({ lineNumber: line, column: start });
  if (word && word.startColumn <= start && start < word.endColumn) {
    return { startLineNumber: line, startColumn: word.startColumn, endLineNumber: line, endColumn: word.endColumn };
  }
  if (start < maxColumn) return { startLineNumber: line, startColumn: start, endLineNumber: line, endColumn: start + 1 };
  const lastText = model.getLineLastNonWhitespaceColumn(line);
  if (lastText > 1) return { startLineNumber: line, startColumn: lastText - 1, endLineNumber: line, endColumn: lastText };
  return { startLineNumber: line, startColumn: 1, endLineNumber: line, endColumn: 1 };
}

function squiggle(diagnostic: CompilerDiagnostic, range: Monaco.IRange): Monaco.editor.IModelDeltaDecoration {
  const error = diagnostic.severity === 'error';
  return {
    range,
    options: {
      // Monaco's own squiggles, drawn in the theme's error and warning colours.
      className: error ? 'squiggly-error' : 'squiggly-warning',
      hoverMessage: hoverText(diagnostic),
      showIfCollapsed: true,
      stickiness: monaco.editor.TrackedRangeStickiness.NeverGrowsWhenTypingAtEdges,
      overviewRuler: {
        color: { id: error ? 'editorOverviewRuler.errorForeground' : 'editorOverviewRuler.warningForeground' },
        position: monaco.editor.OverviewRulerLane.Right,
      },
      zIndex: error ? 30 : 20,
    },
  };
}

function glyph(model: Monaco.editor.ITextModel, line: number, onLine: readonly CompilerDiagnostic[]): Monaco.editor.IModelDeltaDecoration {
  const worst = onLine.reduce((a, b) => (SEVERITY_ORDER[b.severity] < SEVERITY_ORDER[a.severity] ? b : a));
  const icon = worst.severity === 'error' ? 'codicon-error' : 'codicon-warning';
  return {
    range: { startLineNumber: line, startColumn: 1, endLineNumber: line, endColumn: model.getLineMaxColumn(line) },
    options: {
      glyphMarginClassName: `codicon ${icon} corvane-compile-glyph ${worst.severity}`,
      glyphMarginHoverMessage: onLine.map(hoverText),
      stickiness: monaco.editor.TrackedRangeStickiness.NeverGrowsWhenTypingAtEdges,
    },
  };
}

/** The compile marks of one model (the sketch's), for as long as it lives. */
export class CompilerMarks {
  private marks: Mark[] = [];
  /** Where the places of marks dropped for an edit of their line were then, by "line:column" as compiled */
  private dropped = new Map<string, number>();
  private readonly listener: Monaco.IDisposable;

  constructor(private readonly model: Monaco.editor.ITextModel) {
    this.listener = model.onDidChangeContent(() => this.dropEdited());
  }

  /** Replaces every mark with those of `compiled`; null clears them. */
  show(compiled: CompileMarks | null): void {
    const decorations: Monaco.editor.IModelDeltaDecoration[] = [];
    const made: Omit<Mark, 'id' | 'sized'>[] = [];
    if (compiled) {
      const compiledLines = compiled.code.split('\n');
      const byLine = new Map<number, CompilerDiagnostic[]>();
      for (const diagnostic of compiled.diagnostics) {
        const { line } = diagnostic;
        if (line > this.model.getLineCount()) continue;
        // The sketch may have changed since it was compiled (typing during the build): such a line's
        // message is about text that is no longer there.
        const now = this.model.getLineContent(line);
        if (compiledLines[line - 1]?.replace(/\r$/, '') !== now) continue;
        decorations.push(squiggle(diagnostic, markRange(this.model, line, diagnostic.column)));
        made.push({ lineText: now, place: { line, column: diagnostic.column } });
        byLine.set(line, [...(byLine.get(line) ?? []), diagnostic]);
      }
      for (const [line, onLine] of byLine) {
        decorations.push(glyph(this.model, line, onLine));
        made.push({ lineText: this.model.getLineContent(line) });
      }
    }
    const ids = this.model.deltaDecorations(this.marks.map((mark) => mark.id), decorations);
    this.dropped = new Map();
    this.marks = ids.map((id, index) => ({ ...made[index]!, id, sized: !monaco.Range.isEmpty(decorations[index]!.range) }));
  }

  /**
   * Where the compiler's place (line, column) is now: its line may have moved while lines were added or
   * removed above it. For a mark gone with an edit of its line, the line it was on then.
   */
  placeNow(line: number, column: number): { line: number; column: number } {
    const mark = this.marks.find((m) => m.place?.line === line && m.place.column === column);
    const range = mark && this.model.getDecorationRange(mark.id);
    return { line: range?.startLineNumber ?? this.dropped.get(`${line}:${column}`) ?? line, column };
  }

  private dropEdited(): void {
    if (this.marks.length === 0) return;
    const gone: string[] = [];
    const kept: Mark[] = [];
    for (const mark of this.marks) {
      const range = this.model.getDecorationRange(mark.id);
      const edited =
        !range || (mark.sized && range.isEmpty()) || this.model.getLineContent(range.startLineNumber) !== mark.lineText;
      if (!edited) {
        kept.push(mark);
        continue;
      }
      gone.push(mark.id);
      if (mark.place && range) this.dropped.set(`${mark.place.line}:${mark.place.column}`, range.startLineNumber);
    }
    if (gone.length === 0) return;
    this.model.deltaDecorations(gone, []);
    this.marks = kept;
  }

  dispose(): void {
    this.listener.dispose();
    if (!this.model.isDisposed()) this.model.deltaDecorations(this.marks.map((mark) => mark.id), []);
    this.marks = [];
  }
}

/** Puts the cursor at a place the compiler named, in the middle of the view, and the focus in the editor. */
export function moveCursorTo(editor: Monaco.editor.ICodeEditor, line: number, column: number): void {
  const model = editor.getModel();
  if (!model) return;
  const position = model.validatePosition({ lineNumber: line, column });
  editor.setPosition(position);
  editor.revealPositionInCenterIfOutsideViewport(position);
  editor.focus();
}
