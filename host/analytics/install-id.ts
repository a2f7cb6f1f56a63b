// The anonymous install id in "analytics.json": made on first start, shared by host and window events.
// Read while the host starts, before the window opens, so with direct calls (see writeFileAtomicSync).
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../files/atomic-file.js';

export const INSTALL_ID_FILE = 'analytics.json';

/** The id kept in the file, or a new one written there when the file is missing, unreadable or invalid. */
export function loadOrCreateDistinctId(userDataDir: string): string {
  const file = path.join(userDataDir, INSTALL_ID_FILE);
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const id = (parsed as { distinctId?: unknown } | null)?.distinctId;
    if (typeof id === 'string' && id.trim() !== '') return id;
  } catch {
    // Missing or unreadable: replaced below.
  }
  const distinctId = randomUUID();
  mkdirSync(userDataDir, { recursive: true });
  writeFileAtomicSync(file, JSON.stringify({ distinctId }, null, 2));
  return distinctId;
}
