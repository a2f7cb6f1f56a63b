// The project file's format: one JSON object {board, components, connections}, written by the host
// with two-space indentation and no final line break. What is read from disk is checked against the
// manifest's schema before anything uses it: a file that does not fit counts as unreadable.
import type { HardwareManifest } from '../../shared/records/index.js';
import { ProjectFileSchema } from '../../shared/records/manifest-schema.js';
import { checkRecord } from '../../shared/records/record-check.js';
import { DEFAULT_BOARD } from '../../shared/records/fqbn.js';

/** The host's serialisation of a manifest it builds: keys in the order board, components, connections. */
export function serializeManifest({ board, components, connections }: HardwareManifest): string {
  return JSON.stringify({ board, components, connections }, null, 2);
}

export const DEFAULT_HARDWARE_CONFIG = serializeManifest({ board: DEFAULT_BOARD, components: [], connections: [] });

/** A stored board that is missing or empty counts as none: the default board takes its place. */
function boardOrDefault(board: string | undefined): string {
  return board || DEFAULT_BOARD;
}

/** Stored manifest text that is JSON but not a manifest. */
export class InvalidManifestError extends Error {
  readonly problems: readonly string[];
  constructor(problems: readonly string[], file?: string) {
    super(`${file ? `${file} is not a valid project file` : 'The stored manifest is not valid'}: ${problems.join('; ')}`);
    this.name = 'InvalidManifestError';
    this.problems = problems;
  }
}

interface CheckedText {
  /** The text as it parsed, every member kept. */
  parsed: Record<string, unknown>;
  /** The manifest it holds, defaults filled in; only the members of the record. */
  manifest: HardwareManifest;
}

/**
 * Parses and checks stored manifest text. Fails with the parse error for text that is not JSON, and
 * with `InvalidManifestError` for JSON that is not a manifest (a list, a component that is null, a pin
 * given as text, ...).
 */
function checkManifestText(text: string, file?: string): CheckedText {
  const parsed: unknown = JSON.parse(text);
  const checked = checkRecord(ProjectFileSchema, parsed, '(the file)');
  if (!checked.ok) throw new InvalidManifestError(checked.problems, file);
  const { board, components = [], connections = [] } = checked.data;
  return { parsed: parsed as Record<string, unknown>, manifest: { board: boardOrDefault(board), components, connections } };
}

/** The manifest stored text holds, or why it holds none. */
export type ManifestRead = { ok: true; manifest: HardwareManifest } | { ok: false; problem: string };

/** Like `checkManifestText`, as an answer rather than a failure. */
export function readManifestText(text: string): ManifestRead {
  try {
    return { ok: true, manifest: checkManifestText(text).manifest };
  } catch (err) {
    if (err instanceof InvalidManifestError) return { ok: false, problem: err.problems.join('; ') };
    return { ok: false, problem: `it is not JSON (${(err as Error).message})` };
  }
}

/**
 * Re-serialises stored manifest text in the host's form, keeping every field it holds. None when the
 * text is not a valid manifest, or holds members nested too deep to write out again.
 */
export function normalizeManifestText(text: string): string | null {
  let checked: CheckedText;
  try {
    checked = checkManifestText(text);
  } catch {
    return null;
  }
  try {
    return JSON.stringify(checked.parsed, null, 2);
  } catch {
    // JSON.parse reads any depth, but writing thousands of levels out again overflows the stack.
    return null;
  }
}

/**
 * The hardware of a project file being opened: a missing or empty board is the default board, missing
 * lists are empty. Fails with the parse error for text that is not JSON and with
 * `InvalidManifestError` for a file that is not a manifest, so the session never receives a shape it
 * cannot draw.
 */
export function hardwareFromProjectText(text: string, file?: string): HardwareManifest {
  return checkManifestText(text, file).manifest;
}
