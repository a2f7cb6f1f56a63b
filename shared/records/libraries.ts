// Arduino libraries as searched for and installed.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

/** Text fields are empty when the toolchain gives none. */
export const LibraryInfoSchema = lazySchema(() => z.object({
  name: z.string(),
  /** Latest version in search results, installed version in the installed list */
  version: z.string(),
  author: z.string(),
  /** One-line description */
  sentence: z.string(),
  website: z.string(),
  /** False in search results, true in the installed list */
  installed: z.boolean(),
}));

export type LibraryInfo = z.infer<typeof LibraryInfoSchema>;
