// A USB serial chip that is plugged in but has no driver.

export type DriverChip = 'CH340';

export interface DriverNotice {
  chip: DriverChip;
  /** Shown to the user as is */
  message: string;
  /** The chip vendor's driver download page */
  installUrl: string;
}
