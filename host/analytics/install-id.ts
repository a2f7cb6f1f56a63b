// The anonymous install id in "analytics.json": made on first start, shared by host and window events.
// Read while the host starts, before the window opens, so with direct calls. The file is written to a
// temporary name and renamed into place, without waiting for the disk: after a crash it holds the id
// or nothing, and a missing id is only replaced by a new one, so the first start is not held up.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(temp, JSON.stringify({ distinctId }, null, 2), { flag: 'wx' });
    renameSync(temp, file);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
  return distinctId;
}
