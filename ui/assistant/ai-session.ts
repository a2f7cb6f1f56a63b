// The assistant's side of one editing session, as the editor view uses it. The conversation with the
// AI service is not connected in this build: what is here reads the stored conversation, resolves
// pending edits in place and says plainly when a request cannot be sent.
import type { Api } from '../../shared/bridge/api-table.js';
import { applyEdits, rebaseEditsAfterApplyMany } from '../../shared/edits/index.js';
import type { ChatFile, ChatMessage } from '../../shared/records/chat.js';
import type { AppAction } from '../state/app-reducer.js';
import type { SessionState } from '../state/session-state.js';
import type { ChangeHistoryControls } from '../state/undo-redo.js';
import { createExternalStore } from '../lib/external-store.js';

/** What the editor view asks of the assistant. */
export interface AiSession extends ChangeHistoryControls {
  /** The conversation of the project, oldest first */
  readonly messages: readonly ChatMessage[];
  /** Libraries of accepted edits being installed */
  readonly installingLibraries: boolean;
  /** Asks the assistant to fix a failed compile from its output */
  sendDoctor(errorOutput: string): Promise<void>;
  /** Reads the conversation stored in the host's current project */
  loadChatHistory(): Promise<void>;
  /** Forgets the AI change history (opening another sketch) */
  clearReviewHistory(): void;
  /** Forgets the conversation (opening another sketch) */
  clearConversationHistory(): void;
  /** Accepts the pending edits with these ids */
  applySelectedEdits(ids: readonly string[]): void;
  /** Dismisses the pending edits with these ids */
  dismissSelectedEdits(ids: readonly string[]): void;
}

export const ASSISTANT_NOT_CONNECTED =
  'The AI assistant is not connected in this version of Corvane IDE, so the compiler output was not sent for a fix.';

export interface AiSessionDeps {
  api: Pick<Api, 'getProjectDir' | 'readChat'>;
  getState(): SessionState;
  dispatch(action: AppAction): void;
  takeSnapshot(): void;
  /** Adds a line to the output panel */
  appendOutput(line: string): void;
  logger?: { warn(...args: unknown[]): void };
}

/** The messages of a chat.json text; anything unreadable counts as an empty conversation. */
export function parseChatFile(text: string): ChatMessage[] {
  try {
    const parsed = JSON.parse(text) as Partial<ChatFile> | null;
    const messages = parsed && Array.isArray(parsed.messages) ? parsed.messages : [];
    return messages.filter(
      (m): m is ChatMessage =>
        Boolean(m) && (m.role === 'user' || m.role === 'assistant') && typeof m.content === 'string' && typeof m.id === 'string',
    );
  } catch {
    return [];
  }
}

export class AiSessionController {
  readonly #deps: AiSessionDeps;
  readonly #messages = createExternalStore<readonly ChatMessage[]>([]);
  #loadNumber = 0;

  constructor(deps: AiSessionDeps) {
    this.#deps = deps;
  }

  getMessages = (): readonly ChatMessage[] => this.#messages.get();

  subscribe = (listener: () => void): (() => void) => this.#messages.subscribe(listener);

  sendDoctor = async (errorOutput: string): Promise<void> => {
    if (errorOutput.trim() === '') return;
    this.#deps.appendOutput(ASSISTANT_NOT_CONNECTED);
  };

  loadChatHistory = async (): Promise<void> => {
    const load = ++this.#loadNumber;
    try {
      const dir = await this.#deps.api.getProjectDir();
      const messages = parseChatFile(await this.#deps.api.readChat(dir));
      // A later load (another project opened meanwhile) wins.
      if (load === this.#loadNumber) this.#setMessages(messages);
    } catch (err) {
      (this.#deps.logger ?? console).warn('Could not read the conversation:', err);
    }
  };

  // No AI change is recorded while the assistant is not connected, so the change history stays empty and
  // the editor's Undo and Redo go to the code snapshots.
  readonly changeHistory: ChangeHistoryControls['changeHistory'] = [];
  undoLastChatAction = (): void => undefined;
  redoHistoryEntry = (_id: string): void => undefined;
  clearReviewHistory = (): void => undefined;

  clearConversationHistory = (): void => {
    this.#loadNumber += 1;
    this.#setMessages([]);
  };

  applySelectedEdits = (ids: readonly string[]): void => {
    const state = this.#deps.getState();
    const chosen = state.proposedEdits.filter((edit) => ids.includes(edit.id));
    if (chosen.length === 0) return;
    this.#deps.takeSnapshot();
    const code = applyEdits(state.code, chosen);
    const rest = rebaseEditsAfterApplyMany(state.proposedEdits, chosen);
    this.#deps.dispatch({ type: 'UPDATE_EDIT_SESSION', edits: rest, code });
  };

  dismissSelectedEdits = (ids: readonly string[]): void => {
    const state = this.#deps.getState();
    const rest = state.proposedEdits.filter((edit) => !ids.includes(edit.id));
    if (rest.length === state.proposedEdits.length) return;
    this.#deps.dispatch({ type: 'UPDATE_EDIT_SESSION', edits: rest });
  };

  #setMessages(messages: readonly ChatMessage[]): void {
    this.#messages.set(messages);
  }
}
