// The assistant's side of one editing session: the conversation, the requests to the AI and their
// replies as pending edits, the decisions on those edits with their undo and redo, the libraries that
// accepted code needs, and the conversation kept in the project's chat file.
//
// Pending edits and the change history always hold line numbers for one version of the code, the
// baseline: the code as this controller last left it. When the user types, both are read through the
// typing (rebased over it, as any applied edit) rather than changed, so typing undone in the editor
// brings back exactly what was there. Each decision then starts from the code as it is.
import type { Api } from '../../shared/bridge/api-table.js';
import { withinTime } from '../../shared/bounded-wait.js';
import {
  applyEdits,
  buildInverseEdits,
  buildRedoEdits,
  locateAppliedEdits,
  mergePendingEdits,
  rebaseEditsAfterApplyMany,
  rebaseHistoryEntries,
  type ChangeHistoryStatus,
} from '../../shared/edits/index.js';
import { messageOf } from '../../shared/error-message.js';
import type { AiResponse, VerifiedAiResponse } from '../../shared/records/ai.js';
import type { ChatHistoryEntry, ChatMessage } from '../../shared/records/chat.js';
import type { CliResult } from '../../shared/records/cli-result.js';
import type { Edit, ProposedEdit } from '../../shared/records/edit.js';
import { aiRequestLimit } from '../../shared/settings/ai-settings.js';
import type { TrackEvent } from '../analytics/track.js';
import { createExternalStore } from '../lib/external-store.js';
import type { AppAction } from '../state/app-reducer.js';
import type { SessionState } from '../state/session-state.js';
import type { ChangeHistoryEntry, ReviewSnapshot } from './ai-types.js';
import { chatFileText, messageNumber, readChatFile } from './chat-file.js';
import { lineChanges } from './code-changes.js';

/** The conversation is written this long after its last change. */
export const CHAT_SAVE_DELAY_MS = 1000;

export const AI_TEXTS = {
  proposedChanges: 'I proposed a set of code changes.',
  noChangeNeeded: 'I do not need to change the code for that one.',
  unverifiedSuffix: ' (could not verify compilation — you may need to fix remaining issues)',
  doctorFix: 'The compile failed, and I found a likely fix.',
  promptNeedsKey: 'I need a Gemini API key to work. Go to Settings to add one.',
  doctorNeedsKey: 'I need a Gemini API key to analyze errors. Go to Settings to add one.',
  promptFailed: (errMsg: string) => `I ran into a problem: ${errMsg}`,
  doctorFailed: (errMsg: string) => `The compile failed, and I also hit a problem generating a fix: ${errMsg}`,
  timedOut: (ms: number) => `AI request timed out after ${ms / 1000}s`,
  /** The reply's edits would land on lines the user changed while it was on its way. */
  codeChangedMeanwhile:
    'You changed the code while I was working on it, and my changes would touch the lines you edited, so I left them out. Ask me again to get changes for the code as it is now.',
  librariesNotInstalled: (names: readonly string[]) =>
    `The change is applied, but ${names.length === 1 ? 'the library' : 'the libraries'} ${names.join(', ')} could not be installed. ` +
    'Install them with the Library Manager (Tools > Library Manager) before you compile.',
} as const;

export type AiSessionApi = Pick<
  Api,
  'getProjectDir' | 'readHardware' | 'promptVerified' | 'doctor' | 'libInstall' | 'readChat' | 'writeChat' | 'setChatAside' | 'getAiRequestTimeout'
>;

export interface AiSessionDeps {
  api: AiSessionApi;
  getState(): SessionState;
  dispatch(action: AppAction): void;
  /** Pushes the current code onto the session's snapshot stack. */
  takeSnapshot(): void;
  track: TrackEvent;
  logger?: Pick<Console, 'info' | 'warn' | 'error'>;
  now?(): number;
}

/** What the window shows of the controller; replaced whole on every change. */
export interface AiView {
  readonly messages: readonly ChatMessage[];
  readonly changeHistory: readonly ChangeHistoryEntry[];
  readonly installingLibraries: boolean;
}

