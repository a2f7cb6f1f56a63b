// Pin names read from a board's variant headers.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

/** Empty value: { pins: [], aliases: {} }. */
export const BoardPinDataSchema = lazySchema(() => z.object({
  /** Ordered: power, analog, digital and GPIO, bus names, then the rest */
  pins: z.array(z.string()),
  /** Another name for a pin (a port name such as PA3, a GPIO number) → its name in pins */
  aliases: z.record(z.string(), z.string()),
}));

export type BoardPinData = z.infer<typeof BoardPinDataSchema>;
