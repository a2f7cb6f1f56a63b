// Repair of model output that folded many statements onto few lines: when a text has far fewer line
// breaks than semicolons, a line break goes after every semicolon and brace.

/** Each character with the whitespace run directly after it. */
const BREAK_AFTER: readonly RegExp[] = [/;[ \t\r\n]*/g, /\{[ \t\r\n]*/g, /\}[ \t\r\n]*/g];

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

export function fixCollapsedLines(text: string): string {
  const semicolons = count(text, ';');
  const lineBreaks = count(text, '\n');
  if (semicolons <= 1 || lineBreaks >= semicolons * 0.5) return text;
  let result = text;
  for (const pattern of BREAK_AFTER) {
    const current = result;
    // An occurrence followed only by whitespace up to the end stays as it is, so the text never gains a
    // final line break.
    result = current.replace(pattern, (match: string, offset: number) =>
      offset + match.length === current.length ? match : `${match[0]}\n`,
    );
  }
  return result;
}

/** Rewrites, in place, the content of every raw edit whose content is a non-empty text. */
export function fixEditContent(edits: unknown): void {
  if (!Array.isArray(edits)) return;
  for (const edit of edits) {
    if (typeof edit !== 'object' || edit === null) continue;
    const record = edit as { content?: unknown };
    if (typeof record.content === 'string' && record.content.length > 0) {
      record.content = fixCollapsedLines(record.content);
    }
  }
}
