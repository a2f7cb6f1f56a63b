// The hardware manifest's shape, defined once. The AI's hardware is checked against it, and so is every
// project file read from disk; the record types are inferred from it. Objects drop members they do not
// list, and an optional member may be missing but never null.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';
import { FqbnSchema } from './fqbn-schema.js';

export const HardwareComponentSchema = lazySchema(() => z.object({
  /** Unique within the manifest; the part of a wire endpoint before the first "." */
  id: z.string(),
  /** Component kind: "led", "button", "servo", "buzzer", "stepper", "hc-sr04", "i2c", or any kind the AI names */
  type: z.string(),
  /** Display name */
  name: z.optional(z.string()),
  /** The board pin of a one-pin component */
  pin: z.optional(z.number()),
  /** Board pin number per component pin role */
  pins: z.optional(z.record(z.string(), z.number())),
  /** Further properties, such as color or resistor */
  props: z.optional(z.record(z.string(), z.union([z.string(), z.number()]))),
}));

export const HardwareConnectionSchema = lazySchema(() => z.object({
  /** A component pin ("led1.anode") or a board pin ("D13", "GPIO4", "GND", "5V") */
  from: z.string(),
  /** Same forms as from */
  to: z.string(),
  /** Wire colour name or colour value; "red" and "black" mark power wires */
  color: z.string(),
}));

/**
 * Components and wires as the AI describes them. It never names the board, and a synchronisation
 * replaces the manifest's two lists with these whole.
 */
export const AiHardwareSchema = lazySchema(() => z.object({
  components: z.array(HardwareComponentSchema),
  connections: z.array(HardwareConnectionSchema),
}));

export const HardwareManifestSchema = lazySchema(() => z.object({
  /** Never taken from the AI */
  board: FqbnSchema,
  components: z.array(HardwareComponentSchema),
  connections: z.array(HardwareConnectionSchema),
}));

/**
 * A project file as stored. A missing member stands for its default: the default board (so does an
 * empty one), an empty list. Members it does not list are not checked (and are kept by the host's
 * copies of the file).
 */
export const ProjectFileSchema = lazySchema(() => z.object({
  board: z.optional(FqbnSchema),
  components: z.optional(z.array(HardwareComponentSchema)),
  connections: z.optional(z.array(HardwareConnectionSchema)),
}));

export type HardwareComponent = z.infer<typeof HardwareComponentSchema>;
export type HardwareConnection = z.infer<typeof HardwareConnectionSchema>;
export type AiHardware = z.infer<typeof AiHardwareSchema>;
export type HardwareManifest = z.infer<typeof HardwareManifestSchema>;
export type ProjectFile = z.infer<typeof ProjectFileSchema>;
