// The project's chat.json as the window reads and writes it: { version: 1, messages: [...] }.
import type { ChatMessage } from '../../shared/records/chat.js';

export type ChatFileRead =
  | { ok: true; messages: ChatMessage[] }
  /** Not a conversation this window wrote: `reason` says why, for the log. */
  | { ok: false; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMessage(value: unknown): value is ChatMessage {
  if (!isRecord(value)) return false;
  const { id, timestamp, role, content, editsCount } = value;
  return (
    typeof id === 'string' &&
    typeof timestamp === 'number' &&
    (role === 'user' || role === 'assistant') &&
    typeof content === 'string' &&
    (editsCount === undefined || typeof editsCount === 'number')
  );
}

/**
 * The conversation in a chat file's text. Anything else (not JSON, no list of messages, a message of
 * another shape) is no conversation at all: taking part of it would lose the rest at the next save.
 */
export function readChatFile(text: string): ChatFileRead {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message : String(err) };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.messages)) return { ok: false, reason: 'it has no list of messages' };
  const bad = parsed.messages.findIndex((message) => !isMessage(message));
  if (bad >= 0) return { ok: false, reason: `message ${bad + 1} is not a chat message` };
  return { ok: true, messages: (parsed.messages as ChatMessage[]).map(copyMessage) };
}

/** A message with its members in the file's order, and nothing else. */
function copyMessage(message: ChatMessage): ChatMessage {
  const { id, timestamp, role, content, editsCount } = message;
  return { id, timestamp, role, content, ...(editsCount === undefined ? {} : { editsCount }) };
}

/** The text of chat.json for a conversation, indented by two spaces. */
export function chatFileText(messages: readonly ChatMessage[]): string {
  return JSON.stringify({ version: 1, messages: messages.map(copyMessage) }, null, 2);
}

/** The number n of a "chat-message-{n}" id; 0 for any other id. */
export function messageNumber(id: string): number {
  const match = /^chat-message-(\d+)$/.exec(id);
  return match ? Number(match[1]) : 0;
}
