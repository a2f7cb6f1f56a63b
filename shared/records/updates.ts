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

/** What "Check for Updates…" found. */
export const UpdateCheckResultSchema = lazySchema(() => z.object({
  /** "disabled": this copy has no update feed; "busy": a check or download is under way */
  status: z.enum(['disabled', 'up-to-date', 'available', 'busy']),
  version: z.optional(z.string()),
}));

export type UpdateCheckResult = z.infer<typeof UpdateCheckResultSchema>;
export type UpdateAvailableInfo = z.infer<typeof UpdateAvailableInfoSchema>;
export type UpdateProgressInfo = z.infer<typeof UpdateProgressInfoSchema>;
export type UpdateErrorInfo = z.infer<typeof UpdateErrorInfoSchema>;
