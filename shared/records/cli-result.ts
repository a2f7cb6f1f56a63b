// The outcome of one Arduino CLI run.
import * as z from 'zod/mini';

export const CliResultSchema = z.object({
  success: z.boolean(),
  /** Standard output, then "\n" and standard error when there is any */
  output: z.string(),
});

export type CliResult = z.infer<typeof CliResultSchema>;
