// A USB serial chip that is plugged in but has no driver.
import * as z from 'zod/mini';

export const DriverChipSchema = z.enum(['CH340']);

export const DriverNoticeSchema = z.object({
  chip: DriverChipSchema,
  /** Shown to the user as is */
  message: z.string(),
  /** The chip vendor's driver download page */
  installUrl: z.string(),
});

export type DriverChip = z.infer<typeof DriverChipSchema>;
export type DriverNotice = z.infer<typeof DriverNoticeSchema>;
