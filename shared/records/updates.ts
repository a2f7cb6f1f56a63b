// Automatic update events pushed to the main window.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const UpdateAvailableInfoSchema = lazySchema(() => z.object({
  version: z.string(),
  releaseDate: z.string(),
}));

export const UpdateProgressInfoSchema = lazySchema(() => z.object({
  /** 0–100 */
  percent: z.number(),
  bytesPerSecond: z.number(),
  /** Bytes downloaded so far */
  transferred: z.number(),
  /** Bytes in all */
  total: z.number(),
}));

export const UpdateErrorInfoSchema = lazySchema(() => z.object({
  /** "Unknown updater error" when the updater gives none */
  message: z.string(),
}));

export type UpdateAvailableInfo = z.infer<typeof UpdateAvailableInfoSchema>;
export type UpdateProgressInfo = z.infer<typeof UpdateProgressInfoSchema>;
export type UpdateErrorInfo = z.infer<typeof UpdateErrorInfoSchema>;
