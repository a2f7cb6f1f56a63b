import type * as z from 'zod/mini';
import type { FqbnSchema } from './fqbn-schema.js';

/**
 * A fully qualified board name: vendor, architecture and board joined by ":" ("arduino:avr:uno"),
 * optionally followed by ":" and comma-separated option=value pairs ("arduino:avr:nano:cpu=atmega328old").
 * The first two fields form the board's platform id ("arduino:avr").
 */
export type Fqbn = z.infer<typeof FqbnSchema>;

/** The board of a project that names none, and of a new one. */
export const DEFAULT_BOARD: Fqbn = 'arduino:avr:uno';

/** The board's platform id: its first two fields ("arduino:avr" of "arduino:avr:uno"). */
export function platformOf(fqbn: Fqbn): string {
  return fqbn.split(':').slice(0, 2).join(':');
}

/** The menu options after an fqbn's third field, in order ("cpu=atmega328" → cpu → atmega328). */
export function parseFqbnOptions(fqbn: string): Map<string, string> {
  const options = new Map<string, string>();
  const rest = fqbn.split(':').slice(3).join(':');
  if (!rest) return options;
  for (const pair of rest.split(',')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const key = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (key && value) options.set(key, value);
  }
  return options;
}
