// The editor's highlighted line ranges in Monaco's form. Types only from Monaco, so this loads without it.
import type * as Monaco from 'monaco-editor/editor';
import type { EditorDecoration } from './review-types.js';

/** Hover texts are shown as written: characters Markdown would act on are escaped. */
export function plainMarkdown(text: string): Monaco.IMarkdownString {
  return { value: text.replace(/[\\`*_{}[\]()#+\-.!|<>~]/g, '\\$&') };
}

export function toModelDecorations(decorations: readonly EditorDecoration[]): Monaco.editor.IModelDeltaDecoration[] {
  return decorations.map((decoration) => {
    const startLine = Math.max(1, Math.floor(decoration.startLine));
    const endLine = Math.max(startLine, Math.floor(decoration.endLine));
    const hover = decoration.hoverMessage ? plainMarkdown(decoration.hoverMessage) : undefined;
    return {
      range: { startLineNumber: startLine, startColumn: 1, endLineNumber: endLine, endColumn: 1 },
      options: {
        isWholeLine: true,
        className: decoration.className,
        ...(decoration.glyphClassName ? { glyphMarginClassName: decoration.glyphClassName } : {}),
        ...(hover ? { glyphMarginHoverMessage: hover } : {}),
      },
    };
  });
}
