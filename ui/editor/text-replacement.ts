// The smallest single replacement that turns one text into another. When the sketch changes from outside
// the editor (an accepted edit, a reload), only the lines that differ are rewritten, so the cursor,
// the scroll position and the undo history elsewhere in the sketch stay where they were.

export interface TextReplacement {
  /** Offsets into the old text, in UTF-16 code units; `end` is exclusive. */
  start: number;
  end: number;
  /** What goes between them */
  text: string;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A cut at `at` would split a surrogate pair or a "\r\n" line break. */
function splitsUnit(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length) return false;
  const before = text.charCodeAt(at - 1);
  const after = text.charCodeAt(at);
  return (isHighSurrogate(before) && isLowSurrogate(after)) || (before === 0x0d && after === 0x0a);
}

/** `null` when the texts are equal. */
export function textReplacement(before: string, after: string): TextReplacement | null {
  if (before === after) return null;
  const shorter = Math.min(before.length, after.length);

  let prefix = 0;
  while (prefix < shorter && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix++;
  // Both texts share the cut, so it must fall between whole characters in each of them.
  while (prefix > 0 && (splitsUnit(before, prefix) || splitsUnit(after, prefix))) prefix--;

  let suffix = 0;
  const maxSuffix = shorter - prefix;
  while (
    suffix < maxSuffix &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  ) {
    suffix++;
  }
  while (suffix > 0 && (splitsUnit(before, before.length - suffix) || splitsUnit(after, after.length - suffix))) suffix--;

  return { start: prefix, end: before.length - suffix, text: after.slice(prefix, after.length - suffix) };
}

