// The hardware of a project: its board, the parts wired to it and the wires. Stored as the .cvn file.
import type { Fqbn } from './fqbn.js';

export interface HardwareComponent {
  /** Unique within the manifest; the part of a wire endpoint before the first "." */
  id: string;
  /** Component kind: "led", "button", "servo", "buzzer", "stepper", "hc-sr04", "i2c", or any kind the AI names */
  type: string;
  /** Display name */
  name?: string;
  /** The board pin of a one-pin component */
  pin?: number;
  /** Board pin number per component pin role */
  pins?: Record<string, number>;
  /** Further properties, such as color or resistor */
  props?: Record<string, string | number>;
}

export interface HardwareConnection {
  /** A component pin ("led1.anode") or a board pin ("D13", "GPIO4", "GND", "5V") */
  from: string;
  /** Same forms as from */
  to: string;
  /** Wire colour name or colour value; "red" and "black" mark power wires */
  color: string;
}

export interface HardwareManifest {
  /** Never taken from the AI */
  board: Fqbn;
  components: HardwareComponent[];
  connections: HardwareConnection[];
}

/**
 * Components and wires as the AI describes them. It never names the board, and a synchronisation
 * replaces the manifest's two lists with these whole.
 */
export type AiHardware = Omit<HardwareManifest, 'board'>;

/** Hardware worth showing or keeping: at least one component (a stored or AI record may hold anything). */
export function hasComponents<T extends AiHardware>(hardware: T | null | undefined): hardware is T {
  return Boolean(hardware && Array.isArray(hardware.components) && hardware.components.length > 0);
}
