// The review's keys. In the code, only Ctrl or Cmd + Right Arrow belongs to the review while edits are
// pending: it goes to the next review and puts the keyboard focus in its block. There, and only there,
// A accepts and D rejects that edit, Ctrl/Cmd + Right Arrow goes on to the next one and Escape goes back
// to the code. So typing in the code never decides an edit: the letters A and D are always typed there.
import type * as Monaco from 'monaco-editor/editor';

export type ReviewKeyAction = 'accept' | 'reject' | 'next' | 'leave';

export interface KeyFacts {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** Ctrl or Cmd + Right Arrow (Shift + Ctrl + Right Arrow keeps selecting by word, as everywhere). */
export function isNextReviewKey(event: KeyFacts): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key === 'ArrowRight';
}

/** What a key does while a review's block has the focus; null: it is not the review's. */
export function reviewKeyAction(event: KeyFacts): ReviewKeyAction | null {
  if (isNextReviewKey(event)) return 'next';
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  switch (event.key) {
    case 'a':
    case 'A':
      return 'accept';
    case 'd':
    case 'D':
      return 'reject';
    case 'Escape':
      return event.shiftKey ? null : 'leave';
    default:
      return null;
  }
}

/** Ctrl/Cmd + Right Arrow in the code, for as long as the result is not disposed. */
export function attachNextReviewKey(editor: Monaco.editor.ICodeEditor, route: { active(): boolean; next(): void }): Monaco.IDisposable {
  return editor.onKeyDown((event) => {
    const { browserEvent } = event;
    if (browserEvent.isComposing || !route.active() || !isNextReviewKey(browserEvent)) return;
    event.preventDefault();
    event.stopPropagation();
    route.next();
  });
}

export interface BlockKeyEvent extends KeyFacts {
  repeat: boolean;
  isComposing: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/** A key pressed on a review's block (or one of its buttons): acted on and kept from the editor. */
export function handleBlockKey(event: BlockKeyEvent, act: (action: ReviewKeyAction) => void): void {
  if (event.isComposing) return;
  const action = reviewKeyAction(event);
  if (!action) return;
  event.preventDefault();
  event.stopPropagation();
  // Held down, a letter would decide one edit after another: only the press counts.
  if (event.repeat && (action === 'accept' || action === 'reject')) return;
  act(action);
}
