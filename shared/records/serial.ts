// The host's serial connection.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const SerialConnectResultSchema = lazySchema(() => z.discriminatedUnion('success', [
  z.object({ success: z.literal(true) }),
  z.object({ success: z.literal(false), error: z.string() }),
]));

export const SerialStateSchema = lazySchema(() => z.object({
  /** Whether a port is open */
  connected: z.boolean(),
  /** Path of the open port; "" when none */
  port: z.string(),
  /** Baud rate of the last opened port, kept after closing */
  baudRate: z.number(),
}));

/** Appended to each line sent: none, newline, carriage return, or both. */
export const LineEndingSchema = lazySchema(() => z.enum(['', '\n', '\r', '\r\n']));

export type SerialConnectResult = z.infer<typeof SerialConnectResultSchema>;
export type SerialState = z.infer<typeof SerialStateSchema>;
export type LineEnding = z.infer<typeof LineEndingSchema>;