interface Baseline {
  code: string;
  pending: readonly ProposedEdit[];
  history: readonly ChangeHistoryEntry[];
  /** The review fields that belong to the pending edits, to put back when typing undone restores them */
  explanation: string;
  suggestedLibraries: readonly string[];
  librariesInstalled: boolean;
}

const INCLUDE_PATTERN = /#include[ \t]*<(\w+)\.h>/g;

/** The libraries an accept needs: the reply's suggestions first, then those of the headers the edits include. */
export function librariesFor(suggested: readonly string[], edits: readonly Edit[]): string[] {
  const names = [...suggested];
  for (const edit of edits) for (const match of (edit.content ?? '').matchAll(INCLUDE_PATTERN)) names.push(match[1]!);
  return [...new Set(names)];
}

const copyEdits = (edits: readonly ProposedEdit[]): ProposedEdit[] => edits.map((edit) => ({ ...edit }));

function sameEdits(a: readonly ProposedEdit[], b: readonly ProposedEdit[]): boolean {
  return (
    a.length === b.length &&
    a.every((edit, i) => {
      const other = b[i]!;
      return edit.id === other.id && edit.startLine === other.startLine && edit.endLine === other.endLine && edit.action === other.action && edit.content === other.content;
    })
  );
}

function hasComponents(reply: AiResponse): boolean {
  return (reply.hardware?.components.length ?? 0) > 0;
}

/**
 * The reply's edits, made for `sentCode`, carried over what changed since (the user's typing, or a
 * decision taken meanwhile). Null when one of them would touch a changed line: it no longer says what
 * it meant, and applying it elsewhere would be wrong.
 */
function carryReplyEdits(edits: readonly Edit[], sentCode: string, code: string): Edit[] | null {
  if (sentCode === code || edits.length === 0) return [...edits];
  const numbered = edits.map((edit, i): ProposedEdit => ({ ...edit, id: `reply-${i}`, status: 'pending' }));
  const carried = rebaseEditsAfterApplyMany(numbered, lineChanges(sentCode, code));
  if (carried.length < edits.length) return null;
  return carried.map(({ id: _id, status: _status, ...edit }) => edit);
}

export class AiSessionController {
  readonly #deps: AiSessionDeps;
  readonly #log: Pick<Console, 'info' | 'warn' | 'error'>;
  readonly #view = createExternalStore<AiView>({ messages: [], changeHistory: [], installingLibraries: false });
  #baseline: Baseline;
  /** The pending list as this controller last left it in the store; another one was put there by someone else */
  #pendingSeen: readonly ProposedEdit[];
  #messageCounter = 0;
  #changeCounter = 0;
  #lastProposingMessageId: string | undefined;
  /** Raised whenever the session moves to another project (or ends): answers to earlier requests go nowhere. */
  #epoch = 0;
  #loadNumber = 0;
  #installs = 0;
  #saveTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  /** Inside one of this controller's own dispatches, where the store's listeners may call back */
  #dispatching = false;
  /** The chat file text last written or read, so an unchanged conversation is not written again */
  #savedText: string | null = null;
  #timeoutMs: Promise<number> | null = null;

  constructor(deps: AiSessionDeps) {
    this.#deps = deps;
    this.#log = deps.logger ?? console;
    this.#baseline = this.#baselineOf(deps.getState(), []);
    this.#pendingSeen = this.#baseline.pending;
  }

  getView = (): AiView => this.#view.get();
  subscribe = (listener: () => void): (() => void) => this.#view.subscribe(listener);

  /** The session ends: timers stop and answers still on their way are dropped. */
  dispose = (): void => {
    this.#disposed = true;
    this.#epoch += 1;
    this.#loadNumber += 1;
    this.#cancelSave();
  };

  // ----- the conversation

