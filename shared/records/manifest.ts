// The hardware of a project: its board, the parts wired to it and the wires. Stored as the .cvn file.
// The types come from the one schema of the manifest; this file holds no schema itself, so what imports
// only the types and `hasComponents` does not load the schema library.
export type { AiHardware, HardwareComponent, HardwareConnection, HardwareManifest, ProjectFile } from './manifest-schema.js';
import type { AiHardware } from './manifest-schema.js';

/** Hardware worth showing or keeping: at least one component (a stored or AI record may hold anything). */
export function hasComponents<T extends AiHardware>(hardware: T | null | undefined): hardware is T {
  return Boolean(hardware && Array.isArray(hardware.components) && hardware.components.length > 0);
}
