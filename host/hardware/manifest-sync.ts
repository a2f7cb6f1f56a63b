// Keeping a project's manifest in step with its sketch: the hardware the AI described when there is
// some, otherwise what the code itself shows, under the board the project already has.
import path from 'node:path';
import type { AiHardware, HardwareManifest } from '../../shared/records/index.js';
import { messageOf } from '../../shared/error-message.js';
import { FileWriteError, writeFailureReason } from '../files/fs-errors.js';
import { hasComponents } from '../../shared/records/manifest.js';
import { DEFAULT_BOARD } from '../../shared/records/fqbn.js';
import { readManifestText, serializeManifest } from '../project/index.js';
import { parseArduinoCode } from '../../shared/hardware/code-parser.js';

export const DEFAULT_MANIFEST: HardwareManifest = Object.freeze({
  board: DEFAULT_BOARD,
  components: [],
  connections: [],
}) as HardwareManifest;

/** Where a folder's manifest text is read and written (the project file, or the legacy file). */
export interface ManifestText {
  readHardwareConfig(projectDir: string): Promise<string>;
  writeHardwareConfig(projectDir: string, content: string): Promise<void>;
}

function freshDefault(): HardwareManifest {
  return { board: DEFAULT_MANIFEST.board, components: [], connections: [] };
}

/** Tells the user that the stored manifest could not be used, and why. */
export type InvalidManifestNotice = (problem: string) => void;

/** The output panel's line for a stored manifest that could not be used. */
export function invalidManifestMessage(problem: string): string {
  return `The project file's hardware could not be used, so the project starts without it: ${problem}\n`;
}

/**
 * The stored manifest, checked against the manifest's schema; a fresh default when it cannot be read or
 * does not fit (a bare `null` or list, a component that is a number ...), which `onInvalid` hears of.
 */
export async function readManifest(store: ManifestText, projectDir: string, onInvalid?: InvalidManifestNotice): Promise<HardwareManifest> {
  let text: string;
  try {
    text = await store.readHardwareConfig(projectDir);
  } catch {
    return freshDefault();
  }
  const read = readManifestText(text);
  if (read.ok) return read.manifest;
  onInvalid?.(read.problem);
  return freshDefault();
}

/**
 * A synchronisation whose result could not be stored. The message says briefly which file and why, for
 * the diagram; `detail` carries the whole path and the system's own text, for the output panel.
 */
export class WiringSaveError extends Error {
  readonly detail: string;

  constructor(cause: unknown) {
    const target = cause instanceof FileWriteError ? cause.target : null;
    super(`Could not save the wiring to ${target ? path.basename(target) : 'the project file'}: ${writeFailureReason(cause)}`, { cause });
    this.name = 'WiringSaveError';
    this.detail = `Could not save the wiring to ${target ?? 'the project file'}: ${messageOf(cause)}`;
  }
}

/** Stores the manifest with its members in the order board, components, connections. */
export async function writeManifest(store: ManifestText, projectDir: string, manifest: HardwareManifest): Promise<void> {
  await store.writeHardwareConfig(projectDir, serializeManifest(manifest));
}

export function mergeManifest(existing: HardwareManifest, hardware: AiHardware): HardwareManifest {
  return { board: existing.board, components: hardware.components, connections: hardware.connections };
}

/** The AI's hardware when it names any component (the bridge and the reply check have checked its shape). */
function usableAiHardware(aiHardware: AiHardware | null | undefined): AiHardware | null {
  return hasComponents(aiHardware) ? aiHardware : null;
}

/**
 * Rebuilds the manifest's components and wires (lists replaced whole), keeps or replaces its board,
 * stores it and returns it. A failed write fails with a `WiringSaveError` whose cause is the file
 * system's error.
 */
export async function syncHardwareFromCode(
  store: ManifestText,
  projectDir: string,
  code: string,
  aiHardware?: AiHardware | null,
  board?: string | null,
  onInvalid?: InvalidManifestNotice,
): Promise<HardwareManifest> {
  const existing = await readManifest(store, projectDir, onInvalid);
  const hardware = usableAiHardware(aiHardware) ?? parseArduinoCode(code, board || existing.board);
  const merged = mergeManifest(existing, hardware);
  if (board) merged.board = board;
  try {
    await writeManifest(store, projectDir, merged);
  } catch (err) {
    throw new WiringSaveError(err);
  }
  return merged;
}
