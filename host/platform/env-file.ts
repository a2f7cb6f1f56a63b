// Settings may be kept in a ".env" file in the working folder; values already in the environment win.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { messageOf } from '../../shared/error-message.js';

export function loadEnvFile(cwd: string = process.cwd()): string | null {
  const file = path.join(cwd, '.env');
  if (!existsSync(file)) return null;
  try {
    process.loadEnvFile(file);
    return file;
  } catch (err) {
    console.warn(`[Corvane] Could not read ${file}:`, messageOf(err));
    return null;
  }
}
