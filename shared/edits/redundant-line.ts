import type { Edit } from '../records/edit.js';

function normalise(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * The AI sometimes repeats its explanation, or a line label such as "L12" and the explanation, as the first
 * line of an edit's content. Such a line is dropped; anything else (a comment with the same words, a
 * single-line content) is kept as it is.
 */
export function stripRedundantLeadingContentLine(content: string, edit: Edit): string {
  const lines = content.split('\n');
  if (lines.length < 2) return content;
  const first = lines[0]!.trim();
  const explanation = edit.explanation.trim();
  if (first === '' || explanation === '') return content;

  const wanted = normalise(explanation);
  if (normalise(first) === wanted) return lines.slice(1).join('\n');

  const label = `L${edit.startLine}`;
  if (first.startsWith(label)) {
    const rest = first.slice(label.length).trimStart();
    if (rest !== '' && normalise(rest) === wanted) return lines.slice(1).join('\n');
  }
  return content;
}

/**
 * The edit as the user reviews it: its content without a repeated explanation line. The host compiles
 * exactly this form, so what is verified is what is shown.
 */
export function withoutRedundantLeadingLine<T extends Edit>(edit: T): T {
  if (edit.content === undefined) return { ...edit };
  return { ...edit, content: stripRedundantLeadingContentLine(edit.content, edit) };
}
