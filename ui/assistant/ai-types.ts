// What the assistant's controller of an editing session offers the rest of the window: the
// conversation, the decisions on the AI's edits and their history, and the requests to the AI.
import type { ChangeHistoryStatus } from '../../shared/edits/index.js';
import type { ProposedEdit } from '../../shared/records/edit.js';
import type { ChatMessage } from '../../shared/records/chat.js';
import type { ChangeHistoryControls } from '../state/undo-redo.js';

/** The review state just before a decision. */
export interface ReviewSnapshot {
  code: string;
  proposedEdits: readonly ProposedEdit[];
  explanation: string;
  suggestedLibraries: readonly string[];
  librariesInstalled: boolean;
}

/** One decision on pending edits, newest first in the history. */
export interface ChangeHistoryEntry {
  /** "chat-change-{n}" */
  id: string;
  /** The assistant message whose edits these were, when there was one */
  messageId?: string;
  status: ChangeHistoryStatus;
  /** The entry's edits at their current line positions */
  edits: readonly ProposedEdit[];
  /** The edits exactly as they were decided */
  sourceEdits: readonly ProposedEdit[];
  timestamp: number;
  /** Applied (true) or dismissed (false) */
  codeChanged: boolean;
  snapshot: ReviewSnapshot;
  /** False once a later change has made undoing it unsafe */
  undoable: boolean;
}

/** The assistant of one editor session. */
export interface AiSession extends ChangeHistoryControls {
  /** The conversation of the project, oldest first */
  readonly messages: readonly ChatMessage[];
  /** Newest first */
  readonly changeHistory: readonly ChangeHistoryEntry[];
  /** Libraries of accepted edits being installed */
  readonly installingLibraries: boolean;
  /** True while the change history is not empty */
  readonly canUndoChatAction: boolean;
  /** A prompt from the prompt bar; ignored while a prompt is out */
  sendPrompt(prompt: string): Promise<void>;
  /** Asks the assistant to fix a failed compile from its output */
  sendDoctor(errorOutput: string): Promise<void>;
  /** Accepts the pending edits with these ids */
  applySelectedEdits(ids: readonly string[]): Promise<void>;
  /** Dismisses the pending edits with these ids */
  dismissSelectedEdits(ids: readonly string[]): void;
  acceptEdit(id: string): Promise<void>;
  rejectEdit(id: string): void;
  acceptAllEdits(): Promise<void>;
  rejectAllEdits(): void;
  /** Undoes one decision */
  restoreHistoryEntry(id: string): void;
  /** Redoes an undone decision */
  redoHistoryEntry(id: string): void;
  /** Undoes the newest decision (the editor's Undo) */
  undoLastChatAction(): void;
  /** Reads the conversation stored in the host's current project */
  loadChatHistory(): Promise<void>;
  /** Forgets the AI change history (opening another sketch) */
  clearReviewHistory(): void;
  /** Forgets the conversation (opening another sketch) */
  clearConversationHistory(): void;
}
