// The conversation with the assistant, kept as opaque text in "chat.json" in the project folder.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileWriter } from '../files/atomic-file.js';
import { isMissing } from '../files/fs-errors.js';

export const CHAT_FILENAME = 'chat.json';
export const EMPTY_CHAT = '{"version":1,"messages":[]}';

export class ChatStore {
  constructor(private readonly files: FileWriter) {}

  chatPath(projectDir: string): string {
    return path.join(projectDir, CHAT_FILENAME);
  }

  /** The stored text unchanged, or an empty conversation; a file that exists but cannot be read fails. */
  async readChatHistory(projectDir: string): Promise<string> {
    try {
      return await readFile(this.chatPath(projectDir), 'utf8');
    } catch (err) {
      if (isMissing(err)) return EMPTY_CHAT;
      throw err;
    }
  }

  writeChatHistory(projectDir: string, content: string): Promise<void> {
    return this.files.write(this.chatPath(projectDir), content, { makeFolder: true });
  }
}
