// The review's keys while edits are pending. In the code, A accepts and D rejects the active review's edit
// (the first review's when none is active) and Ctrl or Cmd + Right Arrow goes to the next review: the
// review is a mode of its own, so those letters are not typed until the last edit is decided. Other keys,
// and any with Ctrl, Cmd or Alt held, are the editor's. A review's block that has the focus (pressed, or
// reached from the prompt bar's summary list) takes the same keys for its own edit, and Escape there goes
// back to the code.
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

/** What a key pressed in the code does while edits are pending; null: it is the editor's. */
export function codeKeyAction(event: KeyFacts): ReviewKeyAction | null {
  const action = reviewKeyAction(event);
  return action === 'leave' ? null : action;
}

/** The review's keys in the code, for as long as the result is not disposed. */
export function attachReviewKeys(editor: Monaco.editor.ICodeEditor, route: { active(): boolean; act(action: ReviewKeyAction): void }): Monaco.IDisposable {
  return editor.onKeyDown((event) => {
    const { browserEvent } = event;
    if (browserEvent.isComposing || !route.active()) return;
    const action = codeKeyAction(browserEvent);
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    // Held down, a letter would decide one edit after another: only the press counts.
    if (browserEvent.repeat && action !== 'next') return;
    route.act(action);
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
