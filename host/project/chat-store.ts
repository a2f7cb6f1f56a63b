// The conversation with the assistant, kept as opaque text in "chat.json" in the project folder.
import { access, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import type { FileWriter } from '../files/atomic-file.js';
import { isMissing } from '../files/fs-errors.js';

/** "chat.json.corrupt-20260131-142501": the UTC time it was set aside, to the second. */
function asideName(now: Date): string {
  const stamp = now.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  return `${CHAT_FILENAME}.corrupt-${stamp}`;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch (err) {
    if (isMissing(err)) return false;
    throw err;
  }
}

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

  /**
   * Renames a chat file the window could not read to a name of its own beside it, so that the next save
   * of the conversation does not overwrite what may still be recovered by hand. Answers the new path, or
   * null when there is no chat file.
   */
  setChatAside(projectDir: string, now: Date = new Date()): Promise<string | null> {
    const chat = this.chatPath(projectDir);
    return this.files.exclusive(chat, async () => {
      if (!(await exists(chat))) return null;
      const base = path.join(projectDir, asideName(now));
      let target = base;
      for (let n = 2; await exists(target); n++) target = `${base}-${n}`;
      await rename(chat, target);
      return target;
    });
  }
}
