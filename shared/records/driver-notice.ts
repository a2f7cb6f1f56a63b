// A USB serial chip that is plugged in but has no driver.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const DriverNoticeSchema = lazySchema(() => z.object({
  chip: z.enum(['CH340']),
  /** Shown to the user as is */
  message: z.string(),
  /** The chip vendor's driver download page */
  installUrl: z.string(),
}));

export type DriverNotice = z.infer<typeof DriverNoticeSchema>;
export type DriverChip = DriverNotice['chip'];
