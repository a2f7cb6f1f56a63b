// The anonymous install id in "analytics.json": made on first start, shared by host and window events.
// Read while the host starts, before the window opens, so with direct calls; written the way every
// start-up file is, so after a crash it holds the id or nothing (and nothing means a new id).
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../files/atomic-file.js';
import { randomHex } from '../platform/system-random.js';

export const INSTALL_ID_FILE = 'analytics.json';

/** A random (version 4) UUID, from the kernel's generator: node:crypto is not loaded while the host starts. */
function randomUuid(): string {
  const bytes = Buffer.from(randomHex(16), 'hex');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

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
  const distinctId = randomUuid();
  mkdirSync(userDataDir, { recursive: true });
  writeFileAtomicSync(file, JSON.stringify({ distinctId }, null, 2));
  return distinctId;
}
