// One turn of the conversation: who spoke and when, what was said, and what goes with it.
import { LoaderCircle } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { ChatRole } from '../../shared/records/chat.js';
import { openSettings } from '../settings/settings-host.js';
import { ASSISTANT_NAME, THINKING_TEXT, formatMessageTime, machineTime, speakerName } from './prompt-bar-model.js';

/** The words of an assistant's message that lead to Settings. */
const SETTINGS_WORD = 'Settings';
const SETTINGS_PHRASE = `Go to ${SETTINGS_WORD}`;

/** An assistant's text with its "Go to Settings" made a button that opens the dialog. */
function AssistantText({ content }: { content: string }) {
  const at = content.indexOf(SETTINGS_PHRASE);
  if (at < 0) return content;
  const wordAt = at + SETTINGS_PHRASE.length - SETTINGS_WORD.length;
  return (
    <>
      {content.slice(0, wordAt)}
      <button
        type="button"
        data-testid="chat-open-settings"
        onClick={openSettings}
        className="rounded-control text-accent underline underline-offset-2 hover:text-[#60a5fa]"
      >
        {SETTINGS_WORD}
      </button>
      {content.slice(wordAt + SETTINGS_WORD.length)}
    </>
  );
}

export interface MessageBlockProps {
  role: ChatRole;
  /** None for the block that waits for a reply */
  timestamp?: number;
  /** Shown as plain text, its line breaks kept */
  content?: string;
  /** The card, change record or meta line under the content */
  children?: ReactNode;
}

export const MessageBlock = memo(function MessageBlock({ role, timestamp, content, children }: MessageBlockProps) {
  const speaker = speakerName(role);
  return (
    <li data-testid="chat-message" data-role={role} className="flex min-w-0 flex-col gap-1 px-3 py-2">
      <div className="flex h-5 min-w-0 items-baseline gap-2">
        <span className={`shrink-0 text-[12px] font-semibold ${role === 'user' ? 'text-fg' : 'text-accent'}`}>{speaker}</span>
        {timestamp !== undefined && (
          <time dateTime={machineTime(timestamp)} className="truncate text-[12px] text-faint tabular-nums">
            {formatMessageTime(timestamp)}
          </time>
        )}
      </div>
      {content !== undefined && (
        <p
          data-testid="chat-message-content"
          className={`whitespace-pre-wrap break-words text-[13px] leading-5 text-fg [overflow-wrap:anywhere] ${
            role === 'user' ? 'rounded-card bg-raised/60 px-2.5 py-1.5' : ''
          }`}
        >
          {role === 'assistant' ? <AssistantText content={content} /> : content}
        </p>
      )}
      {children}
    </li>
  );
});

/** The line under a reply that proposed edits: how many. */
export function MessageMeta({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p data-testid="chat-message-meta" className="text-[12px] text-faint">
      {text}
    </p>
  );
}

/** The assistant's turn while its reply is on the way. */
export function ThinkingBlock() {
  return (
    <li data-testid="chat-thinking" data-role="assistant" aria-busy="true" className="flex flex-col gap-1 px-3 py-2">
      <div className="flex h-5 items-baseline">
        <span className="text-[12px] font-semibold text-accent">{ASSISTANT_NAME}</span>
      </div>
      <p className="flex items-center gap-2 text-[13px] leading-5 text-muted">
        <LoaderCircle size={14} strokeWidth={1.75} className="shrink-0 animate-spin text-faint" aria-hidden />
        <span>{THINKING_TEXT}</span>
      </p>
    </li>
  );
}
