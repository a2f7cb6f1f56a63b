// The outcome of one Arduino CLI run.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const CliResultSchema = lazySchema(() => z.object({
  success: z.boolean(),
  /** Standard output, then "\n" and standard error when there is any */
  output: z.string(),
}));

export type CliResult = z.infer<typeof CliResultSchema>;
