// The editor's highlighted line ranges in Monaco's form. Types only from Monaco, so this loads without it.
import type * as Monaco from 'monaco-editor/editor';
import type { EditorDecoration } from './review-types.js';

/** Hover texts are shown as written: characters Markdown would act on are escaped. */
export function plainMarkdown(text: string): Monaco.IMarkdownString {
  return { value: text.replace(/[\\`*_{}[\]()#+\-.!|<>~]/g, '\\$&') };
}

/**
 * `lineCount` is the text's: a range starting past its end marks nothing (Monaco would otherwise move it
 * onto the last line, which it does not concern), and one running past the end stops there.
 */
export function toModelDecorations(decorations: readonly EditorDecoration[], lineCount = Infinity): Monaco.editor.IModelDeltaDecoration[] {
  const result: Monaco.editor.IModelDeltaDecoration[] = [];
  for (const decoration of decorations) {
    const startLine = Math.max(1, Math.floor(decoration.startLine));
    if (startLine > lineCount) continue;
    const endLine = Math.min(lineCount, Math.max(startLine, Math.floor(decoration.endLine)));
    const hover = decoration.hoverMessage ? plainMarkdown(decoration.hoverMessage) : undefined;
    result.push({
      range: { startLineNumber: startLine, startColumn: 1, endLineNumber: endLine, endColumn: 1 },
      options: {
        isWholeLine: true,
        ...(decoration.className ? { className: decoration.className } : {}),
        ...(decoration.glyphClassName ? { glyphMarginClassName: decoration.glyphClassName } : {}),
        ...(decoration.inlineClassName ? { inlineClassName: decoration.inlineClassName } : {}),
        ...(hover ? { glyphMarginHoverMessage: hover } : {}),
      },
    });
  }
  return result;
}
