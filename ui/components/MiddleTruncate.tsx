// A path cut in the middle when it does not fit: the start gives way first, so the part that tells
// paths apart (the file or device name at the end) stays readable.
export interface MiddleTruncateProps {
  text: string;
  className?: string;
  /** Drawn only: the same text is given to assistive technology elsewhere (a list item's label, say). */
  decorative?: boolean;
}

/** Splits before the last path separator; a text without one is cut at its end as usual. */
export function splitForMiddleCut(text: string): { head: string; tail: string } {
  const at = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  if (at <= 0) return { head: text, tail: '' };
  return { head: text.slice(0, at), tail: text.slice(at) };
}

export function MiddleTruncate({ text, className = '', decorative = false }: MiddleTruncateProps) {
  const { head, tail } = splitForMiddleCut(text);
  return (
    <span className={`flex min-w-0 ${className}`} title={text} aria-hidden={decorative || undefined}>
      <span className="min-w-0 truncate">{head}</span>
      {tail && <span className="shrink-0 whitespace-pre">{tail}</span>}
    </span>
  );
}
