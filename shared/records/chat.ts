// The conversation with the assistant, kept in the project's chat.json.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const ChatRoleSchema = lazySchema(() => z.enum(['user', 'assistant']));

export const ChatMessageSchema = lazySchema(() => z.object({
  /** "chat-message-{n}" */
  id: z.string(),
  /** Milliseconds since the epoch, when the message was added */
  timestamp: z.number(),
  role: ChatRoleSchema,
  content: z.string(),
  /** Only on assistant replies to a prompt or doctor request: how many edits the reply proposed */
  editsCount: z.optional(z.number()),
}));

/** One message as sent to the AI with a prompt, oldest first. */
export const ChatHistoryEntrySchema = lazySchema(() => z.object({
  role: ChatRoleSchema,
  content: z.string(),
}));

/** The content of chat.json. */
export const ChatFileSchema = lazySchema(() => z.object({
  version: z.literal(1),
  messages: z.array(ChatMessageSchema),
}));

export type ChatRole = z.infer<typeof ChatRoleSchema>;
export type ChatMessage = z.infer<typeof ChatMessageSchema>;
export type ChatHistoryEntry = z.infer<typeof ChatHistoryEntrySchema>;
export type ChatFile = z.infer<typeof ChatFileSchema>;