  #now(): number {
    return this.#deps.now?.() ?? Date.now();
  }

  #addMessage(message: Omit<ChatMessage, 'id' | 'timestamp'>): string {
    this.#messageCounter += 1;
    const id = `chat-message-${this.#messageCounter}`;
    this.#setMessages([...this.#view.get().messages, { id, timestamp: this.#now(), ...message }]);
    return id;
  }

  #setMessages(messages: readonly ChatMessage[]): void {
    this.#view.set({ ...this.#view.get(), messages });
    this.#scheduleSave();
  }

  #scheduleSave(): void {
    this.#cancelSave();
    if (this.#disposed) return;
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = null;
      void this.#save();
    }, CHAT_SAVE_DELAY_MS);
  }

  #cancelSave(): void {
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
  }

  async #save(): Promise<void> {
    const { messages } = this.#view.get();
    // An empty conversation is never written: clearing it leaves the file as it was.
    if (messages.length === 0) return;
    const text = chatFileText(messages);
    if (text === this.#savedText) return;
    try {
      await this.#deps.api.writeChat(await this.#deps.api.getProjectDir(), text);
      this.#savedText = text;
    } catch (err) {
      this.#log.error('Chat auto-save failed:', err);
    }
  }

  /** Writes a conversation change still waiting for its pause now, before the project goes away. */
  saveChatNow = async (): Promise<void> => {
    if (this.#saveTimer === null) return;
    this.#cancelSave();
    await this.#save();
  };

  loadChatHistory = async (): Promise<void> => {
    const load = ++this.#loadNumber;
    let dir: string;
    let text: string;
    try {
      dir = await this.#deps.api.getProjectDir();
      text = await this.#deps.api.readChat(dir);
    } catch (err) {
      if (load === this.#loadNumber) this.#log.warn('Failed to load chat history:', err);
      return;
    }
    // A later load, or another project opened meanwhile, wins.
    if (load !== this.#loadNumber) return;
    const read = readChatFile(text);
    if (!read.ok) {
      this.#log.warn('Failed to load chat history:', `${dir}: ${read.reason}`);
      await this.#setAside(dir);
      return;
    }
    const highest = Math.max(0, ...read.messages.map((message) => messageNumber(message.id)));
    this.#messageCounter = Math.max(read.messages.length, highest);
    this.#savedText = chatFileText(read.messages);
    this.#setMessages(read.messages);
  };

  /** A chat file that is no conversation is kept beside it, so the next save does not overwrite it. */
  async #setAside(dir: string): Promise<void> {
    try {
      const aside = await this.#deps.api.setChatAside(dir);
      if (aside !== null) this.#log.warn(`The unreadable chat file was kept as ${aside}.`);
    } catch (err) {
      this.#log.error('Could not set the unreadable chat file aside:', err);
    }
  }

  clearConversationHistory = (): void => {
    this.#epoch += 1;
    this.#loadNumber += 1;
    this.#cancelSave();
    this.#savedText = null;
    this.#view.set({ ...this.#view.get(), messages: [] });
  };

  clearReviewHistory = (): void => {
    this.#epoch += 1;
    this.#baseline = this.#baselineOf(this.#deps.getState(), []);
    this.#publishHistory([]);
  };

  // ----- following the code

  #baselineOf(state: SessionState, history: readonly ChangeHistoryEntry[]): Baseline {
    return {
      code: state.code,
      pending: state.proposedEdits,
      history,
      explanation: state.explanation,
      suggestedLibraries: state.suggestedLibraries,
      librariesInstalled: state.librariesInstalled,
    };
  }

  /** The change history with numbers for `code`. */
  #historyAt(code: string): ChangeHistoryEntry[] {
    const { code: base, history } = this.#baseline;
    if (code === base || history.length === 0) return [...history];
    return rebaseHistoryEntries(history, lineChanges(base, code));
  }

  #pendingAt(code: string): ProposedEdit[] {
    const { code: base, pending } = this.#baseline;
    if (code === base || pending.length === 0) return copyEdits(pending);
    return rebaseEditsAfterApplyMany(pending, lineChanges(base, code));
  }

  /**
   * Brings the pending edits and the shown history in line with the code as it is now. Called on every
   * change of the code, and at the start of each decision. While a request is out the pending edits are
   * left alone: the reply replaces them.
   */
  followCode = (): SessionState => {
    const state = this.#deps.getState();
    if (this.#dispatching) return state;
    if (state.proposedEdits !== this.#pendingSeen) {
      // Set from outside (a file opened in the view resets the review): numbered for the code as it is.
      this.#commit(this.#historyAt(state.code));
      return state;
    }
    if (state.editState !== 'PROMPTED') {
      const pending = this.#pendingAt(state.code);
      if (!sameEdits(pending, state.proposedEdits)) {
        const { explanation, suggestedLibraries, librariesInstalled } = this.#baseline;
        this.#dispatch({
          type: 'UPDATE_EDIT_SESSION',
          edits: pending,
          ...(pending.length > 0 && { explanation, suggestedLibraries, librariesInstalled }),
        });
      }
    }
    if (this.#baseline.history.length > 0) {
      // Only what the history shows (whether an entry can still be undone) is worth a new render.
      const history = this.#historyAt(state.code);
      const shown = this.#view.get().changeHistory;
      if (history.some((entry, i) => entry.undoable !== shown[i]?.undoable)) this.#publishHistory(history);
    }
    return this.#deps.getState();
  };

  #dispatch(action: AppAction): void {
    this.#dispatching = true;
    try {
      this.#deps.dispatch(action);
    } finally {
      this.#dispatching = false;
    }
    this.#pendingSeen = this.#deps.getState().proposedEdits;
  }

  #publishHistory(history: readonly ChangeHistoryEntry[]): void {
    this.#view.set({ ...this.#view.get(), changeHistory: history });
  }

  /** A decision is taken: its code, pending edits and history are the new baseline. */
  #commit(history: readonly ChangeHistoryEntry[]): void {
    this.#baseline = this.#baselineOf(this.#deps.getState(), history);
    this.#pendingSeen = this.#baseline.pending;
    this.#publishHistory(history);
  }

  /**
   * Puts new code in place with the pending edits that go with it. While a request is out the code
   * alone changes, as a snapshot restore does, so the session stays waiting for its reply.
   */
  #publishCode(code: string, pending: readonly ProposedEdit[]): void {
    if (this.#deps.getState().editState === 'PROMPTED') this.#dispatch({ type: 'RESTORE_SNAPSHOT', code });
    else this.#dispatch({ type: 'UPDATE_EDIT_SESSION', edits: [...pending], code });
  }

  // ----- requests

  async #readHardware(): Promise<string> {
    try {
      return await this.#deps.api.readHardware(await this.#deps.api.getProjectDir());
    } catch {
      return '{}';
    }
  }

  #requestTimeout(): Promise<number> {
    this.#timeoutMs ??= aiRequestLimit(this.#deps.api);
    return this.#timeoutMs;
  }

  sendPrompt = async (prompt: string): Promise<void> => {
    const state = this.followCode();
    if (state.editState === 'PROMPTED' || this.#disposed) return;
    const epoch = this.#epoch;
    this.#addMessage({ role: 'user', content: prompt });
    this.#dispatch({ type: 'PROMPT_SENT' });
    const hardwareConfig = await this.#readHardware();
    const limit = await this.#requestTimeout();
    if (epoch !== this.#epoch) return;
    const history: ChatHistoryEntry[] = this.#view.get().messages.map(({ role, content }) => ({ role, content }));
    const { code: sentCode, selectedBoard: board } = this.#deps.getState();
    this.#deps.track('ai_prompt_submitted', { board, prompt_length: prompt.length, history_length: history.length });
    let reply: VerifiedAiResponse;
    try {
      reply = await withinTime(this.#deps.api.promptVerified(prompt, sentCode, hardwareConfig, board, history), limit, AI_TEXTS.timedOut(limit));
    } catch (err) {
      if (epoch !== this.#epoch) return;
      const errMsg = messageOf(err);
      this.#log.error('AI prompt failed:', err);
      const errorKind = errMsg.includes('API key') ? 'missing_api_key' : errMsg.includes('timed out') ? 'timeout' : 'request_failed';
      this.#deps.track('ai_prompt_failed', { board, error_kind: errorKind });
      this.#addMessage({ role: 'assistant', content: errMsg.includes('API key') ? AI_TEXTS.promptNeedsKey : AI_TEXTS.promptFailed(errMsg) });
      this.#resetReview();
      return;
    }
    if (epoch !== this.#epoch) return;
    const fallback = reply.edits.length > 0 ? AI_TEXTS.proposedChanges : AI_TEXTS.noChangeNeeded;
    const content = (reply.explanation || fallback) + (reply.verified === false ? AI_TEXTS.unverifiedSuffix : '');
    this.#receive(reply, sentCode, content, () =>
      this.#deps.track('ai_response_received', {
        board,
        verified: reply.verified !== false,
        edit_count: reply.edits.length,
        library_count: reply.libraries?.length ?? 0,
        has_hardware: hasComponents(reply),
      }),
    );
  };

  /** The doctor for a failed compile. It is sent in any state; the reply that comes last decides. */
  sendDoctor = async (errorOutput: string): Promise<void> => {
    if (this.#disposed) return;
    const epoch = this.#epoch;
    this.followCode();
    this.#dispatch({ type: 'PROMPT_SENT' });
    const board = this.#deps.getState().selectedBoard;
    this.#deps.track('ai_doctor_requested', { board, error_length: errorOutput.length });
    const hardwareConfig = await this.#readHardware();
    if (epoch !== this.#epoch) return;
    const sentCode = this.#deps.getState().code;
    let reply: AiResponse;
    try {
      reply = await this.#deps.api.doctor(sentCode, errorOutput, hardwareConfig, board);
    } catch (err) {
      if (epoch !== this.#epoch) return;
      const errMsg = messageOf(err);
      this.#log.error('AI doctor failed:', err);
      this.#deps.track('ai_doctor_failed', { board, error_kind: errMsg.includes('API key') ? 'missing_api_key' : 'request_failed' });
      this.#addMessage({ role: 'assistant', content: errMsg.includes('API key') ? AI_TEXTS.doctorNeedsKey : AI_TEXTS.doctorFailed(errMsg) });
      this.#resetReview();
      return;
    }
    if (epoch !== this.#epoch) return;
    this.#receive(reply, sentCode, reply.explanation || AI_TEXTS.doctorFix, () =>
      this.#deps.track('ai_doctor_response_received', {
        board,
        edit_count: reply.edits.length,
        library_count: reply.libraries?.length ?? 0,
        has_hardware: hasComponents(reply),
      }),
    );
  };

  /** No pending edits, no request out. */
  #resetReview(): void {
    this.#dispatch({ type: 'RESET_EDITS' });
    this.#commit(this.#historyAt(this.#deps.getState().code));
  }

  /** A reply to `sentCode` becomes the assistant's message and the pending edits. */
  #receive(reply: AiResponse, sentCode: string, content: string, trackReceived: () => void): void {
    const state = this.followCode();
    const edits = carryReplyEdits(reply.edits, sentCode, state.code);
    if (edits === null) {
      trackReceived();
      this.#addMessage({ role: 'assistant', content: AI_TEXTS.codeChangedMeanwhile });
      this.#resetReview();
      return;
    }
    const id = this.#addMessage({ role: 'assistant', content, editsCount: reply.edits.length });
    if (edits.length > 0) this.#lastProposingMessageId = id;
    trackReceived();
    this.#dispatch({
      type: 'RESPONSE_RECEIVED',
      edits,
      explanation: reply.explanation,
      ...(reply.libraries && { libraries: reply.libraries }),
      ...(reply.hardware && { hardware: reply.hardware }),
    });
    this.#commit(this.#historyAt(state.code));
  }

  // ----- decisions on pending edits

  #reviewSnapshot(state: SessionState): ReviewSnapshot {
    return {
      code: state.code,
      proposedEdits: copyEdits(state.proposedEdits),
      explanation: state.explanation,
      suggestedLibraries: [...state.suggestedLibraries],
      librariesInstalled: state.librariesInstalled,
    };
  }

  #newEntry(status: ChangeHistoryStatus, edits: readonly ProposedEdit[], sourceEdits: readonly ProposedEdit[], state: SessionState, undoable: boolean): ChangeHistoryEntry {
    this.#changeCounter += 1;
    return {
      id: `chat-change-${this.#changeCounter}`,
      ...(this.#lastProposingMessageId !== undefined && { messageId: this.#lastProposingMessageId }),
      status,
      edits: copyEdits(edits),
      sourceEdits: copyEdits(sourceEdits),
      timestamp: this.#now(),
      codeChanged: status !== 'rejected',
      snapshot: this.#reviewSnapshot(state),
      undoable,
    };
  }

  /** The pending edits with these ids, in pending order; none while a request is out (its reply replaces them). */
  #select(ids: readonly string[]): { state: SessionState; selected: ProposedEdit[]; mode: 'all' | 'partial' } | null {
    const state = this.followCode();
    if (state.editState === 'PROMPTED') return null;
    const wanted = new Set(ids);
    const selected = state.proposedEdits.filter((edit) => wanted.has(edit.id));
    if (selected.length === 0) return null;
    return { state, selected, mode: selected.length === state.proposedEdits.length ? 'all' : 'partial' };
  }

  applySelectedEdits = async (ids: readonly string[]): Promise<void> => {
    const chosen = this.#select(ids);
    if (!chosen) return;
    const { state, selected, mode } = chosen;
    this.#deps.track('ai_edits_applied', { edit_count: selected.length, mode });
    // Where the edits sit once applied; a batch that overlaps itself cannot be located, nor undone.
    const located = locateAppliedEdits(state.code, selected);
    const entry = this.#newEntry('accepted', located ?? [], selected, state, located !== null);
    const history = [entry, ...rebaseHistoryEntries(this.#historyAt(state.code), selected)];
    this.#deps.takeSnapshot();
    const code = applyEdits(state.code, selected);
    const rest = rebaseEditsAfterApplyMany(state.proposedEdits, selected);
    // The first accept of a reply installs what its code needs, once. The code goes in first: an install
    // takes a while, and the user may go on meanwhile (the compile waits for it).
    const libraries = state.librariesInstalled ? null : librariesFor(state.suggestedLibraries, selected);
    this.#publishCode(code, rest);
    if (libraries !== null) this.#dispatch({ type: 'MARK_LIBRARIES_INSTALLED' });
    this.#commit(history);
    if (libraries !== null) await this.#installLibraries(libraries);
  };

  dismissSelectedEdits = (ids: readonly string[]): void => {
    const chosen = this.#select(ids);
    if (!chosen) return;
    const { state, selected, mode } = chosen;
    this.#deps.track('ai_edits_dismissed', { edit_count: selected.length, mode });
    const entry = this.#newEntry('rejected', selected, selected, state, true);
    const history = [entry, ...this.#historyAt(state.code)];
    const chosenIds = new Set(selected.map((edit) => edit.id));
    this.#dispatch({ type: 'UPDATE_EDIT_SESSION', edits: state.proposedEdits.filter((edit) => !chosenIds.has(edit.id)) });
    this.#commit(history);
  };

  acceptEdit = (id: string): Promise<void> => this.applySelectedEdits([id]);
  rejectEdit = (id: string): void => this.dismissSelectedEdits([id]);
  acceptAllEdits = (): Promise<void> => this.applySelectedEdits(this.#deps.getState().proposedEdits.map((edit) => edit.id));
  rejectAllEdits = (): void => this.dismissSelectedEdits(this.#deps.getState().proposedEdits.map((edit) => edit.id));

  async #installLibraries(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    const epoch = this.#epoch;
    this.#installs += 1;
    this.#view.set({ ...this.#view.get(), installingLibraries: true });
    const results = await Promise.allSettled(names.map((name) => this.#deps.api.libInstall(name)));
    this.#installs -= 1;
    if (this.#installs === 0) this.#view.set({ ...this.#view.get(), installingLibraries: false });
    const failed: string[] = [];
    results.forEach((result, i) => {
      const reason = result.status === 'rejected' ? messageOf(result.reason) : result.value.success ? null : lastLine(result.value);
      if (reason === null) return;
      this.#log.error('Library install failed:', `${names[i]}: ${reason}`);
      failed.push(names[i]!);
    });
    if (failed.length > 0 && epoch === this.#epoch) this.#addMessage({ role: 'assistant', content: AI_TEXTS.librariesNotInstalled(failed) });
  }

  // ----- undo and redo of decisions

  restoreHistoryEntry = (id: string): void => {
    const state = this.followCode();
    const history = this.#historyAt(state.code);
    const index = history.findIndex((entry) => entry.id === id);
    const entry = history[index];
    if (!entry || !entry.undoable || entry.status === 'undone') return;
    const others = history.filter((_, i) => i !== index);

    if (!entry.codeChanged) {
      // The dismissed edits come back for review; while a request is out its reply would replace them.
      if (state.editState === 'PROMPTED') return;
      const stillPending = state.proposedEdits.length > 0;
      this.#dispatch({
        type: 'UPDATE_EDIT_SESSION',
        edits: mergePendingEdits(state.proposedEdits, entry.edits),
        explanation: state.explanation || entry.snapshot.explanation,
        suggestedLibraries: state.suggestedLibraries.length > 0 ? state.suggestedLibraries : entry.snapshot.suggestedLibraries,
        librariesInstalled: stillPending ? state.librariesInstalled : entry.snapshot.librariesInstalled,
      });
      this.#commit(others);
      return;
    }

    const inverses = buildInverseEdits(entry);
    const redo = inverses.length < entry.edits.length ? null : buildRedoEdits(state.code, entry);
    if (redo === null) return;
    this.#deps.takeSnapshot();
    const code = applyEdits(state.code, inverses);
    const rebased = rebaseHistoryEntries(others, inverses);
    rebased.splice(index, 0, { ...entry, status: 'undone', edits: redo });
    // Pending edits move with the undo like with any applied edit, so they never land on the wrong lines.
    this.#publishCode(code, rebaseEditsAfterApplyMany(state.proposedEdits, inverses));
    this.#commit(rebased);
  };

  redoHistoryEntry = (id: string): void => {
    const state = this.followCode();
    const history = this.#historyAt(state.code);
    const index = history.findIndex((entry) => entry.id === id);
    const entry = history[index];
    // An undone entry that lost one of its edits to a later change can no longer be redone whole.
    if (!entry || entry.status !== 'undone' || !entry.undoable) return;
    this.#deps.takeSnapshot();
    const code = applyEdits(state.code, entry.edits);
    const located = locateAppliedEdits(state.code, entry.edits);
    const rebased = rebaseHistoryEntries(
      history.filter((_, i) => i !== index),
      entry.edits,
    );
    rebased.splice(index, 0, { ...entry, status: 'accepted', codeChanged: true, edits: located ?? [], undoable: located !== null });
    this.#publishCode(code, rebaseEditsAfterApplyMany(state.proposedEdits, entry.edits));
    this.#commit(rebased);
  };

  undoLastChatAction = (): void => {
    const newest = this.#view.get().changeHistory[0];
    if (newest) this.restoreHistoryEntry(newest.id);
  };
}

/** The toolchain's own words for a failed install: its last line that says anything. */
function lastLine(result: CliResult): string {
  return (
    result.output
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .at(-1) ?? 'the install failed'
  );
}
