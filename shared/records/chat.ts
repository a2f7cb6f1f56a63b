// The conversation with the assistant, kept in the project's chat.json.

export type ChatRole = 'user' | 'assistant';

export interface ChatMessage {
  /** "chat-message-{n}" */
  id: string;
  /** Milliseconds since the epoch, when the message was added */
  timestamp: number;
  role: ChatRole;
  content: string;
  /** Only on assistant replies to a prompt or doctor request: how many edits the reply proposed */
  editsCount?: number;
}

/** One message as sent to the AI with a prompt, oldest first. */
export interface ChatHistoryEntry {
  role: ChatRole;
  content: string;
}

/** The content of chat.json. */
export interface ChatFile {
  version: 1;
  messages: ChatMessage[];
}
