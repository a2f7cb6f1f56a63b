// Environment checks shown in the System Check dialog.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const HealthCheckStatusSchema = lazySchema(() => z.enum(['pass', 'warn', 'fail']));

/**
 * All three members are required. An empty name or message passes, but a status outside the three
 * words, such as "ok", fails the whole result.
 */
export const HealthCheckResultSchema = lazySchema(() => z.object({
  name: z.string(),
  status: HealthCheckStatusSchema,
  message: z.string(),
}));

export type HealthCheckStatus = z.infer<typeof HealthCheckStatusSchema>;
export type HealthCheckResult = z.infer<typeof HealthCheckResultSchema>;
