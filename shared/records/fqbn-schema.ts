// The schema of a board name. It lives apart from fqbn.ts, whose helpers the window loads on its first
// page without the schema library.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

/** A fully qualified board name (see fqbn.ts); empty where a record says it may be. */
export const FqbnSchema = lazySchema(() => z.string());
