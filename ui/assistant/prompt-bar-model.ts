// What the prompt bar shows, computed from the conversation, the pending review and the change history.
// Kept free of React so every rule can be read and tested as a table.
import type { ChangeHistoryStatus } from '../../shared/edits/index.js';
import type { ChatMessage } from '../../shared/records/chat.js';
import type { EditState } from '../state/session-state.js';
import type { ChangeHistoryEntry } from './ai-types.js';

export const ASSISTANT_NAME = 'Corvane AI';
export const USER_NAME = 'You';
export const THINKING_TEXT = 'Thinking…';
export const PENDING_TIP = 'Jump to a change above; in the editor press A to apply or D to dismiss (⌘→ next change).';
export const PREVIEW_LABEL = 'Preview Final Code';
export const END_PREVIEW_LABEL = 'Back to Current Code';
export const UNDO_HINT = 'Undo this change';
export const UNDO_UNSAFE_HINT = 'Cannot safely undo — overlaps a newer edit.';

/** The speaker's name in a message's header. */
export function speakerName(role: ChatMessage['role']): string {
  return role === 'user' ? USER_NAME : ASSISTANT_NAME;
}

/** "1 change", "3 changes". */
export function changeCount(n: number): string {
  return `${n} ${n === 1 ? 'change' : 'changes'}`;
}

/**
 * The line under an assistant reply that proposed edits, when nothing else is shown there. Nothing for
 * other messages, and nothing for a count a hand-edited chat file could hold but no reply can (negative,
 * fractional, not a number).
 */
export function metaLine(message: ChatMessage): string | null {
  const n = message.editsCount;
  if (message.role !== 'assistant' || typeof n !== 'number' || !Number.isInteger(n) || n < 0) return null;
  if (n === 0) return 'No code changes';
  return n === 1 ? '1 proposed change' : `${n} proposed changes`;
}

/**
 * The id of the message that carries the pending-changes card: the newest assistant message that
 * proposed edits, and only while the review has a group to show.
 */
export function pendingMessageId(conversation: readonly ChatMessage[], hasEditGroups: boolean): string | null {
  if (!hasEditGroups) return null;
  for (let i = conversation.length - 1; i >= 0; i--) {
    const message = conversation[i]!;
    if (message.role === 'assistant' && typeof message.editsCount === 'number' && message.editsCount > 0) return message.id;
  }
  return null;
}

export interface EntriesByMessage {
  /** Message id → its entries, in history order (newest first) */
  byMessage: ReadonlyMap<string, readonly ChangeHistoryEntry[]>;
  /** Entries shown on their own, in history order */
  unattached: readonly ChangeHistoryEntry[];
}

/**
 * Entries under the message whose edits they decided. An entry that names no message, or one that is
 * not in the thread (the conversation was cleared while the history was kept), is shown on its own, so
 * no decision ever drops out of sight.
 */
export function groupEntriesByMessage(history: readonly ChangeHistoryEntry[], conversation: readonly ChatMessage[]): EntriesByMessage {
  const ids = new Set(conversation.map((m) => m.id));
  const byMessage = new Map<string, ChangeHistoryEntry[]>();
  const unattached: ChangeHistoryEntry[] = [];
  for (const entry of history) {
    const id = entry.messageId;
    if (id === undefined || !ids.has(id)) {
      unattached.push(entry);
      continue;
    }
    const list = byMessage.get(id);
    if (list) list.push(entry);
    else byMessage.set(id, [entry]);
  }
  return { byMessage, unattached };
}

const STATUS_LABEL: Record<ChangeHistoryStatus, string> = { accepted: 'Applied', undone: 'Undone', rejected: 'Dismissed' };
/** The order in which a change record names its statuses. */
const RECORD_ORDER: readonly ChangeHistoryStatus[] = ['accepted', 'rejected', 'undone'];

export function statusLabel(status: ChangeHistoryStatus): string {
  return STATUS_LABEL[status];
}

/** The label of an entry shown on its own: "Applied 2 changes". */
export function entryCountLabel(entry: ChangeHistoryEntry): string {
  return `${STATUS_LABEL[entry.status]} ${changeCount(entry.sourceEdits.length)}`;
}

/** "Applied 2 changes, Dismissed 1 change": the edits decided, by status, leaving out the statuses none has. */
export function changeRecordLabel(entries: readonly ChangeHistoryEntry[]): string {
  return RECORD_ORDER.map((status) => {
    const n = entries.filter((e) => e.status === status).reduce((sum, e) => sum + e.sourceEdits.length, 0);
    return n > 0 ? `${STATUS_LABEL[status]} ${changeCount(n)}` : null;
  })
    .filter((part) => part !== null)
    .join(', ');
}

/** The distinct explanations of the entry's edits as decided, in order of first appearance; blank ones say nothing. */
export function entrySummary(entry: ChangeHistoryEntry): string {
  const seen = new Set<string>();
  for (const edit of entry.sourceEdits) {
    const text = edit.explanation.trim();
    if (text !== '') seen.add(text);
  }
  return [...seen].join(' · ');
}

/** The hint of an entry's Undo inside a change record. */
export function undoHint(entry: ChangeHistoryEntry): string {
  return entry.undoable ? UNDO_HINT : UNDO_UNSAFE_HINT;
}

/**
 * The local time of day: the hour without a leading zero and two-digit minutes, in the clock the locale
 * uses. A timestamp that is no time at all (a damaged chat file) shows nothing rather than failing.
 */
export function formatMessageTime(timestamp: number, locale?: string, timeZone?: string): string {
  const date = new Date(timestamp);
  if (!Number.isFinite(date.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', ...(timeZone ? { timeZone } : {}) }).format(date);
}

/** The same moment for a `<time>` element, or none. */
export function machineTime(timestamp: number): string | undefined {
  const date = new Date(timestamp);
  return Number.isFinite(date.getTime()) ? date.toISOString() : undefined;
}

/** The preview toggle reads what pressing it does. */
export function previewToggleLabel(previewMode: boolean): string {
  return previewMode ? END_PREVIEW_LABEL : PREVIEW_LABEL;
}

export function inputPlaceholder(editState: EditState, hasEditGroups: boolean): string {
  if (editState === 'PROMPTED') return 'Thinking...';
  return hasEditGroups ? 'Ask another question or describe a change...' : 'Ask a question or describe a change...';
}

export const SEND_LABEL = 'Send';
export const SENDING_LABEL = 'Thinking...';

export function sendLabel(editState: EditState): string {
  return editState === 'PROMPTED' ? SENDING_LABEL : SEND_LABEL;
}

/** The prompt to hand over for what is typed, or null when nothing is to be sent. */
export function promptToSend(text: string, disabled: boolean): string | null {
  const prompt = text.trim();
  return disabled || prompt === '' ? null : prompt;
}

export interface SubmitKey {
  key: string;
  shiftKey: boolean;
  /** True while an input method is composing: its Enter confirms the composition */
  isComposing: boolean;
}

/** Enter sends; Shift+Enter is a line break; the Enter that ends an input method's composition is the method's. */
export function isSubmitKey(event: SubmitKey): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing;
}

/** Escape leaves the field, except while an input method composes: there it cancels the composition. */
export function isLeaveKey(event: SubmitKey): boolean {
  return event.key === 'Escape' && !event.isComposing;
}
