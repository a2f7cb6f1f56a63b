// The assistant's side panel: the conversation, the card of the changes the latest reply proposes, the
// record of past decisions with their Undo and Redo, and the field for the next prompt. Everything it
// shows comes from the assistant's controller and the edit review; it keeps only what is being typed
// and which change records are open.
import { Sparkles } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '../../shared/records/chat.js';
import type { EditGroup } from '../editor/edit-group-types.js';
import type { EditState } from '../state/session-state.js';
import type { ChangeHistoryEntry } from './ai-types.js';
import { ChangeRecord } from './ChangeRecord.js';
import { HistoryEntryLine } from './HistoryEntryLine.js';
import { MessageBlock, MessageMeta, ThinkingBlock } from './MessageBlock.js';
import { PendingChangesCard } from './PendingChangesCard.js';
import { PromptInput } from './PromptInput.js';
import { ASSISTANT_NAME, groupEntriesByMessage, metaLine, pendingMessageId, promptToSend } from './prompt-bar-model.js';

export interface PromptBarProps {
  /** Hands a prompt to the assistant */
  sendPrompt(prompt: string): void | Promise<void>;
  /** True while a prompt is out */
  disabled: boolean;
  editState: EditState;
  /** The pending review's groups, in order of their first line */
  editGroups: readonly EditGroup[];
  /** The edit the review has in focus, if any */
  activeReviewId: string | null;
  /** True while the editor shows the code as it would be with every pending edit applied */
  previewMode: boolean;
  /** Decisions on the assistant's edits, newest first */
  changeHistory: readonly ChangeHistoryEntry[];
  /** Oldest first */
  conversation: readonly ChatMessage[];
  /** Brings the group into focus in the editor */
  focusGroup(groupId: string): void;
  togglePreview(): void;
  /** Undo of one decision */
  restoreHistoryEntry(id: string): void;
  /** Redo of an undone decision */
  redoHistoryEntry(id: string): void;
  acceptAllEdits(): void | Promise<void>;
  rejectAllEdits(): void;
  /** Escape in the field: the focus goes back where the user works (the code) */
  leaveField?(): void;
}

export const PromptBar = memo(function PromptBar(props: PromptBarProps) {
  const { disabled, editState, editGroups, changeHistory, conversation, sendPrompt } = props;
  const [text, setText] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const field = useRef<HTMLTextAreaElement>(null);
  const thread = useRef<HTMLDivElement>(null);

  const hasGroups = editGroups.length > 0;
  const pendingId = useMemo(() => pendingMessageId(conversation, hasGroups), [conversation, hasGroups]);
  const entries = useMemo(() => groupEntriesByMessage(changeHistory, conversation), [changeHistory, conversation]);

  // Ready for the next prompt when the panel appears, and again whenever the exchange moves on.
  useEffect(() => {
    if (!focusBelongsToAnother()) field.current?.focus();
  }, [editState]);

  // The newest turn in view. Before paint, so the thread never shows its top for a frame.
  const atEnd = useRef(true);
  useLayoutEffect(() => {
    scrollToEnd(thread.current);
    atEnd.current = true;
  }, [conversation, editState, changeHistory]);
  // A thread read to its end stays there when the window or the panel changes size.
  useEffect(() => {
    const el = thread.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      if (atEnd.current) scrollToEnd(el);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const onThreadScroll = useCallback(() => {
    const el = thread.current;
    if (el) atEnd.current = el.scrollHeight - el.clientHeight - el.scrollTop <= 2;
  }, []);

  const submit = useCallback(() => {
    const prompt = promptToSend(text, disabled);
    if (prompt === null) return;
    setText('');
    void Promise.resolve(sendPrompt(prompt)).catch((err: unknown) => console.error('Sending the prompt failed:', err));
  }, [text, disabled, sendPrompt]);

  const toggleRecord = useCallback((messageId: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(messageId)) next.add(messageId);
      return next;
    });
  }, []);

  return (
    <section aria-label={ASSISTANT_NAME} data-testid="prompt-bar" className="flex h-full min-h-0 min-w-0 flex-col bg-panel">
      <header className="flex h-8 shrink-0 items-center gap-2 border-b border-line px-3">
        <Sparkles size={14} strokeWidth={1.75} className="shrink-0 text-accent" aria-hidden />
        <h2 className="truncate text-[12px] font-semibold text-fg">{ASSISTANT_NAME}</h2>
      </header>
      <div ref={thread} data-testid="prompt-thread" onScroll={onThreadScroll} className="min-h-0 flex-1 overflow-y-auto overscroll-contain">
        {conversation.length === 0 && editState !== 'PROMPTED' && entries.unattached.length === 0 ? (
          <EmptyThread />
        ) : (
          <ol aria-label="Conversation" className="flex flex-col py-1">
            {conversation.map((message) => {
              const own = entries.byMessage.get(message.id);
              return (
                <MessageBlock key={message.id} role={message.role} timestamp={message.timestamp} content={message.content}>
                  {message.id === pendingId ? (
                    <PendingChangesCard
                      editGroups={editGroups}
                      activeReviewId={props.activeReviewId}
                      previewMode={props.previewMode}
                      focusGroup={props.focusGroup}
                      togglePreview={props.togglePreview}
                      acceptAllEdits={props.acceptAllEdits}
                      rejectAllEdits={props.rejectAllEdits}
                    />
                  ) : own ? (
                    <ChangeRecord
                      messageId={message.id}
                      entries={own}
                      expanded={expanded.has(message.id)}
                      onToggle={toggleRecord}
                      restoreHistoryEntry={props.restoreHistoryEntry}
                      redoHistoryEntry={props.redoHistoryEntry}
                    />
                  ) : (
                    <MessageMeta text={metaLine(message)} />
                  )}
                </MessageBlock>
              );
            })}
            {editState === 'PROMPTED' && <ThinkingBlock />}
            {entries.unattached.map((entry) => (
              <MessageBlock key={entry.id} role="assistant" timestamp={entry.timestamp}>
                <HistoryEntryLine
                  entry={entry}
                  withCount
                  restoreHistoryEntry={props.restoreHistoryEntry}
                  redoHistoryEntry={props.redoHistoryEntry}
                />
              </MessageBlock>
            ))}
          </ol>
        )}
      </div>
      <PromptInput
        ref={field}
        text={text}
        onTextChange={setText}
        onSubmit={submit}
        disabled={disabled}
        editState={editState}
        hasEditGroups={hasGroups}
        {...(props.leaveField ? { onLeave: props.leaveField } : {})}
      />
    </section>
  );
});

/** What an empty thread says: where to start, and what comes back. */
function EmptyThread() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 px-6 text-center">
      <Sparkles size={16} strokeWidth={1.75} className="text-faint" aria-hidden />
      <p className="text-[13px] font-medium text-fg">Ask about your sketch</p>
      <p className="max-w-64 text-[12px] leading-[18px] text-muted">
        Describe a change in plain words. Proposed changes are compile-checked and shown in the editor for you to review.
      </p>
    </div>
  );
}

function scrollToEnd(el: HTMLElement | null): void {
  if (el) el.scrollTop = el.scrollHeight;
}

/** A dialog or an open menu keeps the focus: the prompt field never takes it from them. */
function focusBelongsToAnother(): boolean {
  const active = document.activeElement;
  return active instanceof Element && active.closest('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]') !== null;
}
