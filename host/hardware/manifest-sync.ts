// Keeping a project's manifest in step with its sketch: the hardware the AI described when there is
// some, otherwise what the code itself shows, under the board the project already has.
import type { AiHardware, HardwareManifest } from '../../shared/records/index.js';
import { hasComponents } from '../../shared/records/manifest.js';
import { boardOrDefault, DEFAULT_BOARD, isPlainObject, serializeManifest } from '../project/index.js';
import { parseArduinoCode } from './code-parser.js';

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

/**
 * The stored manifest as it parses, unvalidated; a fresh default when it cannot be read or is no
 * JSON object (a bare `null` or list would otherwise have no board to keep).
 */
export async function readManifest(store: ManifestText, projectDir: string): Promise<HardwareManifest> {
  try {
    const parsed: unknown = JSON.parse(await store.readHardwareConfig(projectDir));
    if (isPlainObject(parsed)) return parsed as unknown as HardwareManifest;
  } catch {
    // Unreadable or broken: the default stands in for it.
  }
  return freshDefault();
}

/** Stores the manifest with its members in the order board, components, connections. */
export async function writeManifest(store: ManifestText, projectDir: string, manifest: HardwareManifest): Promise<void> {
  await store.writeHardwareConfig(projectDir, serializeManifest(manifest));
}

export function mergeManifest(existing: HardwareManifest, hardware: AiHardware): HardwareManifest {
  return { board: existing.board, components: hardware.components, connections: hardware.connections };
}

function usableAiHardware(aiHardware: AiHardware | null | undefined): AiHardware | null {
  if (!hasComponents(aiHardware)) return null;
  return {
    components: aiHardware.components,
    connections: Array.isArray(aiHardware.connections) ? aiHardware.connections : [],
  };
}

/**
 * Rebuilds the manifest's components and wires (lists replaced whole), keeps or replaces its board,
 * stores it and returns it. A failed write fails with the file system's error.
 */
export async function syncHardwareFromCode(
  store: ManifestText,
  projectDir: string,
  code: string,
  aiHardware?: AiHardware | null,
  board?: string | null,
): Promise<HardwareManifest> {
  const existing = await readManifest(store, projectDir);
  const kept = { ...existing, board: boardOrDefault(existing.board) };
  const hardware = usableAiHardware(aiHardware) ?? parseArduinoCode(code, board || kept.board);
  const merged = mergeManifest(kept, hardware);
  if (board) merged.board = board;
  await writeManifest(store, projectDir, merged);
  return merged;
}
