// The project file's format: one JSON object {board, components, connections}, written by the host
// with two-space indentation and no final line break.
import type { HardwareComponent, HardwareConnection, HardwareManifest } from '../../shared/records/index.js';

export const DEFAULT_BOARD = 'arduino:avr:uno';

/** The host's serialisation of a manifest it builds: keys in the order board, components, connections. */
export function serializeManifest({ board, components, connections }: HardwareManifest): string {
  return JSON.stringify({ board, components, connections }, null, 2);
}

export const DEFAULT_HARDWARE_CONFIG = serializeManifest({ board: DEFAULT_BOARD, components: [], connections: [] });

/** A JSON object, as opposed to null, a list or a plain value. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored board that is not a non-empty text counts as none: the default board takes its place. */
export function boardOrDefault(board: unknown): string {
  return typeof board === 'string' && board !== '' ? board : DEFAULT_BOARD;
}

/**
 * Re-serialises stored manifest text in the host's form, keeping every field it holds. None when the
 * text is not JSON, or is JSON but not an object (a bare list or number is no manifest to carry over).
 */
export function normalizeManifestText(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return isPlainObject(parsed) ? JSON.stringify(parsed, null, 2) : null;
}

/**
 * The hardware of a project file being opened. The text must be JSON (the parse error is the
 * failure); a missing or empty board is the default board, and lists that are missing, or are not
 * lists at all, are empty, so the session never receives a shape it cannot draw.
 */
export function hardwareFromProjectText(text: string): HardwareManifest {
  const parsed: unknown = JSON.parse(text);
  const fields = isPlainObject(parsed) ? parsed : {};
  const board = boardOrDefault(fields.board);
  const components = Array.isArray(fields.components) ? (fields.components as HardwareComponent[]) : [];
  const connections = Array.isArray(fields.connections) ? (fields.connections as HardwareConnection[]) : [];
  return { board, components, connections };
}
