// The review's keys in the editor, while edits are pending: A accepts and D rejects the active edit
// (these letters are not typed then), Ctrl or Cmd + Right Arrow goes to the next review. Every other key,
// and every key with Ctrl, Cmd or Alt held, is the editor's (the window's menu keys are taken before the
// editor sees them).
import type * as Monaco from 'monaco-editor/editor';

export type ReviewKeyAction = 'accept' | 'reject' | 'next';

export interface KeyFacts {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** What a key does while reviews are pending; null: it goes on to the editor. */
export function reviewKeyAction(event: KeyFacts): ReviewKeyAction | null {
  const command = event.ctrlKey || event.metaKey;
  // Shift + Ctrl + Right Arrow keeps selecting by word, as everywhere.
  if (command && !event.altKey && !event.shiftKey && event.key === 'ArrowRight') return 'next';
  if (command || event.altKey) return null;
  switch (event.key) {
    case 'a':
    case 'A':
      return 'accept';
    case 'd':
    case 'D':
      return 'reject';
    default:
      return null;
  }
}

export interface ReviewKeyRoute {
  /** Whether any review is pending */
  active(): boolean;
  act(action: ReviewKeyAction): void;
}

/** Listens to the editor's keys for as long as the result is not disposed. */
export function attachReviewKeys(editor: Monaco.editor.ICodeEditor, route: ReviewKeyRoute): Monaco.IDisposable {
  return editor.onKeyDown((event) => {
    const { browserEvent } = event;
    if (browserEvent.isComposing || !route.active()) return;
    const action = reviewKeyAction(browserEvent);
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    // Held down, a letter would decide one edit after another: only the press counts.
    if (browserEvent.repeat && action !== 'next') return;
    route.act(action);
  });
}
